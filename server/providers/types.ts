import type { Tier } from '../settings.ts';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface CompletionRequest {
  messages: ChatMessage[];
  tier: Tier;
  maxTokens: number;
  temperature: number;
}

export interface TokenUsage {
  inputTokens?: number;
  outputTokens?: number;
}

export type AiFailureKind =
  | 'notConfigured'
  | 'auth'
  | 'rateLimit'
  | 'rejected'
  | 'upstream'
  | 'timeout'
  | 'unreachable'
  | 'badReply'
  | 'contentFilter'
  | 'empty'
  | 'clientGone';

/** What went wrong, without anything the provider wrote: only safe to log and map to a status. */
export interface AiFailure {
  kind: AiFailureKind;
  providerStatus?: number;
  /** A short machine code from the provider's error body (grpc code, error type). */
  providerCode?: string;
  retryAfterSec?: number;
}

export type CompletionOutcome = { ok: true; text: string; usage: TokenUsage } | { ok: false; failure: AiFailure };

export interface Provider {
  readonly name: string;
  /** Never throws: every failure, including an abort through `signal`, is an outcome. */
  complete(request: CompletionRequest, signal: AbortSignal): Promise<CompletionOutcome>;
}

export type FetchFn = typeof fetch;

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function toCount(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n) : undefined;
}

/**
 * The client of the AI endpoint and the consent gate in front of every send.
 * All AI failures become one readable Russian message here.
 */
import { platform } from './platform';
import { readFlag, setFlag } from './storage';
import { AI_CONSENT_KEY, AI_URL_KEY } from './storageKeys';
import { toast } from './toast';

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export type AiTier = 'max' | 'lite';

export const DIET_AI_PATH = '/diet-ai/v1/complete';

const DEFAULT_TIMEOUT_MS = 120_000;

/** How long one request may take before the app gives up on it. */
export const AI_REQUEST_TIMEOUT_MS = timeoutSetting(import.meta.env.VITE_AI_TIMEOUT_MS);

export const AI_CONSENT_MISSING_TOAST = 'Сначала примите согласие на ИИ на шаге «Правила и данные»';

const EMPTY_REPLY = 'Модель вернула пустой ответ';

function timeoutSetting(raw: string | undefined): number {
  const ms = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : DEFAULT_TIMEOUT_MS;
}

/** The endpoint for this run: the device override when it holds an address, else the built-in one. */
export function resolveAiEndpoint(): string {
  let override = '';
  try {
    override = (platform().storage.getItem(AI_URL_KEY) ?? '').trim();
  } catch {
    override = '';
  }
  if (override) return override;
  const built = (import.meta.env.VITE_DIET_AI_URL ?? '').trim();
  if (built) return built;
  return platform().origin() + DIET_AI_PATH;
}

/** Fixed for the run once start-up has called initAiGateway(). */
export let DIET_AI_URL = '';

export function initAiGateway(): void {
  DIET_AI_URL = resolveAiEndpoint();
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function timeoutMessage(ms: number): string {
  return `Сервер ИИ не ответил за ${Math.max(1, Math.round(ms / 1000))} с`;
}

/** One request; resolves to the trimmed, non-empty reply text or rejects with a readable message. */
export async function callDietAi(
  messages: ChatMessage[],
  tier: AiTier = 'max',
  maxTokens = 6000,
  temperature = 0.3,
): Promise<string> {
  if (!DIET_AI_URL) initAiGateway();
  const p = platform();
  const controller = new AbortController();
  let timer = 0;
  // The platform may ignore the abort signal, so the time limit also wins the race on its own.
  // It settles before the abort: a post that rejects at once on abort must not win with its own error.
  const expired = new Promise<never>((_, reject) => {
    timer = p.setTimeout(() => {
      reject(new Error(timeoutMessage(AI_REQUEST_TIMEOUT_MS)));
      controller.abort();
    }, AI_REQUEST_TIMEOUT_MS);
  });
  let reply;
  try {
    reply = await Promise.race([
      p.postJson(DIET_AI_URL, { messages, tier, maxTokens, temperature }, { signal: controller.signal }),
      expired,
    ]);
  } catch (err) {
    throw err instanceof Error ? err : new Error(asText(err) || String(err));
  } finally {
    p.clearTimeout(timer);
  }
  const body = reply.json !== null && typeof reply.json === 'object' ? (reply.json as Record<string, unknown>) : {};
  if (reply.status < 200 || reply.status > 299) {
    const e = body.error;
    // The status rides along for callers that decide by it (a 503: no model behind the server).
    throw Object.assign(new Error(typeof e === 'string' && e.trim() ? e : `Сервер ИИ ответил кодом ${reply.status}`), {
      status: reply.status,
    });
  }
  const text = asText(body.text).trim();
  if (!text) throw new Error(EMPTY_REPLY);
  return text;
}

/** The text a screen shows when a request failed. */
export function aiUnavailableHint(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  const message = typeof m === 'string' && m ? m : String(err);
  return [
    'Не удалось получить ответ модели.',
    message,
    '',
    'Проверьте сеть. Ответы идут через сервер приложения (ключ модели на телефоне не хранится).',
  ].join('\n');
}

export function hasAiConsent(): boolean {
  return readFlag(AI_CONSENT_KEY);
}

export function markAiConsent(): void {
  setFlag(AI_CONSENT_KEY);
}

/** Runs a user-started send at once when consent was given; otherwise only says why nothing happens. */
export function confirmOutboundSend(action: () => void): void {
  if (hasAiConsent()) {
    action();
    return;
  }
  toast(AI_CONSENT_MISSING_TOAST);
}

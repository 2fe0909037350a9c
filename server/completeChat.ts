import { withAiDeadline } from './aiDeadline.ts';
import type { CompletionOutcome, CompletionRequest, Provider } from './providers/types.ts';

export interface ChatService {
  /** `clientSignal` fires when the asking client has gone; the provider request is then dropped. */
  complete(request: CompletionRequest, clientSignal?: AbortSignal): Promise<CompletionOutcome>;
}

/** The most reply text passed back: far above the longest report the app asks for (8000 tokens), far below a runaway one. */
export const MAX_REPLY_CHARS = 64_000;

export function createChatService(provider: Provider | null, timeoutMs: number): ChatService {
  return {
    async complete(request, clientSignal) {
      if (provider === null) return { ok: false, failure: { kind: 'notConfigured' } };
      const outcome = await withAiDeadline(timeoutMs, clientSignal, (signal) => provider.complete(request, signal));
      return outcome.ok && outcome.text.length > MAX_REPLY_CHARS
        ? { ...outcome, text: outcome.text.slice(0, MAX_REPLY_CHARS) }
        : outcome;
    },
  };
}

import { abortFailure } from './providers/postJson.ts';
import type { AiFailure, CompletionOutcome, CompletionRequest, Provider } from './providers/types.ts';

export interface ChatService {
  /** `clientSignal` fires when the asking client has gone; the provider request is then dropped. */
  complete(request: CompletionRequest, clientSignal?: AbortSignal): Promise<CompletionOutcome>;
}

/** The most reply text passed back: far above the longest report the app asks for (8000 tokens), far below a runaway one. */
export const MAX_REPLY_CHARS = 64_000;

const TIMED_OUT: AiFailure = { kind: 'timeout' };
const CLIENT_GONE: AiFailure = { kind: 'clientGone' };

export function createChatService(provider: Provider | null, timeoutMs: number): ChatService {
  return {
    async complete(request, clientSignal) {
      if (provider === null) return { ok: false, failure: { kind: 'notConfigured' } };
      if (clientSignal?.aborted) return { ok: false, failure: CLIENT_GONE };

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(TIMED_OUT), timeoutMs);
      const onClientGone = () => controller.abort(CLIENT_GONE);
      clientSignal?.addEventListener('abort', onClientGone, { once: true });
      try {
        const outcome = await provider.complete(request, controller.signal);
        // An adapter that finished anyway after the abort still reports the abort.
        const aborted = abortFailure(controller.signal);
        if (aborted && !outcome.ok) return { ok: false, failure: aborted };
        return outcome.ok && outcome.text.length > MAX_REPLY_CHARS
          ? { ...outcome, text: outcome.text.slice(0, MAX_REPLY_CHARS) }
          : outcome;
      } catch {
        return { ok: false, failure: abortFailure(controller.signal) ?? { kind: 'upstream' } };
      } finally {
        clearTimeout(timer);
        clientSignal?.removeEventListener('abort', onClientGone);
      }
    },
  };
}

import { abortFailure } from '../providers/postJson.ts';
import type { AiFailure, FetchFn } from '../providers/types.ts';
import { createOpenAiTranscriber } from './openaiTranscribe.ts';
import type { TranscribeSettings } from './transcribeSettings.ts';
import type { AudioClip, Transcriber, TranscribeOutcome } from './types.ts';
import { createYandexTranscriber } from './yandexStt.ts';

export interface TranscribeService {
  readonly available: boolean;
  /** `clientSignal` fires when the page has gone; the provider request is then dropped. */
  transcribe(clip: AudioClip, clientSignal?: AbortSignal): Promise<TranscribeOutcome>;
}

export function createTranscriber(
  settings: TranscribeSettings | null | undefined,
  fetchFn: FetchFn = fetch,
): Transcriber | null {
  if (!settings) return null;
  return settings.kind === 'yandex'
    ? createYandexTranscriber(settings, fetchFn)
    : createOpenAiTranscriber(settings, fetchFn);
}

const TIMED_OUT: AiFailure = { kind: 'timeout' };
const CLIENT_GONE: AiFailure = { kind: 'clientGone' };

export function createTranscribeService(transcriber: Transcriber | null, timeoutMs: number): TranscribeService {
  return {
    available: transcriber !== null,
    async transcribe(clip, clientSignal) {
      if (transcriber === null) return { ok: false, failure: { kind: 'notConfigured' } };
      if (clientSignal?.aborted) return { ok: false, failure: CLIENT_GONE };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(TIMED_OUT), timeoutMs);
      const onClientGone = () => controller.abort(CLIENT_GONE);
      clientSignal?.addEventListener('abort', onClientGone, { once: true });
      try {
        const outcome = await transcriber.transcribe(clip, controller.signal);
        const aborted = abortFailure(controller.signal);
        return aborted && !outcome.ok ? { ok: false, failure: aborted } : outcome;
      } catch {
        return { ok: false, failure: abortFailure(controller.signal) ?? { kind: 'upstream' } };
      } finally {
        clearTimeout(timer);
        clientSignal?.removeEventListener('abort', onClientGone);
      }
    },
  };
}

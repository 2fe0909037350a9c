/*
 * Picks the transcriber that fits the settings and wraps it in a service the route can call
 * whether or not one exists. Without settings the transcriber is null, and the service reports
 * itself unavailable instead of throwing.
 */
import { withAiDeadline } from '../aiDeadline.ts';
import type { FetchFn } from '../providers/types.ts';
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
  // The same fetchFn goes to either transcriber, so a caller can replace the network for both.
  return settings.kind === 'yandex'
    ? createYandexTranscriber(settings, fetchFn)
    : createOpenAiTranscriber(settings, fetchFn);
}

export function createTranscribeService(transcriber: Transcriber | null, timeoutMs: number): TranscribeService {
  return {
    available: transcriber !== null,
    async transcribe(clip, clientSignal) {
      // Checked here too, since a page may post without asking for `available` first.
      if (transcriber === null) return { ok: false, failure: { kind: 'notConfigured' } };
      // The transcriber gets the deadline's signal, not clientSignal itself, so that one signal
      // covers both ways to stop.
      return withAiDeadline(timeoutMs, clientSignal, (signal) => transcriber.transcribe(clip, signal));
    },
  };
}

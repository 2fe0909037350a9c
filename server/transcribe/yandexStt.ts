import type { FetchFn } from '../providers/types.ts';
import { postAudio } from './providerCall.ts';
import type { YandexSttSettings } from './transcribeSettings.ts';
import type { Transcriber } from './types.ts';

/** The formats Yandex's synchronous recognition reads, by media type. */
const FORMATS: Record<string, string> = { 'audio/ogg': 'oggopus', 'audio/mpeg': 'mp3' };

/** Yandex SpeechKit, synchronous recognition: one phrase of up to 30 s and 1 MB, Russian. */
export function createYandexTranscriber(settings: YandexSttSettings, fetchFn: FetchFn = fetch): Transcriber {
  return {
    name: 'yandex',
    async transcribe(clip, signal) {
      const format = FORMATS[clip.mediaType];
      if (!format) return { ok: false, failure: { kind: 'unsupportedAudio' } };
      const query = new URLSearchParams({ folderId: settings.folderId, lang: 'ru-RU', format });
      return postAudio(
        fetchFn,
        `${settings.baseUrl}/speech/v1/stt:recognize?${query}`,
        {
          headers: { Authorization: `${settings.auth.scheme} ${settings.auth.secret}`, 'Content-Type': 'application/octet-stream' },
          body: new Uint8Array(clip.bytes),
        },
        signal,
        (json) => (typeof json.result === 'string' ? json.result : json.result === undefined ? '' : undefined),
      );
    },
  };
}

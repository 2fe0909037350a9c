import type { FetchFn } from '../providers/types.ts';
import { webmOpusToOgg } from './webmToOgg.ts';
import { postAudio } from './providerCall.ts';
import type { YandexSttSettings } from './transcribeSettings.ts';
import type { Transcriber } from './types.ts';

/** The formats Yandex's synchronous recognition reads, by media type. */
const FORMATS: Record<string, string> = { 'audio/ogg': 'oggopus', 'audio/mpeg': 'mp3' };

/** Chromium records only WebM; its Opus packets are moved into Ogg, which Yandex reads. */
function readableClip(clip: { bytes: Buffer; mediaType: string }): { bytes: Buffer; format: string } | null {
  const format = FORMATS[clip.mediaType];
  if (format) return { bytes: clip.bytes, format };
  if (clip.mediaType !== 'audio/webm') return null;
  const ogg = webmOpusToOgg(clip.bytes);
  return ogg ? { bytes: ogg, format: 'oggopus' } : null;
}

/** Yandex SpeechKit, synchronous recognition: one phrase of up to 30 s and 1 MB, Russian. */
export function createYandexTranscriber(settings: YandexSttSettings, fetchFn: FetchFn = fetch): Transcriber {
  return {
    name: 'yandex',
    async transcribe(clip, signal) {
      const audio = readableClip(clip);
      if (!audio) return { ok: false, failure: { kind: 'unsupportedAudio' } };
      const query = new URLSearchParams({ folderId: settings.folderId, lang: 'ru-RU', format: audio.format });
      return postAudio(
        fetchFn,
        `${settings.baseUrl}/speech/v1/stt:recognize?${query}`,
        {
          headers: {
            Authorization: `${settings.auth.scheme} ${settings.auth.secret}`,
            'Content-Type': 'application/octet-stream',
          },
          body: new Uint8Array(audio.bytes),
        },
        signal,
        (json) => (typeof json.result === 'string' ? json.result : json.result === undefined ? '' : undefined),
      );
    },
  };
}

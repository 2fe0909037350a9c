/*
 * Turns a clip into a multipart upload and hands it to postAudio, which does the request and sorts
 * out the failures. What is particular to this wire format stays here: the form fields, the bearer
 * key and where the text sits in the reply.
 */
import type { FetchFn } from '../providers/types.ts';
import { postAudio } from './providerCall.ts';
import type { OpenAiTranscribeSettings } from './transcribeSettings.ts';
import type { Transcriber } from './types.ts';

const EXTENSIONS: Record<string, string> = {
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
};

/** An OpenAI-compatible `/audio/transcriptions`, which local speech servers also speak. */
export function createOpenAiTranscriber(settings: OpenAiTranscribeSettings, fetchFn: FetchFn = fetch): Transcriber {
  return {
    name: 'openai',
    async transcribe(clip, signal) {
      const form = new FormData();
      // Servers tell the format by the file name's extension.
      form.append(
        'file',
        new Blob([new Uint8Array(clip.bytes)], { type: clip.mediaType }),
        `phrase.${EXTENSIONS[clip.mediaType] ?? 'ogg'}`,
      );
      form.append('model', settings.model);
      form.append('language', 'ru');
      form.append('response_format', 'json');
      // No Content-Type is added, since fetch writes it from the form together with its boundary.
      // The key goes in after the extra headers, so it replaces an Authorization among them; with
      // no key, theirs stays.
      const headers: Record<string, string> = { ...settings.extraHeaders };
      if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
      // A missing or non-string `text` becomes undefined, which postAudio reports as badReply.
      return postAudio(fetchFn, `${settings.baseUrl}/audio/transcriptions`, { headers, body: form }, signal, (json) =>
        typeof json.text === 'string' ? json.text : undefined,
      );
    },
  };
}

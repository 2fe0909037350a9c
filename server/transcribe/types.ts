import type { AiFailure } from '../providers/types.ts';

/** One dictated phrase as the page recorded it. */
export interface AudioClip {
  bytes: Buffer;
  /** The base media type, lower case, without parameters: "audio/ogg", "audio/webm"… */
  mediaType: string;
}

export type TranscribeFailure = AiFailure | { kind: 'unsupportedAudio' };
export type TranscribeFailureKind = TranscribeFailure['kind'];

export type TranscribeOutcome = { ok: true; text: string } | { ok: false; failure: TranscribeFailure };

export interface Transcriber {
  readonly name: string;
  /** Never throws: every failure, including an abort through `signal`, is an outcome. */
  transcribe(clip: AudioClip, signal: AbortSignal): Promise<TranscribeOutcome>;
}

/** The audio the endpoint takes; what each provider can read is its own business. */
export const AUDIO_MEDIA_TYPES = new Set([
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/mpeg',
  'audio/mp4',
]);

/** Yandex's synchronous recognition takes at most this much audio (about 30 s of Opus). */
export const TRANSCRIBE_MAX_BYTES = 1024 * 1024;

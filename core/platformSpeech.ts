/**
 * The browser side of the server recogniser (part of the platform layer): the microphone with a
 * loudness meter, a MediaRecorder per phrase, and the upload of each phrase.
 */
import {
  createServerRecognizer,
  type AudioClipLike,
  transcribeFailure,
  type OpenMicrophone,
  type ServerRecognizer,
} from './serverRecognizer';

/** How long one phrase may wait for its transcript. */
const TRANSCRIBE_TIMEOUT_MS = 30_000;
/** Opus in Ogg first: every provider reads it; WebM only where the browser records nothing else. */
const MIME_PREFERENCE = ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus', 'audio/ogg', 'audio/webm'];
const SPEECH_BITS_PER_SECOND = 32_000;

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** Whether this browser can record the microphone for the server recogniser. */
export function canRecordSpeech(): boolean {
  return (
    typeof window.MediaRecorder === 'function' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof audioContextCtor() === 'function'
  );
}

function pickMime(): string {
  const isSupported = (t: string) => {
    try {
      return MediaRecorder.isTypeSupported(t);
    } catch {
      return false;
    }
  };
  return MIME_PREFERENCE.find(isSupported) ?? '';
}

async function openMicrophone(): Promise<OpenMicrophone> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
  const Ctor = audioContextCtor() as AudioContextCtor;
  const ctx = new Ctor();
  void ctx.resume().catch(() => undefined);
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 1024;
  ctx.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const mime = pickMime();
  return {
    level() {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const v of samples) sum += v * v;
      return Math.sqrt(sum / samples.length);
    },
    record() {
      const chunks: Blob[] = [];
      // Speech needs little: at 32 kbit/s a 25 s phrase stays far below the server's 1 MB.
      const recorder = new MediaRecorder(
        stream,
        mime
          ? { mimeType: mime, audioBitsPerSecond: SPEECH_BITS_PER_SECOND }
          : { audioBitsPerSecond: SPEECH_BITS_PER_SECOND },
      );
      recorder.ondataavailable = (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      };
      recorder.start();
      return {
        stop: () =>
          new Promise<AudioClipLike | null>((resolve) => {
            if (recorder.state === 'inactive') {
              resolve(null);
              return;
            }
            recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || mime || 'audio/webm' }));
            recorder.onerror = () => resolve(null);
            recorder.stop();
          }),
      };
    },
    close() {
      for (const track of stream.getTracks()) track.stop();
      void ctx.close().catch(() => undefined);
    },
  };
}

const NO_CONNECTION_TEXT = 'Нет связи с сервером распознавания речи. Проверьте сеть.';
const TIMED_OUT_TEXT = 'Сервер распознавания речи не ответил вовремя.';

/** One phrase to the server; a failure says why in the server's own Russian words where it sent any. */
async function transcribe(url: string, clip: AudioClipLike): Promise<string> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': clip.type },
      body: clip as Blob,
      signal: AbortSignal.timeout(TRANSCRIBE_TIMEOUT_MS),
    });
  } catch (err) {
    const timedOut = (err as { name?: unknown } | null)?.name === 'TimeoutError';
    throw transcribeFailure(timedOut ? TIMED_OUT_TEXT : NO_CONNECTION_TEXT, true);
  }
  const json = (await res.json().catch(() => null)) as { text?: unknown; error?: unknown } | null;
  if (res.ok && typeof json?.text === 'string') return json.text;
  const said = typeof json?.error === 'string' && json.error.trim() ? json.error.trim() : '';
  const passing = res.status === 429 || res.status === 408 || res.status >= 500;
  throw transcribeFailure(said || `Сервер распознавания речи ответил кодом ${res.status}`, passing);
}

export function createBrowserServerRecognizer(url: () => string): ServerRecognizer {
  return createServerRecognizer({
    openMicrophone,
    transcribe: (clip) => transcribe(url(), clip),
    now: () => performance.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  });
}

/** Whether the server has a recogniser; asked once per run, asked again after a failed check. */
export function serverSpeechAvailability(url: () => string): () => Promise<boolean> {
  let known: Promise<boolean> | null = null;
  return () => {
    known ??= fetch(url(), { method: 'GET', signal: AbortSignal.timeout(10_000) })
      .then((res) => res.json())
      .then((json: unknown) => (json as { available?: unknown } | null)?.available === true)
      .catch(() => {
        known = null;
        return false;
      });
    return known;
  };
}

/**
 * A speech recogniser for browsers without one of their own, behind the same interface as the
 * platform's: it records the microphone, cuts a phrase at a short pause (or at 25 s), posts each
 * phrase to our server and delivers each answer as a final result of the session. Part of the
 * platform layer; the browser's audio and network come in as `ServerSpeechDeps`.
 */
import type { SpeechRecognizerLike } from './platform';

/** A recorded phrase. */
export interface AudioClipLike {
  readonly size: number;
  readonly type: string;
}

/** One recorder run over the open microphone; `stop` gives what it recorded. */
export interface RecordingSegment {
  stop(): Promise<AudioClipLike | null>;
}

export interface OpenMicrophone {
  /** The loudness right now, as RMS of the samples (0…1). */
  level(): number;
  record(): RecordingSegment;
  close(): void;
}

/** A phrase the server could not get transcribed; `passing` for a time-out, 429 or 5xx, worth one more try. */
export interface TranscribeFailure extends Error {
  passing: boolean;
}

export function transcribeFailure(message: string, passing: boolean): TranscribeFailure {
  return Object.assign(new Error(message), { passing });
}

/** The error code a given-up phrase is reported with; the event's `message` carries the server's words. */
export const SPEECH_SERVICE_FAILED = 'service-failed';

export interface ServerSpeechDeps {
  /** Asks for the microphone; rejects with the browser's error (its `name` tells a refusal). */
  openMicrophone(): Promise<OpenMicrophone>;
  /** Posts one phrase; resolves to the transcript, or rejects (with a `TranscribeFailure` when it can tell why). */
  transcribe(clip: AudioClipLike): Promise<string>;
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Loudness above which the microphone hears speech. */
const VOICE_LEVEL = 0.015;
/** A pause this long after speech ends the phrase. */
const PHRASE_PAUSE_MS = 700;
/** A phrase is cut here even while speech goes on (the server takes about 30 s at most). */
const PHRASE_MAX_MS = 25_000;
/** Silence is not kept: a segment without speech starts afresh after this. */
const IDLE_SEGMENT_MS = 4_000;
const TICK_MS = 50;
/** While someone speaks, the session reports in this often, so a long phrase does not count as silence. */
const SPEAKING_REPORT_MS = 1_000;

const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
/** A phrase refused for a passing reason is sent once more after this pause. */
const PHRASE_RETRY_MS = 1_000;

const isPassing = (err: unknown) => (err as { passing?: unknown } | null)?.passing === true;
const failureText = (err: unknown) => {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

export interface ServerRecognizer extends SpeechRecognizerLike {
  onspeechstart?: ((ev: unknown) => void) | null;
  onspeechend?: ((ev: unknown) => void) | null;
  /** Sends the phrase being spoken now and resolves once every answer of the session has arrived. */
  flush(): Promise<void>;
}

type Phase = 'idle' | 'opening' | 'running' | 'stopping' | 'ended';

export function createServerRecognizer(deps: ServerSpeechDeps): ServerRecognizer {
  let phase: Phase = 'idle';
  let mic: OpenMicrophone | null = null;
  let segment: RecordingSegment | null = null;
  let segmentStart = 0;
  let voiced = false;
  let lastVoiceAt = 0;
  let lastReportAt = 0;
  let tickTimer: number | null = null;
  let pending = 0;
  /** One slot per phrase sent, in order; null while its answer is awaited. */
  const slots: (string | null)[] = [];
  const idleWaiters: (() => void)[] = [];
  let sawText = false;

  const fire = (h: ((ev: unknown) => void) | null | undefined, ev: unknown = {}) => {
    try {
      h?.(ev);
    } catch {
      // A handler's failure is not the recogniser's.
    }
  };

  function report(): void {
    const texts = slots.filter((s): s is string => typeof s === 'string' && s !== '');
    const results = texts.map((transcript) => ({ isFinal: true, length: 1, 0: { transcript } }));
    fire(rec.onresult, { resultIndex: Math.max(0, results.length - 1), results });
  }

  function settleIfIdle(): void {
    if (pending > 0) return;
    for (const w of idleWaiters.splice(0)) w();
    if (phase === 'stopping') finishEnd();
  }

  function send(clip: AudioClipLike): void {
    const index = slots.length;
    slots.push(null);
    pending += 1;
    transcribeWithRetry(clip)
      .then(
        (text) => {
          slots[index] = text.trim();
          if (text.trim()) sawText = true;
        },
        (err: unknown) => {
          slots[index] = '';
          if (phase !== 'ended') fire(rec.onerror, { error: SPEECH_SERVICE_FAILED, message: failureText(err) });
        },
      )
      .finally(() => {
        pending -= 1;
        if (phase === 'ended') return;
        report();
        // Without continuous mode a session is one phrase, as the platform's own recogniser does it.
        if (!rec.continuous && sawText && phase === 'running') stopRunning();
        settleIfIdle();
      });
  }

  function transcribeWithRetry(clip: AudioClipLike): Promise<string> {
    return deps.transcribe(clip).catch((err: unknown) => {
      if (!isPassing(err) || phase === 'ended') throw err;
      return new Promise<void>((resolve) => deps.setTimeout(resolve, PHRASE_RETRY_MS)).then(() => {
        if (phase === 'ended') throw err;
        return deps.transcribe(clip);
      });
    });
  }

  function cut(keep: boolean): void {
    const done = segment;
    const hadVoice = voiced;
    segment = phase === 'running' && mic ? mic.record() : null;
    segmentStart = deps.now();
    voiced = false;
    if (!done) return;
    pending += 1;
    done
      .stop()
      .then(
        (clip) => {
          if (keep && hadVoice && clip && clip.size > 0 && phase !== 'ended') send(clip);
        },
        () => undefined,
      )
      .finally(() => {
        pending -= 1;
        if (phase !== 'ended') settleIfIdle();
      });
  }

  function tick(): void {
    tickTimer = null;
    if (phase !== 'running' || !mic) return;
    const t = deps.now();
    let loud = false;
    try {
      loud = mic.level() >= VOICE_LEVEL;
    } catch {
      loud = false;
    }
    if (loud) {
      if (!voiced) fire(rec.onspeechstart);
      voiced = true;
      lastVoiceAt = t;
      if (t - lastReportAt >= SPEAKING_REPORT_MS) {
        lastReportAt = t;
        report();
      }
    }
    if (voiced && (t - lastVoiceAt >= PHRASE_PAUSE_MS || t - segmentStart >= PHRASE_MAX_MS)) {
      if (t - lastVoiceAt >= PHRASE_PAUSE_MS) fire(rec.onspeechend);
      cut(true);
    } else if (!voiced && t - segmentStart >= IDLE_SEGMENT_MS) cut(false);
    if (phase === 'running') tickTimer = deps.setTimeout(tick, TICK_MS);
  }

  function stopTicking(): void {
    if (tickTimer !== null) deps.clearTimeout(tickTimer);
    tickTimer = null;
  }

  function closeMic(): void {
    try {
      mic?.close();
    } catch {
      // ignored
    }
    mic = null;
  }

  function finishEnd(): void {
    if (phase === 'ended') return;
    phase = 'ended';
    stopTicking();
    closeMic();
    for (const w of idleWaiters.splice(0)) w();
    fire(rec.onend);
  }

  function stopRunning(): void {
    phase = 'stopping';
    stopTicking();
    // The phrase being spoken goes out; the microphone closes once it is recorded.
    const done = segment;
    const hadVoice = voiced;
    segment = null;
    voiced = false;
    if (done) {
      pending += 1;
      done
        .stop()
        .then(
          (clip) => {
            if (hadVoice && clip && clip.size > 0 && phase !== 'ended') send(clip);
          },
          () => undefined,
        )
        .finally(() => {
          pending -= 1;
          closeMic();
          settleIfIdle();
        });
    } else {
      closeMic();
      settleIfIdle();
    }
  }

  const rec: ServerRecognizer = {
    lang: 'ru-RU',
    continuous: false,
    interimResults: true,
    maxAlternatives: 1,
    onstart: null,
    onresult: null,
    onerror: null,
    onend: null,
    onspeechstart: null,
    onspeechend: null,
    start() {
      if (phase !== 'idle') throw new Error('recognition has already started');
      phase = 'opening';
      deps.openMicrophone().then(
        (opened) => {
          if (phase !== 'opening') {
            try {
              opened.close();
            } catch {
              // ignored
            }
            if (phase === 'stopping') finishEnd();
            return;
          }
          mic = opened;
          phase = 'running';
          fire(rec.onstart);
          segment = opened.record();
          segmentStart = deps.now();
          lastReportAt = segmentStart;
          tickTimer = deps.setTimeout(tick, TICK_MS);
        },
        (err: unknown) => {
          if (phase === 'ended') return;
          const name = (err as { name?: unknown } | null)?.name;
          fire(rec.onerror, {
            error: typeof name === 'string' && REFUSALS.has(name) ? 'not-allowed' : 'audio-capture',
          });
          finishEnd();
        },
      );
    },
    stop() {
      if (phase === 'running') stopRunning();
      else if (phase === 'opening') phase = 'stopping';
    },
    abort() {
      if (phase === 'ended') return;
      const done = segment;
      segment = null;
      phase = 'ended';
      stopTicking();
      void done?.stop().catch(() => undefined);
      closeMic();
      for (const w of idleWaiters.splice(0)) w();
      deps.setTimeout(() => fire(rec.onend), 0);
    },
    flush() {
      if (phase === 'running' && voiced) cut(true);
      if (pending === 0 || phase === 'ended') return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
  return rec;
}

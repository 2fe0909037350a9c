/**
 * One field's dictation: restarts the recogniser at once whenever a session ends, keeps what was
 * heard, shows the merged text live in the field and reports long silence to its owner.
 */
import { platform, type SpeechRecognizerLike } from '../core/platform';
import { SPEECH_SERVICE_FAILED } from '../core/serverRecognizer';
import { toast } from '../core/toast';
import { micDiag } from './micDiag';
import {
  capitalizeSpeechText,
  detangleSpeechRepetitions,
  mergeSpeechAvoidDup,
  speechSessionText,
  stripSpeechTrailingPunct,
  type SpeechResultEventLike,
} from './speechMerge';

/** Without a recognition result for longer than this, dictation ends by itself. */
export const MIC_SILENCE_MS = 10_000;
/** How often the silence rule is checked. */
const SILENCE_CHECK_MS = 250;
/** The next session starts as soon as the platform allows, so almost no speech falls into the seam. */
const RESTART_DELAY_MS = 0;
/** A start that failed at once is tried again after this. */
const RETRY_DELAY_MS = 40;

const REFUSAL_CODES = new Set(['not-allowed', 'service-not-allowed']);
/** A phrase the recognition service gave up on ends dictation with the service's own words. */
const SERVICE_FAILED_FALLBACK = 'Не удалось распознать речь. Попробуйте ещё раз.';

/** The refusal toast names the page's own address, for which the person allows the microphone once. */
export function micDeniedToast(origin: string): string {
  return `Разрешите микрофон один раз для ${origin} и не открывайте файл напрямую`;
}

/** What the engine needs of a text field. */
export interface DictationField {
  value: string;
  scrollTop: number;
  readonly scrollHeight: number;
}

export interface DictationEngineOptions {
  /** A fresh recogniser per session; the platform's by default. */
  createRecognizer?: () => SpeechRecognizerLike | null;
  field?: DictationField | null;
  silenceMs?: number;
  label?: string;
  replaceMode?: boolean;
}

export interface DictationEngine {
  start(seed?: string): boolean;
  finish(): string;
  stopHard(): string;
  /** Whether the person still wants dictation to go on. */
  isListening(): boolean;
  /**
   * For a recogniser that answers after the speech: resolves once what was said so far has
   * arrived. null when there is nothing to wait for, so the owner can finish at once.
   */
  flush(): Promise<void> | null;
  onSilence: (() => void) | null;
  onDenied: (() => void) | null;
  /** Called once when the recognition service gave up; the text heard so far stays. */
  onFailed: (() => void) | null;
}

type Reason = 'user' | 'onend-restart' | 'retry';

const HANDLERS = ['onstart', 'onresult', 'onerror', 'onend', 'onspeechstart', 'onspeechend'] as const;

/** Removes every handler first, so a dropped recogniser reports nothing more. */
function dropRecognizer(rec: SpeechRecognizerLike): void {
  const r = rec as unknown as Record<string, unknown>;
  for (const h of HANDLERS) {
    try {
      r[h] = null;
    } catch {
      // ignored
    }
  }
  try {
    rec.abort();
  } catch {
    try {
      rec.stop();
    } catch {
      // ignored
    }
  }
}

function errorMessage(ev: unknown): string {
  const m = (ev as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m.trim() : '';
}

function errorCode(ev: unknown): string {
  const e = (ev as { error?: unknown } | null)?.error;
  return typeof e === 'string' && e ? e : 'unknown';
}

function finalsFrom(ev: SpeechResultEventLike): string[] {
  const out: string[] = [];
  const list = ev.results;
  const from = Math.max(0, Number(ev.resultIndex) || 0);
  for (let i = from; i < (list?.length ?? 0); i++) {
    const r = list?.[i];
    if (r?.isFinal) out.push(String(r[0]?.transcript ?? ''));
  }
  return out;
}

export function createDictationEngine(opts: DictationEngineOptions = {}): DictationEngine {
  const makeRecognizer = opts.createRecognizer ?? (() => platform().createSpeechRecognizer());
  const field = opts.field ?? null;
  const silenceMs = opts.silenceMs ?? MIC_SILENCE_MS;
  const label = opts.label ?? 'mic';
  const replaceMode = opts.replaceMode ?? false;

  let wantListen = false;
  let frozen = '';
  let liveText = '';
  let activeRec: SpeechRecognizerLike | null = null;
  let lastHeard = 0;
  let lastEndAt = 0;
  let sessionSeq = 0;
  let dictationId = 0;
  let starting = false;
  let lastError = '';
  let finishLock = false;
  let silenceTimer: number | null = null;
  let restartTimer: number | null = null;
  const ids = new WeakMap<SpeechRecognizerLike, number>();

  const p = () => platform();
  const journal = (type: string, fields: Record<string, unknown> = {}) =>
    micDiag.log(type, { label, dictationId, ...fields });
  const shown = () => detangleSpeechRepetitions(mergeSpeechAvoidDup(frozen, liveText));

  function writeField(): void {
    if (!field) return;
    try {
      field.value = shown();
      field.scrollTop = field.scrollHeight;
    } catch {
      // A field gone from the page keeps nothing to show.
    }
  }

  function cancelRestart(): void {
    if (restartTimer !== null) p().clearTimeout(restartTimer);
    restartTimer = null;
  }

  function scheduleRestart(ms: number, reason: Reason): void {
    cancelRestart();
    restartTimer = p().setTimeout(() => {
      restartTimer = null;
      if (!wantListen || activeRec || finishLock) return;
      if (reason === 'onend-restart') journal('gap', { gapMs: p().now() - lastEndAt });
      startSession(reason);
    }, ms);
  }

  function stopSilenceCheck(): void {
    if (silenceTimer !== null) p().clearTimeout(silenceTimer);
    silenceTimer = null;
  }

  function armSilenceCheck(): void {
    stopSilenceCheck();
    silenceTimer = p().setTimeout(() => {
      silenceTimer = null;
      if (!wantListen) return;
      if (!finishLock && p().now() - lastHeard > silenceMs) {
        journal('silence', { silenceMs });
        engine.onSilence?.();
      }
      // The owner may have stopped the dictation from inside the callback.
      if (wantListen && silenceTimer === null) armSilenceCheck();
    }, SILENCE_CHECK_MS);
  }

  function freeze(why: 'onend' | 'stop'): void {
    if (!liveText) return;
    const before = frozen.length;
    frozen = mergeSpeechAvoidDup(frozen, liveText);
    journal('freeze', { why, liveLen: liveText.length, frozenLen: frozen.length, grew: frozen.length - before });
    liveText = '';
    writeField();
  }

  function onRefused(): void {
    wantListen = false;
    stopSilenceCheck();
    cancelRestart();
    if (activeRec) {
      journal('kill', { why: 'denied', id: ids.get(activeRec) });
      dropRecognizer(activeRec);
      activeRec = null;
    }
    starting = false;
    toast(micDeniedToast(p().origin()));
    engine.onDenied?.();
  }

  function onServiceFailed(message: string): void {
    stopHard();
    toast(message || SERVICE_FAILED_FALLBACK);
    engine.onFailed?.();
  }

  function startSession(reason: Reason): void {
    if (!wantListen || starting || activeRec) return;
    starting = true;
    let rec: SpeechRecognizerLike | null = null;
    try {
      rec = makeRecognizer();
    } catch {
      rec = null;
    }
    const id = ++sessionSeq;
    if (!rec) {
      starting = false;
      journal('start_fail', { id, err: 'no recognizer' });
      scheduleRetry();
      return;
    }
    const r = rec;
    ids.set(r, id);
    try {
      r.lang = 'ru-RU';
      r.interimResults = true;
      r.maxAlternatives = 1;
      // In the phone's web view continuous mode keeps producing growing finals of one phrase.
      r.continuous = !p().isNativeShell();
    } catch {
      // A recogniser without these settings still works with its defaults.
    }
    const gapMs = lastEndAt ? p().now() - lastEndAt : null;
    activeRec = r;
    journal('start', { id, reason, gapMs });

    r.onstart = () => {
      starting = false;
      journal('onstart', { id, reason });
    };
    r.onresult = (ev: unknown) => {
      if (activeRec !== r) return;
      const e = (ev ?? {}) as SpeechResultEventLike;
      lastHeard = p().now();
      liveText = speechSessionText(e);
      writeField();
      journal('result', { id, len: liveText.length, finals: finalsFrom(e), preview: liveText.slice(-80) });
    };
    r.onerror = (ev: unknown) => {
      const code = errorCode(ev);
      lastError = code;
      journal('error', { id, err: code });
      if (REFUSAL_CODES.has(code)) onRefused();
      else if (code === SPEECH_SERVICE_FAILED && activeRec === r) onServiceFailed(errorMessage(ev));
    };
    r.onend = () => {
      starting = false;
      lastEndAt = p().now();
      const mine = activeRec === r;
      journal('end', {
        id,
        wantListen,
        mine,
        lastError,
        liveLen: liveText.length,
        sinceHeardMs: lastEndAt - lastHeard,
      });
      if (mine) {
        freeze('onend');
        activeRec = null;
      }
      dropRecognizer(r);
      lastError = '';
      if (!wantListen || finishLock || p().now() - lastHeard >= silenceMs) return;
      scheduleRestart(RESTART_DELAY_MS, 'onend-restart');
    };

    try {
      r.start();
      starting = false;
    } catch (err) {
      starting = false;
      if (activeRec === r) activeRec = null;
      journal('start_fail', { id, err: err instanceof Error ? err.message : String(err) });
      dropRecognizer(r);
      scheduleRetry();
    }
  }

  function scheduleRetry(): void {
    scheduleRestart(RETRY_DELAY_MS, 'retry');
  }

  function stopHard(): string {
    wantListen = false;
    cancelRestart();
    stopSilenceCheck();
    // Freeze before dropping, so the interim text of the running session survives.
    freeze('stop');
    if (activeRec) {
      journal('kill', { why: 'stop', id: ids.get(activeRec) });
      dropRecognizer(activeRec);
      activeRec = null;
    }
    starting = false;
    writeField();
    const text = shown();
    journal('stop', { len: text.length });
    return text;
  }

  const engine: DictationEngine = {
    onSilence: null,
    onDenied: null,
    onFailed: null,
    isListening: () => wantListen,
    flush() {
      const r = activeRec;
      if (!r || typeof r.flush !== 'function') return null;
      try {
        return r.flush().catch(() => undefined);
      } catch {
        return null;
      }
    },
    start(seed?: string): boolean {
      finishLock = false;
      stopHard();
      dictationId += 1;
      frozen = replaceMode
        ? ''
        : String(seed ?? '')
            .replace(/\u00a0/g, ' ')
            .trim();
      liveText = '';
      lastHeard = p().now();
      lastEndAt = 0;
      lastError = '';
      wantListen = true;
      if (replaceMode && field) {
        try {
          field.value = '';
        } catch {
          // ignored
        }
      } else writeField();
      journal('dictation', { replaceMode, seedLen: frozen.length });
      armSilenceCheck();
      startSession('user');
      return true;
    },
    finish(): string {
      finishLock = true;
      const text = stopHard();
      const result = stripSpeechTrailingPunct(capitalizeSpeechText(text));
      frozen = result;
      liveText = '';
      if (field) {
        try {
          field.value = result;
          field.scrollTop = field.scrollHeight;
        } catch {
          // ignored
        }
      }
      journal('finish', { len: result.length, preview: result.slice(0, 120) });
      finishLock = false;
      return result;
    },
    stopHard,
  };
  return engine;
}

/**
 * Microphone buttons inside text fields. Each bound field gets its own dictation engine; the app
 * keeps at most one dictation running, and tells the field's owner when it stopped.
 */
import { setHtml, trustedHtml, type SafeHtml } from '../core/html';
import { platform } from '../core/platform';
import { formatStepsNum, parseStepsNum } from '../core/store';
import { toast } from '../core/toast';
import { lazyModule } from '../core/lazyModule';
import type { DictationEngine } from './dictationEngine';

/** The dictation engine and its transcript merging load when a microphone is first pressed (or at idle). */
const dictation = lazyModule(() => import('./dictationEngine'));

export type MicField = HTMLTextAreaElement | HTMLInputElement;

export interface MicOptions {
  /** Called with the final text when dictation stops by the button, by silence or by `stop`. */
  onStop?: (text: string) => void;
  silenceMs?: number;
}

export type MicPhase = 'idle' | 'listen';

/** The one active dictation of the app. */
export interface MicSession {
  readonly field: MicField;
  /** Stops without tidying and without telling the owner. */
  cancel(): void;
  /** Finishes the dictation; `skipOnStop` keeps the owner's callback out. */
  stop(opts?: { skipOnStop?: boolean }): void;
  setPhase(phase: MicPhase): void;
  showStopped(): void;
}

/** Raised on the field whenever its microphone starts or stops listening (`detail.listening`). */
export const MIC_PHASE_EVENT = 'micphase';

export const MIC_NO_RECOGNIZER_TOAST = 'Запись голосом недоступна в этом браузере. Нужны Chrome или Edge.';
/** A page opened from a file has no address of its own to keep the microphone permission for. */
export const MIC_LOCAL_FILE_TOAST =
  'Откройте приложение по адресу сервера, а не файлом — иначе браузер каждый раз просит микрофон';
export const MIC_FIELD_LOCKED_TOAST = 'Сейчас это поле недоступно для ввода';
export const MIC_START_FAILED_TOAST = 'Не удалось включить микрофон';

const LABEL_IDLE = 'Наговорить';
const LABEL_LISTEN = 'Стоп';
const CAPTION_LISTEN = 'Слушаю…';
const CAPTION_STOPPED = 'Остановлено';
/** While the server recogniser still transcribes the last words. */
const CAPTION_FLUSHING = 'Распознаю…';
/** The longest wait for the last words before the dictation finishes without them. */
const FLUSH_WAIT_MS = 15_000;
/** How long "Остановлено" stays under the field. */
const STOPPED_CAPTION_MS = 1800;

let micSession: MicSession | null = null;

export function activeMicSession(): MicSession | null {
  return micSession;
}

const MIC_ICON = trustedHtml(
  '<svg class="mic-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="9" y="2.5" width="6" height="12" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21"/><path d="M8.5 21h7"/></svg>',
);

/** An outline microphone in the current text colour, hidden from assistive technology. */
export function micIconSvg(): SafeHtml {
  return MIC_ICON;
}

function isMicFrame(el: Element | null): el is HTMLElement {
  return !!el && el.classList.contains('input-mic');
}

/** The field's mic frame: its parent when that already is one, else a new frame put where the field stood. */
export function wrapInputWithMic(field: MicField): HTMLElement {
  const parent = field.parentElement;
  if (isMicFrame(parent)) return parent;
  const frame = field.ownerDocument.createElement('div');
  frame.className = 'input-mic';
  field.replaceWith(frame);
  frame.appendChild(field);
  return frame;
}

export function ensureMicStatusEl(frame: HTMLElement): HTMLElement {
  const own = Array.from(frame.children).find((c) => c.classList.contains('mic-status'));
  if (own) return own as HTMLElement;
  const el = frame.ownerDocument.createElement('span');
  el.className = 'mic-status';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  frame.appendChild(el);
  return el;
}

/** Cancels the active dictation of any field; the text heard there stays in its field. */
export function stopMicSession(): void {
  const s = micSession;
  if (!s) return;
  micSession = null;
  try {
    s.cancel();
  } catch {
    // The field may be gone; the session is forgotten anyway.
  }
  s.field.classList.remove('mic-live');
  s.setPhase('idle');
  s.showStopped();
}

/** Each button keeps one binding; binding again (a screen cleared `micReady`) replaces it. */
const bindings = new WeakMap<HTMLElement, () => void>();

export function bindMicInField(btn: HTMLButtonElement, field: MicField, opts: MicOptions = {}): void {
  bindings.get(btn)?.();
  const p = platform();
  const listen = (fn: () => void) => {
    btn.addEventListener('click', fn);
    bindings.set(btn, () => btn.removeEventListener('click', fn));
  };
  if (!p.hasSpeechRecognizer()) {
    listen(() => toast(MIC_NO_RECOGNIZER_TOAST));
    return;
  }
  if (p.isLocalFile()) {
    listen(() => toast(MIC_LOCAL_FILE_TOAST));
    return;
  }
  const frame = isMicFrame(field.parentElement)
    ? field.parentElement
    : (field.parentElement ?? wrapInputWithMic(field));
  const caption = ensureMicStatusEl(frame);
  const replaceMode = field.dataset.micReplace === '1' || field.id === 'stepsInput';
  let engine: DictationEngine | null = null;
  const withEngine = (use: (e: DictationEngine) => void) => {
    if (engine) {
      use(engine);
      return;
    }
    dictation((m) => {
      engine ??= wireEngine(
        m.createDictationEngine({
          field,
          silenceMs: opts.silenceMs,
          label: field.id ? `field:${field.id}` : 'field',
          replaceMode,
        }),
      );
      use(engine);
    });
  };

  let captionTimer: number | null = null;
  const setCaption = (text: string | null) => {
    if (captionTimer !== null) p.clearTimeout(captionTimer);
    captionTimer = null;
    caption.textContent = text ?? '';
    caption.hidden = text === null;
    caption.dataset.state =
      text === CAPTION_LISTEN || text === CAPTION_FLUSHING ? 'listen' : text === null ? '' : 'stopped';
  };

  let phase: MicPhase = 'idle';
  const setPhase = (next: MicPhase) => {
    const changed = next !== phase;
    phase = next;
    const on = next === 'listen';
    btn.classList.toggle('listening', on);
    btn.setAttribute('aria-label', on ? LABEL_LISTEN : LABEL_IDLE);
    field.classList.toggle('mic-live', on);
    if (on) setCaption(CAPTION_LISTEN);
    if (changed) field.dispatchEvent(new CustomEvent(MIC_PHASE_EVENT, { bubbles: true, detail: { listening: on } }));
  };
  const showStopped = () => {
    setCaption(CAPTION_STOPPED);
    captionTimer = p.setTimeout(() => {
      captionTimer = null;
      setCaption(null);
    }, STOPPED_CAPTION_MS);
  };
  const release = () => {
    if (micSession === session) micSession = null;
  };

  let flushing = false;
  let checking = false;
  const session: MicSession = {
    field,
    setPhase,
    showStopped,
    cancel() {
      flushing = false;
      engine?.stopHard();
      release();
      setPhase('idle');
      showStopped();
    },
    stop(o = {}) {
      flushing = false;
      const text = engine?.finish() ?? '';
      if (replaceMode) {
        const n = parseStepsNum(text);
        if (Number.isFinite(n) && n > 0) field.value = formatStepsNum(n);
      }
      release();
      setPhase('idle');
      showStopped();
      if (!o.skipOnStop) opts.onStop?.(field.value.trim() || text);
      // The steps wheel follows the field's change.
      if (replaceMode) field.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
  function wireEngine(e: DictationEngine): DictationEngine {
    e.onSilence = () => {
      if (phase === 'listen') session.stop();
    };
    e.onDenied = () => {
      release();
      setPhase('idle');
      setCaption(null);
    };
    // The service gave up: listening ends as after a stop, and what was heard stays in the field.
    e.onFailed = () => {
      release();
      setPhase('idle');
      showStopped();
    };
    return e;
  }

  const startListening = (e: DictationEngine) => {
    if (micSession && micSession !== session) stopMicSession();
    setPhase('listen');
    micSession = session;
    let ok = false;
    try {
      ok = e.start(replaceMode ? undefined : field.value);
    } catch {
      ok = false;
    }
    if (!ok) {
      toast(MIC_START_FAILED_TOAST);
      release();
      setPhase('idle');
      setCaption(null);
    }
  };

  // A recogniser that answers after the speech gets the last words in before the dictation finishes.
  const finishByButton = () => {
    if (flushing) return;
    const wait = engine?.flush() ?? null;
    if (!wait) {
      session.stop();
      return;
    }
    flushing = true;
    setCaption(CAPTION_FLUSHING);
    const done = () => {
      if (!flushing) return;
      flushing = false;
      p.clearTimeout(cap);
      if (phase === 'listen' && micSession === session) session.stop();
    };
    const cap = p.setTimeout(done, FLUSH_WAIT_MS);
    void wait.then(done);
  };

  listen(() => {
    if (phase === 'listen') {
      finishByButton();
      return;
    }
    if (field.disabled || field.readOnly) {
      toast(MIC_FIELD_LOCKED_TOAST);
      return;
    }
    const ready = p.speechReady();
    if (ready === true) {
      withEngine(startListening);
      return;
    }
    if (checking) return;
    checking = true;
    void ready.then((ok) => {
      checking = false;
      if (ok) withEngine(startListening);
      else toast(MIC_NO_RECOGNIZER_TOAST);
    });
  });
}

export function attachMicToField(field: MicField | null | undefined, opts: MicOptions = {}): void {
  if (!field || field.dataset.micReady === '1' || field.readOnly) return;
  field.dataset.micReady = '1';
  const frame = wrapInputWithMic(field);
  let btn = frame.querySelector<HTMLButtonElement>('button.mic-infield');
  if (!btn) {
    btn = frame.ownerDocument.createElement('button');
    btn.type = 'button';
    btn.className = 'mic-infield';
    btn.setAttribute('aria-label', LABEL_IDLE);
    setHtml(btn, micIconSvg());
    frame.appendChild(btn);
  }
  btn.disabled = field.disabled;
  bindMicInField(btn, field, opts);
}

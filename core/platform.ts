import { detectNativeShell, NATIVE_MARK, type ShellSigns } from './nativeShell';

/**
 * The one seam between the app and its host: storage, clock and timers, frames,
 * vibration, the native shell, speech, the network and the console.
 * Production binds it once with createBrowserPlatform(); tests install their own.
 */

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw when the storage refuses (quota full, disabled). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Insets {
  top: number;
  bottom: number;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body, or undefined when it was not JSON. */
  json: unknown;
}

export interface PostOptions {
  signal?: AbortSignal;
}

/** The part of the platform speech recogniser the dictation engine uses. */
export interface SpeechRecognizerLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  onresult: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onend: ((ev: unknown) => void) | null;
  onstart?: ((ev: unknown) => void) | null;
}

export interface Platform {
  storage: KeyValueStorage;
  session: KeyValueStorage;
  now(): number;
  random(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestFrame(fn: (t: number) => void): number;
  /** True when the app runs inside the native shell. */
  isNativeShell(): boolean;
  /** The system's safe-area insets in whole pixels; 0 when unknown. */
  measureInsets(): Insets;
  /** A pulse of the given length; false when the device cannot vibrate. */
  vibrate(ms: number): boolean;
  createSpeechRecognizer(): SpeechRecognizerLike | null;
  /** Whether dictation has a recogniser on this platform at all. */
  hasSpeechRecognizer(): boolean;
  /** True when the page was opened from a file rather than served. */
  isLocalFile(): boolean;
  postJson(url: string, body: unknown, opts?: PostOptions): Promise<HttpReply>;
  openExternal(url: string): void;
  /**
   * The phone's own back (the gesture or key, the browser's back). The handler answers whether
   * the app used it; when it did not, the next back leaves the page.
   */
  onSystemBack(handler: () => boolean): void;
  /** The page's own origin, for building the default AI endpoint. */
  origin(): string;
  /** A data resource a separate script of the page published before the app (the prompt set, the legal pack). */
  pageResource(name: string): unknown;
  /** A high-resolution clock for timing spans (not the wall clock). */
  perfNow(): number;
  /** Records a timing span in the page's performance timeline (benchmarks read it). */
  measure(name: string, startMs: number): void;
  /** Installs the page's offline worker once the page has loaded; nothing where the browser has none. */
  registerOfflineWorker(scriptUrl: string): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Whether the app runs inside the native shell (vibration and the inset floors apply only there). */
export function isNativeShell(): boolean {
  return platform().isNativeShell();
}

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** What the page can see of its host; preboot reads it too. */
export function readShellSigns(): ShellSigns {
  const bridge = (window as unknown as { Capacitor?: ShellBridge }).Capacitor;
  let bridgeIsNative = false;
  try {
    bridgeIsNative = Boolean(bridge?.isNativePlatform?.());
  } catch {
    bridgeIsNative = false;
  }
  return {
    bridgeIsNative,
    host: location.hostname,
    protocol: location.protocol,
    userAgent: navigator.userAgent || '',
  };
}

/** Storage that lives in memory only; stands in when the browser's storage is unavailable. */
export function memoryStorage(seed: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(seed));
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    dump: () => Object.fromEntries(m),
  };
}

function browserStorage(pick: () => Storage): KeyValueStorage {
  // Reading window.localStorage itself may throw when storage is disabled.
  let s: Storage | null = null;
  try {
    s = pick();
  } catch {
    s = null;
  }
  if (!s) {
    return {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('storage unavailable', 'SecurityError');
      },
      removeItem: () => undefined,
    };
  }
  const st = s;
  return {
    getItem: (k) => {
      try {
        return st.getItem(k);
      } catch {
        return null;
      }
    },
    setItem: (k, v) => st.setItem(k, v),
    removeItem: (k) => st.removeItem(k),
  };
}

function measureBrowserInsets(): Insets {
  const probe = document.getElementById('safeAreaProbe');
  if (!probe) return { top: 0, bottom: 0 };
  const cs = getComputedStyle(probe);
  const px = (v: string) => {
    const n = Math.round(parseFloat(v));
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return { top: px(cs.paddingTop), bottom: px(cs.paddingBottom) };
}

const BACK_GUARD = 'plodozor-back';

/**
 * One spare history entry above the page catches the back gesture. It is laid only after the
 * person has touched the page (browsers skip entries a page added on its own), and laid again
 * each time a back was used inside the app.
 */
function bindHistoryBack(handler: () => boolean): void {
  const isGuard = (st: unknown) => (st as Record<string, unknown> | null)?.[BACK_GUARD] === true;
  // A reload while our entry is on top finds it there already.
  let armed = isGuard(history.state);
  const arm = () => {
    if (armed) return;
    try {
      history.pushState({ [BACK_GUARD]: true }, '');
      armed = true;
    } catch {
      // Without history the back gesture simply leaves the page.
    }
  };
  document.addEventListener('pointerdown', arm, { capture: true, passive: true });
  document.addEventListener('keydown', arm, { capture: true, passive: true });
  window.addEventListener('popstate', (ev) => {
    if (isGuard(ev.state)) {
      // Forward onto our entry again.
      armed = true;
      return;
    }
    armed = false;
    if (handler()) arm();
  });
}

export function createBrowserPlatform(): Platform {
  return {
    storage: browserStorage(() => window.localStorage),
    session: browserStorage(() => window.sessionStorage),
    now: () => Date.now(),
    random: () => Math.random(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    isNativeShell: () => document.documentElement.classList.contains(NATIVE_MARK) || detectNativeShell(readShellSigns()),
    measureInsets: measureBrowserInsets,
    vibrate: (ms) => {
      try {
        return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
      } catch {
        return false;
      }
    },
    createSpeechRecognizer: () => {
      const w = window as unknown as Record<string, unknown>;
      const Ctor = (w.SpeechRecognition ?? w.webkitSpeechRecognition) as (new () => SpeechRecognizerLike) | undefined;
      if (!Ctor) return null;
      try {
        return new Ctor();
      } catch {
        return null;
      }
    },
    hasSpeechRecognizer: () => {
      const w = window as unknown as Record<string, unknown>;
      return typeof (w.SpeechRecognition ?? w.webkitSpeechRecognition) === 'function';
    },
    isLocalFile: () => location.protocol === 'file:',
    postJson: async (url, body, opts) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: opts?.signal,
      });
      let json: unknown;
      try {
        json = await res.json();
      } catch {
        json = undefined;
      }
      return { status: res.status, json };
    },
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    onSystemBack: bindHistoryBack,
    origin: () => location.origin,
    pageResource: (name) => (window as unknown as Record<string, unknown>)[name],
    perfNow: () => performance.now(),
    measure: (name, startMs) => {
      try {
        performance.measure(name, { start: startMs, end: performance.now() });
      } catch {
        // Timing is only for measurement; the app goes on without it.
      }
    },
    registerOfflineWorker: registerBrowserWorker,
    log: (...a) => console.log(...a),
    warn: (...a) => console.warn(...a),
  };
}

function registerBrowserWorker(scriptUrl: string): void {
  // Workers need a secure context (https or the loopback); elsewhere the page simply stays online-only.
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch((error: unknown) => console.warn('[offline]', error));
  };
  // After the load event, so downloading the cache never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

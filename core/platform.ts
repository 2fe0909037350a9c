import { detectNativeShell, NATIVE_MARK, type ShellSigns } from './nativeShell';
import { canRecordSpeech, createBrowserServerRecognizer, serverSpeechAvailability } from './platformSpeech';
import { openIndexedDbCopy } from './indexedDbCopy';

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

/** One record of the durable copy: a stored key (or one day of the diary), its text, and its revision. */
export interface DurableRecord {
  k: string;
  rev: number;
  /** null marks a removed key. */
  text: string | null;
}

/** What start-up reads of the durable copy to compare it with the fast one, without every day's text. */
export interface DurableStartRead {
  /**
   * With their texts: every record outside the diary, the diary's records above the revision,
   * and the diary's records the caller lacks.
   */
  records: DurableRecord[];
  /** The keys of every diary record, read or not. */
  diaryKeys: string[];
  /** The highest revision of any record. */
  highestRev: number;
}

/** The durable second copy of every stored record (IndexedDB in the browser). */
export interface DurableStorage {
  readAll(): Promise<DurableRecord[]>;
  /** Reads for start-up's comparison: the diary's records by key and revision, texts only where needed. */
  readForStart(diaryPrefix: string, aboveRev: number, lacks: (recordKey: string) => boolean): Promise<DurableStartRead>;
  /** The records of these keys that exist, in one transaction. */
  readKeys(keys: readonly string[]): Promise<DurableRecord[]>;
  /** The records whose keys run from `from` to `to` (both included), in key order. */
  readRange(from: string, to: string): Promise<DurableRecord[]>;
  /** Writes the records in one transaction; resolves once it is committed. */
  put(records: DurableRecord[]): Promise<void>;
  /** Removes every record, then writes these (a restore), in one transaction; progress as the share written. */
  replaceAll(records: DurableRecord[], onProgress?: (fraction: number) => void): Promise<void>;
}

/** The part of a worker the app uses. */
export interface WorkerLike {
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface StorageEstimate {
  usage: number;
  quota: number;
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
  /** A recogniser that answers after the speech (the server's) sends what it heard and resolves when all is in. */
  flush?(): Promise<void>;
}

export interface OfflineWorkerEvents {
  /** A newer build has been downloaded whole and waits while this page runs the older one. */
  updateReady(): void;
  /** The newer build has taken over: the page reloads once this resolves. */
  beforeReload(): Promise<void>;
}

export interface Platform {
  storage: KeyValueStorage;
  session: KeyValueStorage;
  /** Opens the durable copy; null where the platform has none. */
  openDurable(): Promise<DurableStorage> | null;
  /** Asks that the origin's storage is kept under pressure; true when granted. */
  persistStorage(): Promise<boolean>;
  /** The origin's used and available bytes; null when unknown. */
  estimateStorage(): Promise<StorageEstimate | null>;
  /** Runs the function in a task of its own, as soon as the current one has ended. */
  nextTask(fn: () => void): void;
  /** Runs the function when the page is idle, at the latest after `timeoutMs`. */
  whenIdle(fn: () => void, timeoutMs: number): void;
  /** Saves a text file: a download in a browser, the shell's file saving in the native shell. */
  saveFile(name: string, mime: string, text: string | Blob): Promise<boolean>;
  /** The worker that reads backup files; null where the page cannot start one (opened from a file). */
  openBackupReader(): WorkerLike | null;
  /** The system's print dialog (print to PDF). */
  print(): void;
  now(): number;
  /** Handed on as the random source of new entry ids. */
  random: () => number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestFrame(fn: (t: number) => void): number;
  /** True when the app runs inside the native shell. */
  isNativeShell(): boolean;
  /** The system's safe-area insets in whole pixels as last observed; 0 when unknown. */
  measureInsets(): Insets;
  /** Starts observing the insets; `onChange` runs when the system reports new ones. */
  watchInsets(onChange: () => void): void;
  /** A pulse of the given length; false when the device cannot vibrate. */
  vibrate(ms: number): boolean;
  createSpeechRecognizer(): SpeechRecognizerLike | null;
  /** Whether dictation has a recogniser on this platform at all (its own, or our server's through the microphone). */
  hasSpeechRecognizer(): boolean;
  /**
   * true when the recogniser can be used at once; otherwise a check (the server's recogniser is
   * asked once whether it is connected) that resolves false when dictation cannot work here.
   */
  speechReady(): true | Promise<boolean>;
  /** Where the server recogniser posts its phrases. */
  useSpeechEndpoint(url: string): void;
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
  registerOfflineWorker(scriptUrl: string, events?: OfflineWorkerEvents): void;
  /** Lets the downloaded build take over now; every open window of the app then reloads onto it. */
  applyOfflineUpdate(): void;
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

/**
 * The probe is sized by the system's insets (its height is the top inset, its width the bottom
 * one), so a resize observer hears of them after the browser's own layout: nothing is read
 * between frames, and no style is computed ahead of its time.
 */
const observedInsets: Insets = { top: 0, bottom: 0 };
let insetsObserver: ResizeObserver | null = null;

const wholePx = (v: number) => {
  const n = Math.round(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

function measureBrowserInsets(): Insets {
  if (insetsObserver) return { ...observedInsets };
  // Without an observer (an old web view) the probe is read as it stands.
  const probe = document.getElementById('safeAreaProbe');
  if (!probe) return { top: 0, bottom: 0 };
  const box = probe.getBoundingClientRect();
  return { top: wholePx(box.height), bottom: wholePx(box.width) };
}

function watchBrowserInsets(onChange: () => void): void {
  const probe = document.getElementById('safeAreaProbe');
  if (!probe || typeof ResizeObserver !== 'function' || insetsObserver) return;
  insetsObserver = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize?.[0];
    if (!box) return;
    observedInsets.top = wholePx(box.blockSize);
    observedInsets.bottom = wholePx(box.inlineSize);
    onChange();
  });
  insetsObserver.observe(probe);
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

interface ShellFiles {
  Plugins?: {
    Filesystem?: {
      writeFile?: (o: { path: string; data: string; directory: string; encoding: string }) => Promise<unknown>;
    };
  };
}

async function saveBrowserFile(name: string, mime: string, content: string | Blob): Promise<boolean> {
  const files = (window as unknown as { Capacitor?: ShellFiles }).Capacitor?.Plugins?.Filesystem;
  if (files?.writeFile && detectNativeShell(readShellSigns())) {
    try {
      const data = typeof content === 'string' ? content : await content.text();
      await files.writeFile({ path: name, data, directory: 'DOCUMENTS', encoding: 'utf8' });
      return true;
    } catch {
      // Falls through to the page's own download.
    }
  }
  try {
    const url = URL.createObjectURL(typeof content === 'string' ? new Blob([content], { type: mime }) : content);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

function nativeRecognizerCtor(): (new () => SpeechRecognizerLike) | undefined {
  const w = window as unknown as Record<string, unknown>;
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof Ctor === 'function' ? (Ctor as new () => SpeechRecognizerLike) : undefined;
}

export function createBrowserPlatform(): Platform {
  let speechUrl = `${location.origin}/diet-ai/v1/transcribe`;
  const serverSpeechReady = serverSpeechAvailability(() => speechUrl);
  return {
    storage: browserStorage(() => window.localStorage),
    session: browserStorage(() => window.sessionStorage),
    openDurable: () => {
      try {
        return typeof indexedDB === 'undefined' ? null : openIndexedDbCopy(indexedDB);
      } catch {
        return null;
      }
    },
    persistStorage: async () => {
      try {
        const sm = navigator.storage;
        if (!sm?.persist) return false;
        if (await sm.persisted?.()) return true;
        return await sm.persist();
      } catch {
        return false;
      }
    },
    estimateStorage: async () => {
      try {
        const e = await navigator.storage?.estimate?.();
        return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : null;
      } catch {
        return null;
      }
    },
    nextTask: (fn) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        fn();
      };
      ch.port2.postMessage(null);
    },
    whenIdle: (fn, timeoutMs) => {
      const w = window as unknown as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => number };
      if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: timeoutMs });
      else window.setTimeout(fn, Math.min(timeoutMs, 200));
    },
    saveFile: saveBrowserFile,
    openBackupReader: () => {
      if (typeof Worker === 'undefined' || location.protocol === 'file:') return null;
      try {
        return new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' });
      } catch {
        return null;
      }
    },
    print: () => window.print(),
    now: () => Date.now(),
    random: () => Math.random(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    isNativeShell: () =>
      document.documentElement.classList.contains(NATIVE_MARK) || detectNativeShell(readShellSigns()),
    measureInsets: measureBrowserInsets,
    watchInsets: watchBrowserInsets,
    vibrate: (ms) => {
      try {
        return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
      } catch {
        return false;
      }
    },
    createSpeechRecognizer: () => {
      const Ctor = nativeRecognizerCtor();
      try {
        // Only without a recogniser of its own is the microphone recorded: the two never run together.
        if (Ctor) return new Ctor();
        return canRecordSpeech() ? createBrowserServerRecognizer(() => speechUrl) : null;
      } catch {
        return null;
      }
    },
    hasSpeechRecognizer: () => Boolean(nativeRecognizerCtor()) || canRecordSpeech(),
    speechReady: () => (nativeRecognizerCtor() ? true : serverSpeechReady()),
    useSpeechEndpoint: (url) => {
      speechUrl = url;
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
    applyOfflineUpdate: () => {
      if (!('serviceWorker' in navigator)) return;
      void navigator.serviceWorker
        .getRegistration()
        .then((reg) => reg?.waiting?.postMessage(SKIP_WAITING_MESSAGE))
        .catch((error: unknown) => console.warn('[offline]', error));
    },
    log: (...a) => console.log(...a),
    warn: (...a) => console.warn(...a),
  };
}

/** What the page asks the waiting worker; the worker answers it by taking over at once. */
const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

function watchForWaitingBuild(reg: ServiceWorkerRegistration, events: OfflineWorkerEvents): void {
  // Only a page an older build's worker serves has something to update; a first visit has none.
  const tell = () => {
    if (reg.waiting && navigator.serviceWorker.controller) events.updateReady();
  };
  tell();
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') tell();
    });
  });
}

function registerBrowserWorker(scriptUrl: string, events?: OfflineWorkerEvents): void {
  // Workers need a secure context (https or the loopback); elsewhere the page simply stays online-only.
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const sw = navigator.serviceWorker;
  // The worker never claims pages, so the controller changes only when a waiting build was let in.
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    const done = () => location.reload();
    (events?.beforeReload() ?? Promise.resolve()).then(done, done);
  });
  const register = () => {
    sw.register(scriptUrl, { scope: './' })
      .then((reg) => {
        if (events) watchForWaitingBuild(reg, events);
      })
      .catch((error: unknown) => console.warn('[offline]', error));
  };
  // After the load event, so downloading the cache never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

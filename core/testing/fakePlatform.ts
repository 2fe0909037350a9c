import {
  memoryStorage,
  type DurableRecord,
  type DurableStorage,
  type HttpReply,
  type Platform,
  type SpeechRecognizerLike,
} from '../platform';

/** A platform for Node tests: storage in memory, a clock moved by hand, a network that fails loudly unless a reply is queued. */
export interface FakePlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>;
  session: ReturnType<typeof memoryStorage>;
  /** Moves the clock and runs the timers that fall due, in order. */
  advance(ms: number): void;
  setNow(ms: number): void;
  /** Runs the pending animation frames once. */
  flushFrames(): void;
  queueReply(reply: HttpReply | Error): void;
  posts: { url: string; body: unknown }[];
  vibrations: number[];
  logs: unknown[][];
  native: boolean;
  resources: Record<string, unknown>;
  recognizerFactory: (() => SpeechRecognizerLike | null) | null;
  /** The page reads as opened from a file. */
  localFile: boolean;
  /** Presses the system back; answers whether the app used it. */
  pressBack(): boolean;
  /** The durable copy's records by key; null switches the durable copy off. */
  durable: Map<string, DurableRecord> | null;
  /** While true, the durable copy refuses to open and every write fails. */
  durableFails: boolean;
  persistRequests: number;
  estimate: { usage: number; quota: number } | null;
  savedFiles: { name: string; mime: string; text: string }[];
  /** Records whose texts start-up's comparison has read. */
  durableTextsRead: number;
}

/** The durable copy in memory: its work completes on a later turn, as the browser's does. */
function fakeDurable(fake: FakePlatform): DurableStorage {
  const records = () => {
    if (fake.durableFails || !fake.durable) throw new Error('durable copy unavailable');
    return fake.durable;
  };
  const later = <T>(fn: () => T) => Promise.resolve().then(fn);
  return {
    readAll: () => later(() => Array.from(records().values(), (r) => ({ ...r }))),
    readForStart: (prefix, aboveRev, lacks) =>
      later(() => {
        const all = Array.from(records().values());
        const inDiary = (r: DurableRecord) => r.k.startsWith(prefix);
        fake.durableTextsRead += all.filter((r) => !inDiary(r) || r.rev > aboveRev || lacks(r.k)).length;
        return {
          records: all.filter((r) => !inDiary(r) || r.rev > aboveRev || lacks(r.k)).map((r) => ({ ...r })),
          diaryKeys: all.filter(inDiary).map((r) => r.k),
          highestRev: all.reduce((max, r) => Math.max(max, r.rev), 0),
        };
      }),
    readKeys: (keys) =>
      later(() => {
        const m = records();
        fake.durableTextsRead += keys.filter((k) => m.has(k)).length;
        return keys.flatMap((k) => {
          const r = m.get(k);
          return r ? [{ ...r }] : [];
        });
      }),
    readRange: (from, to) =>
      later(() => {
        const got = Array.from(records().values())
          .filter((r) => r.k >= from && r.k <= to)
          .sort((a, b) => (a.k < b.k ? -1 : 1));
        fake.durableTextsRead += got.length;
        return got.map((r) => ({ ...r }));
      }),
    put: (list) => later(() => void list.forEach((r) => records().set(r.k, { ...r }))),
    replaceAll: (list) =>
      later(() => {
        const m = records();
        m.clear();
        for (const r of list) m.set(r.k, { ...r });
      }),
  };
}

export function createFakePlatform(
  startMs = Date.UTC(2026, 7, 10, 6, 0, 0),
  seed: Record<string, string> = {},
): FakePlatform {
  let nowMs = startMs;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let frames: ((t: number) => void)[] = [];
  const replies: (HttpReply | Error)[] = [];
  let backHandler: () => boolean = () => false;
  const fake: FakePlatform = {
    storage: memoryStorage(seed),
    session: memoryStorage(),
    openDurable: () =>
      fake.durable
        ? fake.durableFails
          ? Promise.reject(new Error('no durable copy'))
          : Promise.resolve(fakeDurable(fake))
        : null,
    persistStorage: async () => {
      fake.persistRequests += 1;
      return true;
    },
    estimateStorage: async () => fake.estimate,
    nextTask: (fn) => queueMicrotask(fn),
    whenIdle: (fn, timeoutMs) => void fake.setTimeout(fn, timeoutMs),
    saveFile: async (name, mime, content) => {
      fake.savedFiles.push({ name, mime, text: typeof content === 'string' ? content : await content.text() });
      return true;
    },
    openBackupReader: () => null,
    print: () => undefined,
    now: () => nowMs,
    random: Math.random,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: nowMs + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id),
    requestFrame: (fn) => {
      frames.push(fn);
      return frames.length;
    },
    isNativeShell: () => fake.native,
    measureInsets: () => ({ top: 0, bottom: 0 }),
    watchInsets: () => undefined,
    vibrate: (ms) => {
      fake.vibrations.push(ms);
      return true;
    },
    createSpeechRecognizer: () => (fake.recognizerFactory ? fake.recognizerFactory() : null),
    hasSpeechRecognizer: () => fake.recognizerFactory !== null,
    speechReady: () => true,
    useSpeechEndpoint: () => undefined,
    isLocalFile: () => fake.localFile,
    postJson: async (url, body) => {
      fake.posts.push({ url, body });
      const r = replies.shift();
      if (!r) throw new Error(`unexpected POST to ${url}`);
      if (r instanceof Error) throw r;
      return r;
    },
    openExternal: () => undefined,
    onSystemBack: (handler) => void (backHandler = handler),
    pressBack: () => backHandler(),
    origin: () => 'http://127.0.0.1:8080',
    pageResource: (name) => fake.resources[name],
    registerOfflineWorker: () => undefined,
    applyOfflineUpdate: () => undefined,
    perfNow: () => nowMs,
    measure: () => undefined,
    log: (...a) => void fake.logs.push(a),
    warn: (...a) => void fake.logs.push(a),
    advance(ms) {
      const end = nowMs + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void }] | null = null;
        for (const t of timers) if (t[1].at <= end && (!due || t[1].at < due[1].at)) due = t;
        if (!due) break;
        timers.delete(due[0]);
        nowMs = due[1].at;
        due[1].fn();
      }
      nowMs = end;
    },
    setNow(ms) {
      nowMs = ms;
    },
    flushFrames() {
      const run = frames;
      frames = [];
      for (const f of run) f(nowMs);
    },
    queueReply: (r) => void replies.push(r),
    posts: [],
    vibrations: [],
    logs: [],
    native: false,
    resources: {},
    recognizerFactory: null,
    localFile: false,
    durable: new Map(),
    durableFails: false,
    persistRequests: 0,
    estimate: null,
    savedFiles: [],
    durableTextsRead: 0,
  };
  return fake;
}

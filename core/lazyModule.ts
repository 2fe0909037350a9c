import { platform } from './platform';
import { toast } from './toast';

/** Told when a part of the app could not be fetched (offline before the worker kept it, or a broken build). */
export const LAZY_LOAD_FAILED = 'Не удалось загрузить этот раздел. Проверьте связь и попробуйте ещё раз.';

/** How long an idle preload may wait for the page to be idle. */
const PRELOAD_IDLE_TIMEOUT_MS = 2000;

const preloads: Array<() => Promise<unknown>> = [];
/** Loads a caller is waiting for (not the idle preloads). */
const awaited = new Set<Promise<unknown>>();

/**
 * A module fetched on its first use, so launch neither downloads nor evaluates code the first
 * screen does not run. Once loaded it is used at once, in the caller's own task, as a static
 * import would be; calls made while it loads run in their order when it arrives. A failed load is
 * told once and tried again on the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): (use: (module: T) => void) => void {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const start = () => {
    const current = (loading ??= load());
    void current.then(
      (m) => {
        loaded = m;
      },
      () => undefined,
    );
    return current;
  };
  preloads.push(start);
  return (use) => {
    if (loaded) {
      use(loaded);
      return;
    }
    const current = start();
    awaited.add(current);
    const settled = () => awaited.delete(current);
    current.then(settled, settled);
    current.then(use, (err: unknown) => {
      if (loading !== current) return;
      loading = null;
      platform().log(`[lazy] ${String(err)}`);
      toast(LAZY_LOAD_FAILED);
    });
  };
}

/**
 * Resolves once every load a caller is waiting for has arrived (or failed) and its calls have run:
 * the start-up cover stays until the first screen's own code, a wizard say, has drawn it.
 */
export function lazyLoadsSettled(): Promise<void> {
  if (awaited.size === 0) return Promise.resolve();
  return Promise.allSettled([...awaited]).then(() => lazyLoadsSettled());
}

/**
 * After launch, the modules left out of it are fetched one by one while the page is idle;
 * `done` runs once every one has arrived or failed.
 */
export function preloadLazyModules(done: () => void = () => undefined): void {
  const p = platform();
  const queue = [...preloads];
  const started: Promise<unknown>[] = [];
  const next = () => {
    const load = queue.shift();
    if (!load) {
      void Promise.allSettled(started).then(done);
      return;
    }
    started.push(load());
    p.whenIdle(next, PRELOAD_IDLE_TIMEOUT_MS);
  };
  p.whenIdle(next, PRELOAD_IDLE_TIMEOUT_MS);
}

/*
 * Drives `lazyModule` with loads that stay pending until the test resolves or rejects them, so the
 * time between request and arrival can be checked. Advancing the fake platform runs the idle
 * turns, while `settle` lets promise callbacks run. The list of preloads belongs to the module and
 * is not reset between cases, so the preload case depends on how many modules the cases before it
 * registered.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { LAZY_LOAD_FAILED, lazyLoadsSettled, lazyModule, preloadLazyModules } from './lazyModule';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { lastToast, resetToastState } from './toast';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  resetToastState();
});

/** A load the test settles by hand. */
function deferredLoad<T>() {
  const calls: Array<{ resolve: (m: T) => void; reject: (e: Error) => void }> = [];
  // Each request adds one entry, so the length of `calls` tells how often the module was fetched.
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a module loaded on first use', () => {
  test('calls made while it loads run in order; once there it is used in the caller’s own turn', async () => {
    const d = deferredLoad<{ name: string }>();
    const use = lazyModule(d.load);
    const seen: string[] = [];
    use((m) => seen.push(`a ${m.name}`));
    use((m) => seen.push(`b ${m.name}`));
    expect(d.calls).toHaveLength(1);
    d.calls[0]!.resolve({ name: 'charts' });
    await settle();
    expect(seen).toEqual(['a charts', 'b charts']);
    use((m) => seen.push(`c ${m.name}`));
    // Nothing is awaited before this check: a loaded module must be used synchronously.
    expect(seen).toEqual(['a charts', 'b charts', 'c charts']);
  });

  test('a failed load is told once and tried again on the next call', async () => {
    const d = deferredLoad<{ name: string }>();
    const use = lazyModule(d.load);
    const seen: string[] = [];
    use((m) => seen.push(m.name));
    use((m) => seen.push(m.name));
    d.calls[0]!.reject(new Error('offline'));
    await settle();
    // Waiting calls are dropped, not kept for the retry. The first rejection handler clears
    // `loading` and shows the toast; the second finds `loading` changed and returns.
    expect(seen).toEqual([]);
    expect(lastToast()).toBe(LAZY_LOAD_FAILED);
    use((m) => seen.push(m.name));
    expect(d.calls).toHaveLength(2);
    d.calls[1]!.resolve({ name: 'report' });
    await settle();
    expect(seen).toEqual(['report']);
  });

  test('preloading fetches each module in turn while idle and says when all are there', async () => {
    const d = deferredLoad<object>();
    lazyModule(d.load);
    let done = false;
    preloadLazyModules(() => (done = true));
    expect(d.calls).toHaveLength(0);
    // Modules of the earlier cases are in the queue ahead of this one: one per idle turn.
    for (let turn = 0; turn < 3; turn++) p.advance(5000);
    // The two earlier cases registered one module each, so the third turn reaches this one.
    expect(d.calls).toHaveLength(1);
    await settle();
    expect(done).toBe(false);
    d.calls[0]!.resolve({});
    // This fourth turn finds the queue empty, and only then does the wait for the started loads
    // begin.
    p.advance(5000);
    await settle();
    expect(done).toBe(true);
  });

  test('what waits for the loads a caller needs: their calls have run; idle preloads are not waited for', async () => {
    const wizard = deferredLoad<{ name: string }>();
    const other = deferredLoad<object>();
    const useWizard = lazyModule(wizard.load);
    lazyModule(other.load);
    const seen: string[] = [];
    let seenWhenSettled: string[] | null = null;
    // Two modules are registered but neither is in use, so there is nothing to wait for.
    await lazyLoadsSettled();
    useWizard((m) => seen.push(m.name));
    // The copy keeps what had been seen at the moment of settling, which shows that the waiting
    // call ran first.
    void lazyLoadsSettled().then(() => (seenWhenSettled = [...seen]));
    await settle();
    expect(seenWhenSettled).toBeNull();
    wizard.calls[0]!.resolve({ name: 'wizard' });
    await settle();
    expect(seenWhenSettled).toEqual(['wizard']);
    expect(other.calls).toHaveLength(0);

    // A failed load settles too, so the first screen is never held for good.
    const broken = deferredLoad<object>();
    const useBroken = lazyModule(broken.load);
    useBroken(() => undefined);
    let brokenSettled = false;
    void lazyLoadsSettled().then(() => (brokenSettled = true));
    broken.calls[0]!.reject(new Error('offline'));
    await settle();
    expect(brokenSettled).toBe(true);
  });
});

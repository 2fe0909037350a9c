/*
 * Checks that the quick copy in key-value storage and the durable copy of revisioned records stay
 * in step. The first group feeds `planReconcile` hand-made views and records; the rest launch the
 * store on a fake platform, save, and look at both copies. `boot` clears what the previous test
 * left in the modules, launches, and waits for the comparison and the mirror writes to finish.
 * Quick-copy writes of a large diary wait for the fake clock, so these tests advance or flush it
 * before reading that copy, unless the wait itself is being checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { durableCopyReconciled, setDurableCopyHooks, startDurableCopy, wipeBothCopies } from './durableCopy';
import { stopFastRevisions } from './fastRevisions';
import { latestRevision, mirrorSettled, resetMirror } from './mirror';
import { installPlatform, type DurableRecord } from './platform';
import { planReconcile, type FastCopyView } from './reconcilePlan';
import { addEntry, initState, saveProfile, state, registerStore } from './store';
import { DEFER_IDLE_TIMEOUT_MS, DEFER_WRITE_MS, flushDeferredWrites, setWriteFailureListener } from './storage';
import { PROFILE_KEY, REVISIONS_KEY, STORAGE_KEY } from './storageKeys';
import { lastToast, resetToastState } from './toast';
import { testEntry } from './testing/testEntry';
import { shiftDay } from './dayKey';
import { FAST_WINDOW_DAYS } from './diaryPersistence';
import { testStoreDeps } from './testing/storeDeps';

registerStore(testStoreDeps);

/**
 * The same date as the clock in `boot`, so `addEntry` files its entries under this day.
 */
const DAY = '2026-08-10';
const OLD_DAY = '2026-08-01';

/**
 * A quick copy at revision 10 with one day and a profile. The days have no revisions of their own
 * here: they share the one under `STORAGE_KEY`, so a day record at 11 is newer and one at 10 is
 * not. The onboarding key is listed for seeding but has no text.
 */
function fastView(over: Partial<FastCopyView> = {}): FastCopyView {
  const members = new Map([[DAY, '[1]']]);
  const keys = new Map<string, string>([[PROFILE_KEY, '{"name":"Анна"}']]);
  return {
    revs: { [STORAGE_KEY]: 10, [PROFILE_KEY]: 10 },
    behind: false,
    diaryKey: STORAGE_KEY,
    diaryMembers: new Set(members.keys()),
    memberText: (m) => members.get(m) ?? 'null',
    keyText: (k) => keys.get(k) ?? null,
    seedKeys: [STORAGE_KEY, PROFILE_KEY, 'zlatoplod_onboard_v1'],
    touched: new Set(),
    ...over,
  };
}

const rec = (k: string, rev: number, text: string | null): DurableRecord => ({ k, rev, text });
/**
 * The durable copy holds one record per diary day, under the storage key, a slash and the day;
 * this is what lets a save write a single day.
 */
const day = (d: string) => `${STORAGE_KEY}/${d}`;

describe('comparing the two copies at start-up', () => {
  test.each([
    ['a newer day (the fast copy lost its last write)', [rec(day(DAY), 11, '[1,2]')], { members: [[DAY, '[1,2]']] }],
    [
      'the same or an older revision stays as the fast copy has it',
      [rec(day(DAY), 10, '[0]'), rec(PROFILE_KEY, 9, '{}')],
      {},
    ],
    [
      'a day only the durable copy has, whatever its revision',
      [rec(day(DAY), 10, '[1]'), rec(day(OLD_DAY), 3, '[9]')],
      { members: [[OLD_DAY, '[9]']] },
    ],
    [
      'a newer key, and a newer removal',
      [rec(PROFILE_KEY, 12, null), rec('zlatoplod_onboard_v1', 12, '1')],
      {
        keys: [
          [PROFILE_KEY, null],
          ['zlatoplod_onboard_v1', '1'],
        ],
      },
    ],
  ] as [string, DurableRecord[], { members?: [string, string][]; keys?: [string, string | null][] }][])(
    'takes %s',
    (_name, records, want) => {
      const plan = planReconcile(fastView(), records);
      expect([...plan.members]).toEqual(want.members ?? []);
      expect([...plan.keys].map(([k, v]) => [k, v.text])).toEqual(want.keys ?? []);
    },
  );

  // The onboarding key yields no seed record because the quick copy has no text for it. In the
  // second plan the day's durable record is at 8, below 10, and is written again, while the
  // profile at 10 is level and left alone.
  test('seeds what the durable copy lacks, and after a failed run also what it holds older', () => {
    const first = planReconcile(fastView(), []);
    expect(first.seed).toEqual([rec(day(DAY), 10, '[1]'), rec(PROFILE_KEY, 10, '{"name":"Анна"}')]);
    const behind = planReconcile(fastView({ behind: true }), [
      rec(day(DAY), 8, '[0]'),
      rec(PROFILE_KEY, 10, '{"name":"Анна"}'),
    ]);
    expect(behind.seed).toEqual([rec(day(DAY), 10, '[1]')]);
    expect(behind.members.size).toBe(0);
  });

  test('a record written before the comparison keeps what memory holds; broken records are skipped', () => {
    const plan = planReconcile(fastView({ touched: new Set([day(DAY)]) }), [
      rec(day(DAY), 50, '[7]'),
      { k: day(OLD_DAY), rev: Number.NaN, text: '[1]' },
      { k: PROFILE_KEY, rev: 60, text: 5 } as unknown as DurableRecord,
    ]);
    expect(plan.members.size).toBe(0);
    expect(plan.keys.size).toBe(0);
    // The touched day's record is not taken, yet its revision 50 still counts, so that later
    // writes can be numbered above it. The malformed profile record at 60 does not count.
    expect(plan.highestRev).toBe(50);
  });
});

let p: FakePlatform;
const refused: string[] = [];
let redraws = 0;
let cards = 0;

/**
 * The order matters: module state is reset first, the durable records are in place before the
 * platform is installed, and the listener and hooks are set before the launch that may call them.
 * The counters are cleared here, so a test sees only what its own latest launch caused.
 */
async function boot(seed: Record<string, string>, durable: DurableRecord[] = []): Promise<void> {
  resetMirror();
  stopFastRevisions();
  resetToastState();
  p = createFakePlatform(new Date(2026, 7, 10, 8, 15).getTime(), seed);
  for (const r of durable) p.durable?.set(r.k, r);
  installPlatform(p);
  refused.length = 0;
  redraws = 0;
  cards = 0;
  setWriteFailureListener((kind) => refused.push(kind));
  setDurableCopyHooks({
    redraw: () => void (redraws += 1),
    quickCopyFull: () => void (cards += 1),
    restart: () => undefined,
    settled: () => undefined,
  });
  initState();
  void startDurableCopy();
  await durableCopyReconciled();
  await mirrorSettled();
}

const durableText = (k: string) => p.durable?.get(k)?.text;
const stored = () => JSON.parse(p.storage.getItem(STORAGE_KEY) ?? '{}');
const revOf = (k: string) => p.durable?.get(k)?.rev ?? 0;
const fastRevs = () => JSON.parse(p.storage.getItem(REVISIONS_KEY) ?? '{}').revs;

/**
 * Call this after `boot`, which creates a new platform and would discard the override. Writes to
 * other keys still go through.
 */
function refuseKey(key: string): void {
  const setItem = p.storage.setItem;
  p.storage.setItem = (k, v) => {
    if (k === key) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    setItem(k, v);
  };
}

describe('every write goes to the durable copy', () => {
  /** A month of a busy diary: large enough that its whole text waits for an idle moment. */
  const BIG_DAY = '2026-07-01';
  const big = [testEntry({ id: 'big', text: 'заметка '.repeat(18_000) })];
  // The member `bad` is not a list of entries. It must be mirrored and rewritten as it stands, not
  // dropped as unreadable.
  const seeded = {
    [STORAGE_KEY]: JSON.stringify({ [OLD_DAY]: [testEntry({ id: 'a' })], bad: 7, [BIG_DAY]: big }),
    [PROFILE_KEY]: '{"name":"Анна"}',
  };

  test('a small diary is written to the quick copy at once', async () => {
    await boot({ [STORAGE_KEY]: JSON.stringify({ [OLD_DAY]: [] }) });
    const e = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    expect(stored()[DAY]).toEqual([e]);
  });

  test('first launch seeds it from the fast copy; a save writes only the changed day with a higher revision', async () => {
    await boot(seeded);
    expect(durableText(day(OLD_DAY))).toBe(JSON.stringify([testEntry({ id: 'a' })]));
    expect(durableText(day('bad'))).toBe('7');
    expect(durableText(PROFILE_KEY)).toBe('{"name":"Анна"}');
    // The spy is set after `boot`, so the seeding writes are not counted and the list shows the
    // one day this save touched.
    const put = vi.spyOn(p.durable as Map<string, DurableRecord>, 'set');
    const e = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await mirrorSettled();
    expect(put.mock.calls.map((c) => c[0])).toEqual([day(DAY)]);
    expect(JSON.parse(durableText(day(DAY)) as string)).toEqual([e]);
    expect(revOf(day(DAY))).toBeGreaterThan(revOf(day(OLD_DAY)));
    // The quick copy's whole text waits for an idle moment, and takes a burst of saves in one write.
    expect(stored()[DAY]).toBeUndefined();
    const second = addEntry('mood', 'настроение: ровно');
    const setItem = vi.spyOn(p.storage, 'setItem');
    // The write delay plus the longest wait for an idle moment: after both have passed the
    // deferred write must have run.
    p.advance(DEFER_WRITE_MS + DEFER_IDLE_TIMEOUT_MS);
    expect(setItem.mock.calls.filter((c) => c[0] === STORAGE_KEY)).toHaveLength(1);
    expect(stored()[DAY]).toEqual([e, second]);
    expect(fastRevs()[STORAGE_KEY]).toBe(latestRevision(STORAGE_KEY));
    // The browser is asked to keep the storage after the first saved entry, once.
    addEntry('water', 'вода 100 мл', { waterMl: 100 });
    await mirrorSettled();
    p.advance(5000);
    expect(p.persistRequests).toBe(1);
  });

  test('a fast copy refused by its quota counts as saved while the durable copy takes it', async () => {
    await boot(seeded);
    refuseKey(STORAGE_KEY);
    addEntry('water', 'вода 250 мл', { waterMl: 250 });
    // The toast appears before either copy has settled, so at this point it does not depend on the
    // refused write.
    expect(lastToast()).toBe('Записано · 08:15');
    await mirrorSettled();
    // Makes the waiting whole-text write run now, and so meet the refusal. It is told once through
    // `quickCopyFull` and not as a write failure, because the durable copy has the entry.
    flushDeferredWrites();
    await mirrorSettled();
    expect(refused).toEqual([]);
    expect(cards).toBe(1);
  });

  test('when the durable copy fails, a refused write is reported as before and waiting writes go out at once', async () => {
    await boot(seeded);
    refuseKey(PROFILE_KEY);
    // Set after `boot`, so the seeding went through and only the writes below fail. The profile is
    // then refused by both copies, which is the case that must be reported.
    p.durableFails = true;
    state.profile.name = 'Вера';
    saveProfile();
    const e = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await mirrorSettled().catch(() => undefined);
    // Gives handlers of the failed write one more microtask turn before the checks. The clock is
    // not advanced, so the diary found in the quick copy below cannot come from the ordinary
    // deferred write.
    await Promise.resolve();
    expect(refused).toEqual(['quota']);
    expect(cards).toBe(0);
    // The diary's waiting whole-text write went to the quick copy the moment the durable copy failed.
    expect(stored()[DAY]).toEqual([e]);
    // The run goes on with the fast copy alone, and the next launch compares everything.
    expect(JSON.parse(p.storage.getItem(REVISIONS_KEY) as string).behind).toBe(true);
  });

  test('start-up takes newer records into memory, repairs the fast copy and asks for a redraw', async () => {
    const lost = testEntry({ id: 'lost' });
    await boot({ ...seeded, [REVISIONS_KEY]: JSON.stringify({ revs: { [STORAGE_KEY]: 5, [PROFILE_KEY]: 5 } }) }, [
      rec(day(DAY), 6, JSON.stringify([lost])),
      rec(PROFILE_KEY, 7, '{"name":"Вера","height":"170"}'),
      rec('zlatoplod_onboard_v1', 7, '1'),
    ]);
    expect(state.data[DAY]).toEqual([lost]);
    // This day has no durable record; taking newer records must add to the quick copy's days, not
    // replace them.
    expect(state.data[OLD_DAY]).toHaveLength(1);
    expect(state.profile).toEqual({ name: 'Вера', height: '170' });
    expect(state.onboarded).toBe(true);
    expect(JSON.parse(p.storage.getItem(STORAGE_KEY) as string)).toMatchObject({
      [DAY]: [lost],
      [OLD_DAY]: [testEntry({ id: 'a' })],
      bad: 7,
    });
    // The repaired keys take on the revisions of the records they were given, 6 and 7, so the next
    // launch does not see those records as newer again.
    expect(fastRevs()).toMatchObject({ [STORAGE_KEY]: 6, [PROFILE_KEY]: 7 });
    expect(redraws).toBe(1);
    // The next write goes on above every revision seen.
    addEntry('mood', 'настроение: ровно');
    await mirrorSettled();
    // The day's own record was at 6, but the profile's was at 7: numbering goes on from the
    // highest revision across all keys.
    expect(revOf(day(DAY))).toBeGreaterThan(7);
  });

  test('a relaunch compares by key and revision: only the newer day and what the fast copy lacks are read', async () => {
    const month = Array.from({ length: 30 }, (_, i) => `2026-07-${String(i + 1).padStart(2, '0')}`);
    const diary = Object.fromEntries(month.map((d) => [d, [testEntry({ id: d })]]));
    const newer = testEntry({ id: 'newer' });
    const lacked = testEntry({ id: 'lacked' });
    // Three texts need reading: 5 July, whose revision 11 replaces the 9 set just before it and
    // beats the quick copy's 10; 30 June, which the quick copy lacks, so its low revision 2 does
    // not matter; and the profile, which has a level revision but no text in the quick copy.
    await boot(
      {
        [STORAGE_KEY]: JSON.stringify(diary),
        [REVISIONS_KEY]: JSON.stringify({ revs: { [STORAGE_KEY]: 10, [PROFILE_KEY]: 4 } }),
      },
      [
        ...month.map((d) => rec(day(d), 9, JSON.stringify(diary[d]))),
        rec(day('2026-07-05'), 11, JSON.stringify([newer])),
        rec(day('2026-06-30'), 2, JSON.stringify([lacked])),
        rec(PROFILE_KEY, 4, '{"name":"Анна"}'),
      ],
    );
    // The month's other 29 days are known by their keys alone.
    expect(p.durableTextsRead).toBe(3);
    expect(state.data['2026-07-05']).toEqual([newer]);
    expect(state.data['2026-06-30']).toEqual([lacked]);
    expect(state.data['2026-07-06']).toEqual(diary['2026-07-06']);
    expect(redraws).toBe(1);
  });

  test('days the fast copy lacks are taken in slices; a save between slices keeps what memory holds', async () => {
    // Counts 28 days to a month so that every date exists: index 0 gives 2025-03-01 and index 149
    // gives 2025-08-10. With today's record that makes 151 days.
    const days = Array.from(
      { length: 150 },
      (_, i) => `2025-0${3 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, '0')}`,
    );
    const lost = testEntry({ id: 'lost' });
    resetMirror();
    stopFastRevisions();
    // Launches by hand instead of through `boot`, because `nextTask` has to be replaced before the
    // durable copy starts.
    p = createFakePlatform(new Date(2026, 7, 10, 8, 15).getTime(), { [STORAGE_KEY]: '{}' });
    for (const d of days) p.durable?.set(day(d), rec(day(d), 3, JSON.stringify([testEntry({ id: d })])));
    p.durable?.set(day(DAY), rec(day(DAY), 3, JSON.stringify([lost])));
    installPlatform(p);
    setDurableCopyHooks({
      redraw: () => undefined,
      quickCopyFull: () => undefined,
      restart: () => undefined,
      settled: () => undefined,
    });
    initState();
    let slices = 0;
    let saved: ReturnType<typeof addEntry> | null = null;
    // Runs the save just before the first postponed slice, so it falls between two slices.
    // Microtasks let the awaits below carry the whole run through without moving the clock.
    p.nextTask = (fn) =>
      queueMicrotask(() => {
        slices += 1;
        // The person saves today's water while older days are still being taken.
        if (slices === 1) saved = addEntry('water', 'вода 250 мл', { waterMl: 250 });
        fn();
      });
    void startDurableCopy();
    await durableCopyReconciled();
    await mirrorSettled();
    expect(slices).toBeGreaterThan(1);
    expect(Object.keys(state.data)).toHaveLength(151);
    expect(state.data[days[0] as string]).toEqual([testEntry({ id: days[0] })]);
    // Today was saved before its durable record was taken: what memory held is kept and written.
    expect(state.data[DAY]).toEqual([saved]);
    // The older durable record with the `lost` entry must be overwritten by the saved day, or the
    // next launch could bring it back.
    expect(JSON.parse(durableText(day(DAY)) as string)).toEqual([saved]);
  });

  test('past what the fast copy holds it keeps the recent fortnight; a relaunch has every day', async () => {
    const days = Array.from({ length: 40 }, (_, i) => shiftDay(DAY, i - 39));
    // 700 repeats of eight characters make 5,600 per day, so 40 days come to over 224,000 and
    // exceed the 200,000 limit set below, while the recent days alone fit.
    const diary = Object.fromEntries(days.map((d) => [d, [testEntry({ id: d, text: 'заметка '.repeat(700) })]]));
    await boot({ [STORAGE_KEY]: JSON.stringify(diary) });
    const setItem = p.storage.setItem;
    p.storage.setItem = (k, v) => {
      if (k === STORAGE_KEY && v.length > 200_000)
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(k, v);
    };
    const first = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await mirrorSettled();
    p.advance(DEFER_WRITE_MS + DEFER_IDLE_TIMEOUT_MS);
    // The whole was refused: the fast copy still holds what it held.
    expect(Object.keys(stored())).toHaveLength(40);
    // The first refusal changed nothing in the quick copy; it is the next save that writes the
    // shorter window, and it must carry both new entries.
    const second = addEntry('mood', 'настроение: ровно');
    await mirrorSettled();
    p.advance(DEFER_WRITE_MS + DEFER_IDLE_TIMEOUT_MS);
    expect(Object.keys(stored()).sort()).toEqual(days.filter((d) => d >= shiftDay(DAY, -FAST_WINDOW_DAYS)));
    expect(stored()[DAY]).toEqual([...(diary[DAY] ?? []), first, second]);
    expect(refused).toEqual([]);

    // Relaunches from exactly what the two copies hold now. The days outside the window exist only
    // as durable records, so finding all 40 shows they were read back from there.
    await boot(p.storage.dump(), Array.from(p.durable?.values() ?? []));
    expect(Object.keys(state.data).sort()).toEqual(days);
    expect(state.data[DAY]).toEqual([...(diary[DAY] ?? []), first, second]);
    expect(state.data[days[0] as string]).toEqual(diary[days[0] as string]);
  });

  test('the wipe empties both copies', async () => {
    await boot(seeded);
    addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await wipeBothCopies();
    // The whole dump must be empty, which covers the stored revisions as well as the diary and the
    // profile.
    expect(p.storage.dump()).toEqual({});
    expect(p.durable?.size).toBe(0);
  });
});

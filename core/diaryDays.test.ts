/*
 * Runs the diary's windowed memory against a fake platform with two stored copies, the fast copy's
 * single text and the durable copy's records. Each test starts from launch, which puts module
 * state back, installs a new platform and waits for the copies to be compared; relaunch repeats
 * this over what both copies held. Tests then hold, edit, save, back up or damage days and check
 * state.data and the stored text. Time moves only when the fake clock is advanced, so postponed
 * writes and letting days go need idle() first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { backupParts, restoreBackup } from './backupActions';
import { inspectBackup } from './backupFile';
import { shiftDay } from './dayKey';
import {
  diaryDayKeys,
  firstDiaryDay,
  hasDiaryDays,
  holdDiaryDays,
  letDaysGo,
  releaseDiaryDays,
  resetDiaryDays,
} from './diaryDays';
import { MEMORY_WINDOW_DAYS } from './diaryIndex';
import { writeDiaryStore } from './diaryPersistence';
import { durableCopyReconciled, setDurableCopyHooks, startDurableCopy } from './durableCopy';
import { stopFastRevisions } from './fastRevisions';
import { mirrorSettled, resetMirror } from './mirror';
import { installPlatform, type DurableRecord } from './platform';
import { addEntry, initState, registerStore, state } from './store';
import { DEFER_IDLE_TIMEOUT_MS, DEFER_WRITE_MS, setWriteFailureListener } from './storage';
import { STORAGE_KEY } from './storageKeys';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { testStoreDeps } from './testing/storeDeps';
import { testEntry } from './testing/testEntry';
import type { DiaryEntry } from './types';

registerStore(testStoreDeps);

const TODAY = '2026-08-10';
/**
 * 74 days before 2026-08-10 is 2026-05-28, which is DAYS[125], so the window covers 75 of the 200
 * days.
 */
const FROM = shiftDay(TODAY, -MEMORY_WINDOW_DAYS);
/** 200 days up to today, the oldest empty, each long enough that the whole text waits for idle. */
const DAYS = Array.from({ length: 200 }, (_, i) => shiftDay(TODAY, i - 199));
const OLDEST = DAYS[0] as string;
const OLD = DAYS[10] as string;
/**
 * Quotes, a backslash and non-ASCII letters make the stored JSON need escapes, so finding a
 * member's end by a plain search for a quote or bracket would go wrong.
 */
const entryOf = (d: string): DiaryEntry[] =>
  d === OLDEST ? [] : [testEntry({ id: `id-${d}`, text: `заметка «${d}» \\ "в кавычках" ` + 'ю'.repeat(700) })];
/** Stored as an older build or another tool might have left it: spaces, a member with missing fields, foreign members. */
const ODD_MEMBER = '[ {"id":1,"text":"без полей \\u0022в кавычках\\u0022"} ]';
/**
 * Joined by hand because JSON.stringify would lose the odd spacing and escapes of OLD, and an
 * object literal with "__proto__" would set a prototype instead of a member.
 */
const storedText = (): string =>
  '{' +
  DAYS.map((d) =>
    d === OLD ? `${JSON.stringify(d)} : ${ODD_MEMBER}` : `${JSON.stringify(d)}:${JSON.stringify(entryOf(d))}`,
  ).join(',') +
  ',"__proto__":{"x":1},"заметки":"свои"}';

let p: FakePlatform;

/**
 * `seed` is what the fast copy holds and `durable` what the durable copy holds: an empty map is a
 * durable copy with nothing in it yet, null is none at all.
 */
async function launch(seed: Record<string, string>, durable: Map<string, DurableRecord> | null): Promise<void> {
  resetMirror();
  // Module state outlives a test. Holds left by the last one would keep days in memory, and a
  // let-go request still marked as asked would stop new ones from being scheduled.
  resetDiaryDays();
  stopFastRevisions();
  // Months count from zero, so this is 08:15 local time on TODAY; the window is measured from this
  // clock.
  p = createFakePlatform(new Date(2026, 7, 10, 8, 15).getTime(), seed);
  p.durable = durable;
  installPlatform(p);
  setWriteFailureListener(() => undefined);
  setDurableCopyHooks({
    redraw: () => undefined,
    quickCopyFull: () => undefined,
    restart: () => undefined,
    settled: () => undefined,
  });
  initState({ windowed: true });
  void startDurableCopy();
  // Until the copies have been compared, the set of days away from memory is not settled, so a
  // test that looked earlier could see a different window.
  await durableCopyReconciled();
  await mirrorSettled();
}

/** A second launch over what the first left in both copies. */
const relaunch = () => launch(p.storage.dump(), p.durable);
const idle = () => p.advance(DEFER_WRITE_MS + DEFER_IDLE_TIMEOUT_MS + 1);
const memoryDays = () => Object.keys(state.data).sort();
const storedDiary = () => JSON.parse(p.storage.getItem(STORAGE_KEY) ?? 'null') as Record<string, unknown>;

/** Two long texts are the same; where they part is shown, not the whole of both. */
function expectSameText(actual: string, expected: string): void {
  // Equal texts stop at expected.length with two empty slices. A longer actual stops there too,
  // but its slice is not empty; a shorter one stops earlier, so both fail.
  let i = 0;
  while (i < actual.length && actual[i] === expected[i]) i++;
  expect({ at: i, actual: actual.slice(i, i + 80) }).toEqual({
    at: expected.length,
    actual: expected.slice(i, i + 80),
  });
}

/** Runs the fake clock on until the work is done (a restore yields to timers between slices). */
async function whileTimersRun<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    // A real timer turn lets pending promise callbacks run; advancing the fake clock in a tight
    // loop would never give the awaited work a chance to go on.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    p.advance(1);
  }
  return work;
}

async function backupText(): Promise<string> {
  return (await backupParts()).join('');
}

describe('memory holds a window of recent days', () => {
  beforeEach(async () => {
    // The first run seeds the durable copy from the fast one; the second reads as a phone does every day.
    await launch({ [STORAGE_KEY]: storedText() }, new Map());
    await relaunch();
  });

  test('a launch reads only the window; the rest is named, and comes back for a hold', async () => {
    expect(memoryDays()).toEqual(DAYS.filter((d) => d >= FROM));
    // The oldest day is still part of the diary, but its list is empty, so it is not among the
    // days with entries.
    expect(diaryDayKeys()).toEqual(DAYS.slice(1));
    expect(firstDiaryDay()).toBe(DAYS[1]);
    expect(hasDiaryDays(OLD, DAYS[20] as string)).toBe(false);
    expect(hasDiaryDays(FROM, TODAY)).toBe(true);
    await holdDiaryDays('test', OLDEST, DAYS[20] as string);
    // The empty day counts as well: once adopted it leaves the away list, even though it brought
    // no entries.
    expect(hasDiaryDays(OLDEST, DAYS[20] as string)).toBe(true);
    expect(state.data[DAYS[5] as string]).toEqual(entryOf(DAYS[5] as string));
    // Reading brings the odd entry to shape: the number 1 becomes the text "1", missing texts
    // become "", missing counts 0 and the missing category the default. Only the listed fields are
    // expected, as nothing else is added.
    expect(state.data[OLD]).toEqual(
      [testEntry({ id: '1', text: 'без полей "в кавычках"', category: 'voice', time: '', createdAt: '' })].map((e) => ({
        id: e.id,
        text: e.text,
        category: e.category,
        time: e.time,
        waterMl: 0,
        steps: 0,
        createdAt: e.createdAt,
      })),
    );
    releaseDiaryDays('test');
    // The release only asks for an idle moment; the days go when letDaysGo runs in it. Unedited
    // days brought back do not count as newer than the fast copy, so nothing delays them.
    idle();
    expect(memoryDays()).toEqual(DAYS.filter((d) => d >= FROM));
  });

  test('a save keeps every other member of the stored text byte for byte', async () => {
    const e = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await mirrorSettled();
    idle();
    const text = p.storage.getItem(STORAGE_KEY) as string;
    expect(text).toContain(`${JSON.stringify(OLD)}:${ODD_MEMBER}`);
    expect(text).toContain(`${JSON.stringify(DAYS[3])}:${JSON.stringify(entryOf(DAYS[3] as string))}`);
    const diary = storedDiary();
    expect(Object.keys(diary)).toEqual([...DAYS, '__proto__', 'заметки']);
    expect(diary[TODAY]).toEqual([...entryOf(TODAY), e]);
  });

  test('an old day edited while held is written through, and leaves memory only once both copies hold it', async () => {
    await holdDiaryDays('sheet', OLD, OLD);
    const day = DAYS[12] as string;
    // The same holder's second request replaces its first, so OLD is no longer held from here on.
    await holdDiaryDays('sheet', day, day);
    const edited = [...(state.data[day] ?? []), testEntry({ id: 'late', text: 'дописано позже' })];
    state.data[day] = edited;
    // Queues the day's record for the durable copy and marks the day as newer than the fast copy;
    // letDaysGo checks both conditions.
    writeDiaryStore(state.data, [day]);
    releaseDiaryDays('sheet');
    // Neither copy has it yet: it stays.
    expect(letDaysGo()).toBe(false);
    expect(state.data[day]).toBe(edited);
    await mirrorSettled();
    // The durable copy has it, the fast copy's whole text still waits for an idle moment.
    expect(letDaysGo()).toBe(false);
    idle();
    // Also true when the idle callback has already let the day go, since no day outside the window
    // is then left.
    expect(letDaysGo()).toBe(true);
    expect(state.data[day]).toBeUndefined();
    await holdDiaryDays('again', day, day);
    expect(state.data[day]).toEqual(edited);
    releaseDiaryDays('again');
    // Starting again shows the edit comes from the stored copies and not from anything memory
    // kept.
    await relaunch();
    await holdDiaryDays('again', day, day);
    expect(state.data[day]).toEqual(edited);
    releaseDiaryDays('again');
  });

  test('a backup holds every day, the same file as when memory held them all', async () => {
    const windowed = await backupText();
    await launch(p.storage.dump(), null);
    expect(memoryDays()).toEqual(DAYS);
    expectSameText(await backupText(), windowed);
    const contents = inspectBackup(windowed);
    expect(contents.ok && contents.diary ? Array.from(contents.diary.keys()) : []).toEqual([
      ...DAYS,
      '__proto__',
      'заметки',
    ]);
  });

  test('a restore leaves memory at the window; the durable copy and the backup have every day', async () => {
    const file = await backupText();
    const contents = inspectBackup(file);
    if (!contents.ok) throw new Error(contents.message);
    await whileTimersRun(restoreBackup(contents));
    expect(memoryDays()).toEqual(DAYS.filter((d) => d >= FROM));
    expect(diaryDayKeys()).toEqual(DAYS.slice(1));
    // Compares only from "records" on, so a difference in what precedes it does not count.
    const records = (text: string) => text.slice(text.indexOf('"records"'));
    expectSameText(records(await backupText()), records(file));
  });
  test('a restore the durable copy fails to take, with no room in the fast copy, keeps every day in memory', async () => {
    const contents = inspectBackup(await backupText());
    if (!contents.ok) throw new Error(contents.message);
    // Switched on once the backup has been read, so the failures meet only the restore.
    p.durableFails = true;
    const setItem = p.storage.setItem;
    p.storage.setItem = (k, v) => {
      if (k === STORAGE_KEY) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(k, v);
    };
    await whileTimersRun(restoreBackup(contents));
    // With both copies refusing the restored diary, memory is the only place that has the old
    // days, so the window must not be applied.
    expect(memoryDays()).toEqual(DAYS);
    expect(state.data[DAYS[5] as string]).toEqual(entryOf(DAYS[5] as string));
  });
});

describe('every day survives the loss of a copy', () => {
  beforeEach(async () => {
    await launch({ [STORAGE_KEY]: storedText() }, new Map());
  });

  const expectEveryDay = async () => {
    await holdDiaryDays('check', OLDEST, TODAY);
    expect(memoryDays()).toEqual(DAYS);
    expect(state.data[DAYS[5] as string]).toEqual(entryOf(DAYS[5] as string));
  };

  test('the fast copy lost between runs: rebuilt whole from the durable copy', async () => {
    p.storage.removeItem(STORAGE_KEY);
    await relaunch();
    expect(memoryDays()).toEqual(DAYS.filter((d) => d >= FROM));
    expect(Object.keys(storedDiary())).toEqual(expect.arrayContaining(DAYS));
    await expectEveryDay();
  });

  test('the durable copy lost between runs: seeded again from the fast copy', async () => {
    await relaunch();
    // Emptied but still present, unlike null: the next launch finds a durable copy it can fill.
    (p.durable as Map<string, DurableRecord>).clear();
    await relaunch();
    // One record for each of the 200 days, the empty one included; other records may add to that.
    expect(p.durable?.size).toBeGreaterThanOrEqual(DAYS.length);
    await expectEveryDay();
  });

  test('a damaged fast copy: memory takes every day, from the durable copy where the text lost them', async () => {
    await relaunch();
    const text = p.storage.getItem(STORAGE_KEY) as string;
    // Cuts just before the fourth day's key, leaving three days, a trailing comma and no closing
    // brace, so the text no longer parses as JSON.
    p.storage.setItem(STORAGE_KEY, text.slice(0, text.indexOf(JSON.stringify(DAYS[3]))));
    await relaunch();
    expect(memoryDays()).toEqual(DAYS);
    expect(state.data[DAYS[150] as string]).toEqual(entryOf(DAYS[150] as string));
  });

  test('no durable copy: memory holds every day', async () => {
    await launch(p.storage.dump(), null);
    expect(memoryDays()).toEqual(DAYS);
  });

  test('the durable copy failing mid-run brings the days memory let go back from the fast copy', async () => {
    await relaunch();
    expect(memoryDays()).not.toContain(OLD);
    p.durableFails = true;
    // The failure shows only when something is written, so an entry is added to set it off.
    addEntry('water', 'вода 250 мл', { waterMl: 250 });
    await mirrorSettled();
    // Gives promise callbacks queued behind the settled mirror one more turn before memory is
    // checked.
    await Promise.resolve();
    expect(memoryDays()).toEqual(DAYS);
    // Without the durable copy the fast copy is written at once, and still holds every day.
    expect(Object.keys(storedDiary())).toEqual([...DAYS, '__proto__', 'заметки']);
  });
});

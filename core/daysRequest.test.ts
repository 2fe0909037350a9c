/*
 * Drives the day requests with a hand-controlled source and a fake platform clock, then compares a
 * log of the callbacks that ran. A test starts requests, ends or fails their pending reads in a
 * chosen order, moves the clock past the loading threshold and lets promises settle before it
 * looks at the log. The map of held ranges shows separately whether days were let go.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { DAYS_LOADING_AFTER_MS, releaseDays, requestDays, withDaysHeld, type DaysSource } from './daysRequest';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';

/** Days that are in memory, or come when the test lets a pending read end. */
function fakeDays(inMemory = false) {
  // Pending reads in the order they were asked for, so reads[1] belongs to the second hold of a
  // test; each stays open until its end or fail is called.
  const reads: { holder: string; from: string; to: string; end: () => void; fail: (e: Error) => void }[] = [];
  // Keyed by holder, so a second hold under the same name replaces the range, and the size counts
  // distinct holders.
  const held = new Map<string, string>();
  const source: DaysSource = {
    has: () => inMemory,
    hold: (holder, from, to) => {
      held.set(holder, `${from}..${to}`);
      if (inMemory) return Promise.resolve();
      return new Promise((resolve, reject) => reads.push({ holder, from, to, end: resolve, fail: reject }));
    },
    release: (holder) => void held.delete(holder),
  };
  return { source, reads, held };
}

function outcomes() {
  const log: string[] = [];
  // One log serves all the named outcomes of a test, so the assertions check order across requests
  // as well as which callbacks ran.
  return {
    log,
    out: (name: string) => ({
      ready: () => log.push(`${name}: ready`),
      slow: () => log.push(`${name}: slow`),
      failed: (e: unknown) => log.push(`${name}: failed ${(e as Error).message}`),
    }),
  };
}

/**
 * Waits for a real timer task, by which time the promise callbacks already queued have run; it
 * does not move the fake clock.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakePlatform;
// A new clock for each test keeps timers left by one test out of the next.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('a screen asks for its days', () => {
  test('days in memory are drawn before the call returns, with no loading line and nothing left to run', async () => {
    const { source, held } = fakeDays(true);
    const { log, out } = outcomes();
    expect(requestDays('charts', '2025-01-01', '2025-12-31', out('year'), source)).toBe(true);
    expect(log).toEqual(['year: ready']);
    // Held all the same, so memory keeps them while the screen shows them.
    expect(held.get('charts')).toBe('2025-01-01..2025-12-31');
    // Moving well past the threshold would expose a loading timer left running after the immediate
    // draw.
    fake.advance(DAYS_LOADING_AFTER_MS * 5);
    await settle();
    expect(log).toEqual(['year: ready']);
  });

  test('a quick read shows no loading line; a slow one shows it once, past the moment', async () => {
    const { source, reads } = fakeDays();
    const { log, out } = outcomes();
    expect(requestDays('charts', '2025-01-01', '2025-12-31', out('quick'), source)).toBe(false);
    // Stops one millisecond short of the threshold, so the read ends in time; the later advance
    // crosses it and must add no "slow" line.
    fake.advance(DAYS_LOADING_AFTER_MS - 1);
    reads[0]?.end();
    await settle();
    fake.advance(DAYS_LOADING_AFTER_MS);
    expect(log).toEqual(['quick: ready']);

    requestDays('charts', '2024-01-01', '2024-12-31', out('slow'), source);
    fake.advance(DAYS_LOADING_AFTER_MS);
    expect(log.at(-1)).toBe('slow: slow');
    reads[1]?.end();
    await settle();
    // The slice drops the "quick: ready" entry left by the first half of the test.
    expect(log.slice(1)).toEqual(['slow: slow', 'slow: ready']);
  });

  test('five quick steps back draw only the last period, whatever order the reads end in', async () => {
    const { source, reads } = fakeDays();
    const { log, out } = outcomes();
    for (const y of [2025, 2024, 2023, 2022, 2021])
      requestDays('charts', `${y}-01-01`, `${y}-12-31`, out(String(y)), source);
    // The newest request (index 4, year 2021) ends first, then older ones end or fail, two of them
    // after the clock has moved on. None may log, neither as ready, slow nor failed.
    reads[4]?.end();
    reads[0]?.end();
    reads[2]?.fail(new Error('gone'));
    await settle();
    fake.advance(DAYS_LOADING_AFTER_MS * 2);
    reads[1]?.end();
    reads[3]?.end();
    await settle();
    expect(log).toEqual(['2021: ready']);
  });

  test('a failed read is told to the newest request only; another holder is not affected', async () => {
    const { source, reads } = fakeDays();
    const { log, out } = outcomes();
    requestDays('charts', '2025-01-01', '2025-12-31', out('charts'), source);
    requestDays('report', '2025-03-01', '2025-03-31', out('report'), source);
    // Both reads are open at once under different holders, so the failure must reach "charts"
    // while "report" still gets its days.
    reads[0]?.fail(new Error('read failed'));
    reads[1]?.end();
    await settle();
    expect(log).toEqual(['charts: failed read failed', 'report: ready']);
  });

  test('leaving the screen lets the days go and silences the read in flight', async () => {
    const { source, reads, held } = fakeDays();
    const { log, out } = outcomes();
    requestDays('charts', '2025-01-01', '2025-12-31', out('year'), source);
    // The hold goes at once, while the read is still open; after that neither the loading timer
    // nor the read's end may reach the callbacks.
    releaseDays('charts', source);
    expect(held.has('charts')).toBe(false);
    fake.advance(DAYS_LOADING_AFTER_MS * 2);
    reads[0]?.end();
    await settle();
    expect(log).toEqual([]);
  });
});

describe('a packet built from its days', () => {
  test('is built once they are in memory and lets them go after, also when the read fails', async () => {
    const { source, reads, held } = fakeDays();
    const built = withDaysHeld('consult', '2025-01-01', '2025-01-14', () => 'packet', source);
    const failing = withDaysHeld('consult', '2025-01-01', '2025-01-14', () => 'never', source);
    // Two packets of one feature hold under names of their own.
    expect(held.size).toBe(2);
    // Fails the second packet first: its hold goes (2 to 1) while the other stays until its own
    // read ends and the packet is built (1 to 0).
    reads[1]?.fail(new Error('read failed'));
    await expect(failing).rejects.toThrow('read failed');
    expect(held.size).toBe(1);
    reads[0]?.end();
    await expect(built).resolves.toBe('packet');
    expect(held.size).toBe(0);
  });
});

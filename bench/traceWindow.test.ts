/*
 * Checks the trace readers against small hand-written event lists whose answers can be worked out
 * on paper. The time tests share one list and one window, and the last test ties a mark to its
 * navigation.
 */
import { describe, expect, test } from 'vitest';
import { longestTaskMs, navigationStartOf, scriptTimeMs, taskTimeMs, type TraceEvent } from './traceWindow';

const main = { pid: 1, tid: 1 };
const x = (name: string, ts: number, dur: number, thread = main): TraceEvent => ({ name, ph: 'X', ts, dur, ...thread });

describe('main-thread time in a window', () => {
  const events = [
    x('RunTask', 0, 30_000),
    x('EvaluateScript', 1_000, 20_000),
    x('FunctionCall', 5_000, 10_000), // inside the evaluation: counted once
    x('RunTask', 40_000, 50_000), // runs past the window's end
    x('TimerFire', 45_000, 40_000),
    x('RunTask', 10_000, 90_000, { pid: 1, tid: 2 }), // another thread
    x('FunctionCall', 10_000, 90_000, { pid: 2, tid: 1 }),
  ];

  // The window is 0 to 60 ms. Tasks give 30 ms plus the 20 ms from 40 to 60. Script gives 20 ms,
  // with the nested call inside it, plus the 15 ms from 45 to 60. The longest task stays 50 ms
  // because it is not clipped.
  test.each([
    ['longest task, whole even where it passes the end', longestTaskMs(events, main, 0, 60_000), 50],
    ['task time clipped to the window', taskTimeMs(events, main, 0, 60_000), 30 + 20],
    ['script with nested events merged and clipped', scriptTimeMs(events, main, 0, 60_000), 20 + 15],
    ['nothing before the window', longestTaskMs(events, main, 100_000, 200_000), 0],
  ])('%s', (_, got, want) => expect(got).toBeCloseTo(want, 6));
});

test('a mark belongs to the navigation that carries its id, not to a frame started later', () => {
  const nav = (ts: number, navigationId: string): TraceEvent => ({
    name: 'navigationStart',
    ph: 'R',
    ts,
    ...main,
    args: { data: { navigationId } },
  });
  const mark: TraceEvent = {
    name: 'bench:homeVisible',
    ph: 'I',
    ts: 900,
    ...main,
    args: { data: { navigationId: 'b' } },
  };
  expect(navigationStartOf([nav(100, 'a'), nav(200, 'b'), nav(800, 'c'), mark], mark)).toBe(200);
  // With no navigation of the mark's id the answer is null, not the nearest start.
  expect(navigationStartOf([nav(100, 'a')], mark)).toBeNull();
});

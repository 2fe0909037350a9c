/*
 * Pins the swipe rules at their limits: 10 px of travel to settle an axis, 48 px sideways to
 * change the day.
 */
import { describe, expect, test } from 'vitest';
import { decideSwipeAxis, swipeDayStep } from './daySwipeModel';

describe('day swipe', () => {
  // At (5, 9) both distances are under 10 px, so the axis stays open; at (4, 10) one reaches it.
  test.each([
    [5, 9, null],
    [10, 3, 'h'],
    [10, 10, 'h'],
    [4, 10, 'v'],
    [-12, -30, 'v'],
  ])('moved %i, %i: axis %s', (dx, dy, want) => {
    expect(decideSwipeAxis(dx, dy)).toBe(want);
  });

  test.each([
    ['a 60 px swipe left with 20 px drift goes to the next day', 'h', -60, 20, 1],
    ['a 60 px swipe right goes to the previous day', 'h', 60, -20, -1],
    ['exactly 48 px counts', 'h', -48, 0, 1],
    ['47 px is too short', 'h', -47, 0, 0],
    ['more vertical than sideways at the end does not count', 'h', 60, 70, 0],
    ['a vertical gesture never counts', 'v', 80, 10, 0],
    ['an undecided gesture never counts', null, 80, 0, 0],
  ] as const)('%s', (_name, axis, dx, dy, want) => {
    expect(swipeDayStep(axis, dx, dy)).toBe(want);
  });
});

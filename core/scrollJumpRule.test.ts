/*
 * Checks the scroll-jump rule on plain numbers, without a page. The first table compares the whole
 * result, the second only the direction around its thresholds.
 */
import { describe, expect, test } from 'vitest';
import { scrollJumpState } from './scrollJumpRule';

/**
 * The height of 600 cancels out, so `overflow` is exactly what the rule computes.
 */
const at = (scrollTop: number, overflow: number, composerShown = false) =>
  scrollJumpState({ scrollTop, scrollHeight: 600 + overflow, clientHeight: 600, composerShown });

describe('scroll-jump rule', () => {
  test.each([
    ['139 px of overflow hides it', at(0, 139), { visible: false, bottomPx: 118, direction: 'down' }],
    ['140 px shows it, pointing down at the top', at(0, 140), { visible: true, bottomPx: 118, direction: 'down' }],
    ['a shown question field lifts it', at(0, 1000, true), { visible: true, bottomPx: 236, direction: 'down' }],
    [
      'a hidden button stays at the base distance',
      at(0, 100, true),
      { visible: false, bottomPx: 118, direction: 'down' },
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want);
  });

  // 450 is exactly 45% of 1000. For 170 the share is 76.5, so 80 fails only the strict edge check,
  // while 81 passes with 89 px still left below.
  test.each([
    [449, 1000, 'down'],
    [450, 1000, 'up'],
    [0, 1000, 'down'],
    [920, 1000, 'up'],
    // Within 80 px of the bottom counts as there, even short of 45%.
    [70, 150, 'up'],
    // Past 45% but not more than 80 px from the top: still down.
    [80, 170, 'down'],
    [81, 170, 'up'],
  ])('scrolled %i of %i points %s', (top, overflow, dir) => {
    expect(at(top, overflow).direction).toBe(dir);
  });
});

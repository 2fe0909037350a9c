/*
 * Pins down the date wheel's arithmetic without a page: which days get chips, how they are
 * labelled, and how scroll offsets map to chips. The geometry cases use a 358 px strip with 44 px
 * chips, and the wheel relies on padding, centring and nearest-chip lookup agreeing with one
 * another.
 */
import { describe, expect, test } from 'vitest';
import {
  centreScrollLeft,
  chipDepth,
  chipLeftPx,
  dateChip,
  dateWheelChips,
  dateWheelKeyInRange,
  longDayLabel,
  monthYearLabel,
  nearestChipIndex,
  stripPadPx,
} from './dateWheelModel';

describe('chips', () => {
  test('91 days from 60 back to 30 ahead, across month and year ends', () => {
    // 60 days back, the day itself and 30 ahead make 91, so the launch day sits at index 60.
    const chips = dateWheelChips('2026-01-15');
    expect(chips).toHaveLength(91);
    expect(chips[0]?.key).toBe('2025-11-16');
    expect(chips[60]?.key).toBe('2026-01-15');
    expect(chips[90]?.key).toBe('2026-02-14');
    const keys = chips.map((c) => c.key);
    // Year-first, zero-padded keys sort as text in day order, which lets the wheel compare days
    // with a plain >.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(91);
  });

  test.each([
    ['2026-08-10', 'пн', 10, 'понедельник, 10 августа'],
    ['2026-08-16', 'вс', 16, 'воскресенье, 16 августа'],
    ['2026-03-04', 'ср', 4, 'среда, 4 марта'],
    ['2024-02-29', 'чт', 29, 'четверг, 29 февраля'],
  ])('%s reads %s %i and "%s"', (key, weekday, dayOfMonth, label) => {
    expect(dateChip(key)).toEqual({ key, weekday, dayOfMonth, label });
    expect(longDayLabel(key)).toBe(label);
  });

  test.each([
    ['2026-08-10', 'август 2026'],
    ['2026-05-01', 'май 2026'],
    ['2025-12-31', 'декабрь 2025'],
    ['not a day', ''],
  ])('month and year of %s: "%s"', (key, want) => {
    expect(monthYearLabel(key)).toBe(want);
  });
});

describe('range', () => {
  // Both ends are inclusive: 11 June is 60 days before 10 August and 9 September is 30 after. A
  // month 13 is refused.
  test.each([
    ['2026-06-11', true],
    ['2026-06-10', false],
    ['2026-09-09', true],
    ['2026-09-10', false],
    ['2026-08-10', true],
    ['2026-13-01', false],
  ])('%s around 2026-08-10: %s', (key, want) => {
    expect(dateWheelKeyInRange(key, '2026-08-10')).toBe(want);
  });
});

describe('strip geometry', () => {
  test('the padding lets the first and last chips reach the centre, never below 0', () => {
    // (358 - 44) / 2 = 157; for 20 px the same sum is -12, which is held at 0.
    expect(stripPadPx(358)).toBe(157);
    expect(stripPadPx(20)).toBe(0);
    const pad = stripPadPx(358);
    // Centring a chip puts its middle at the strip's middle.
    for (const i of [0, 45, 90]) {
      const left = centreScrollLeft(chipLeftPx(i, pad), 358);
      expect(left + 358 / 2).toBeCloseTo(chipLeftPx(i, pad) + 22);
      expect(nearestChipIndex(left, 358, pad, 91)).toBe(i);
    }
  });

  test('the nearest chip switches half-way between two chips and stays within the strip', () => {
    const pad = stripPadPx(358);
    // Chip 10 is centred at scroll 440 and chip 11 at 484, so 461 is nearer the first and 463 the
    // second.
    expect(nearestChipIndex(10 * 44 + 21, 358, pad, 91)).toBe(10);
    expect(nearestChipIndex(10 * 44 + 23, 358, pad, 91)).toBe(11);
    expect(nearestChipIndex(-500, 358, pad, 91)).toBe(0);
    expect(nearestChipIndex(1e6, 358, pad, 91)).toBe(90);
    // With no chips there is no nearest one, hence -1 rather than a clamped 0.
    expect(nearestChipIndex(0, 358, pad, 0)).toBe(-1);
  });

  test('depth: full near the centre, fading to 0.84 scale and 0.62 opacity at the reach', () => {
    // The selected chip keeps its full look even beyond the reach.
    expect(chipDepth(200, 358, true)).toEqual({ scale: 1.05, opacity: 1 });
    expect(chipDepth(-18, 358, false)).toEqual({ scale: 1.03, opacity: 1 });
    const far = chipDepth(179, 358, false);
    expect(far.scale).toBeCloseTo(0.84);
    expect(far.opacity).toBeCloseTo(0.62);
    // Depth stops changing past the reach, here 358 / 2 = 179 px, so distant chips can share one
    // style.
    expect(chipDepth(1000, 358, false)).toEqual(far);
    // On a narrow strip the reach is at least 110 px.
    const mid = chipDepth(55, 100, false);
    // Half of 100 px is below the 110 px minimum, so 55 px is half-way: scale 0.93, opacity 0.81.
    expect(mid.scale).toBeCloseTo(1.02 - 0.09);
    expect(mid.opacity).toBeCloseTo(0.62 + 0.19);
  });
});

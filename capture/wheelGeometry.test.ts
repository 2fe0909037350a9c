import { describe, expect, test } from 'vitest';
import { middleCopyRow, offsetForRow, recenterOffset, rowIndexAtOffset } from './wheelGeometry';

describe('row under the centre line', () => {
  // Frame 168, rows 44: the band's centre sits at offset + 84.
  test.each([
    [0, 1],
    [26, 2], // row 2 exactly centred
    [26 + 21, 2], // 1 px short of the half-way point between rows 2 and 3
    [26 + 22, 2], // exactly half-way: the upper row wins
    [26 + 23, 3],
  ])('offset %d → row %d', (top, want) => {
    expect(rowIndexAtOffset(top, 168, 44, 0, 99)).toBe(want);
  });

  test('stays within the rows that carry values', () => {
    expect(rowIndexAtOffset(0, 168, 44, 2, 10)).toBe(2);
    expect(rowIndexAtOffset(10_000, 168, 44, 2, 10)).toBe(10);
    expect(rowIndexAtOffset(0, 168, 44, 0, -1)).toBe(-1);
  });

  test.each([
    [168, 44],
    [154, 44],
    [200, 58],
    [186, 58],
  ])('offsetForRow and rowIndexAtOffset agree in a %d px frame of %d px rows', (viewH, rowH) => {
    for (const row of [3, 17, 250])
      expect(rowIndexAtOffset(offsetForRow(row, viewH, rowH), viewH, rowH, 0, 399)).toBe(row);
    expect(offsetForRow(0, viewH, rowH)).toBe(0);
  });
});

describe('recentring a looped column', () => {
  // The tenths: 10 items × 40 copies, 44 px rows; one cycle is 440 px, the middle copy is 20.
  const cycle = 440;
  test('leaves an offset within copies 3 … 36 alone', () => {
    expect(recenterOffset(3 * cycle, 168, 44, 10, 40, 5)).toBeNull();
    expect(recenterOffset(36 * cycle, 168, 44, 10, 40, 5)).toBeNull();
  });

  test.each([
    ['near the top', 2 * cycle + 100],
    ['near the bottom', 37 * cycle],
  ])('jumps %s to the same item in the middle copy', (_where, top) => {
    const target = recenterOffset(top, 168, 44, 10, 40, 7) as number;
    expect(target).toBe(20 * cycle + 7 * 44 - 62);
    expect(rowIndexAtOffset(target, 168, 44, 0, 399)).toBe(middleCopyRow(7, 10, 40));
  });

  test('an odd number of copies rounds the middle down', () => {
    expect(middleCopyRow(2, 9, 21)).toBe(10 * 9 + 2);
    expect(recenterOffset(0, 200, 58, 5, 3, 0)).toBe(Math.max(0, 1 * 5 * 58 - 71));
  });
});

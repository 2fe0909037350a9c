/*
 * Checks the helpers that keyword matching rests on: normalising a note, telling word characters
 * apart, widening a match to whole words, and merging and compiling pattern sources. Each case
 * builds its own input and shares no state, so the order of the cases does not matter.
 */
import { describe, expect, test } from 'vitest';
import { expandToWordBounds, isDiaryWordChar, normalizeDiaryText } from './diaryText';
import { compileHitSource, mergeHitSources } from './nutrientHit';

describe('diary text', () => {
  test('normalises case and «ё», keeping the length for Russian text', () => {
    expect(normalizeDiaryText('Ёжик ЗАПЕЧЁННЫЙ')).toBe('ежик запеченный');
    expect(normalizeDiaryText(undefined)).toBe('');
    // The few letters whose lower case is longer show up as a length change for callers to check.
    expect(normalizeDiaryText('İ').length).not.toBe(1);
  });

  test.each([
    ['а', true],
    ['Ё', true],
    ['z', true],
    ['7', true],
    ['_', false],
    [' ', false],
    ['-', false],
    ['é', false],
    ['', false],
    // The edges of ASCII letters and digits, and Cyrillic letters beyond the Russian alphabet.
    ['A', true],
    ['Z', true],
    ['@', false],
    ['[', false],
    ['`', false],
    ['{', false],
    ['/', false],
    [':', false],
    ['0', true],
    ['9', true],
    ['А', true],
    ['я', true],
    ['ё', true],
    ['Ѐ', true],
    ['ґ', true],
    ['Ω', false],
    ['\u0483', false],
    ['😀', false],
    ['\ud800', false],
  ])('isDiaryWordChar(%j) is %s', (ch, expected) => {
    expect(isDiaryWordChar(ch)).toBe(expected);
  });

  test('a match inside a word widens to the whole word', () => {
    const text = 'суп 5 минут, чай';
    const at = text.indexOf('нут');
    // «нут» sits at 8 inside «минут». The start steps back over «и» and «м» and stops at 6, after
    // the blank; the end stays at 11, because the comma there is no word character.
    expect(expandToWordBounds(text, at, at + 3)).toEqual({ start: 6, end: 11 });
    // Positions outside the text are clamped to its ends before any widening.
    expect(expandToWordBounds(text, -4, 99)).toEqual({ start: 0, end: text.length });
  });

  test('mergeHitSources appends only new patterns', () => {
    expect(mergeHitSources(['a', 'b'], ['b', 'c', 'a', 'd'])).toEqual(['a', 'b', 'c', 'd']);
  });

  test('an invalid pattern compiles to null', () => {
    expect(compileHitSource('(')).toBeNull();
    // `flags` lists its letters alphabetically, so the added "g" comes before "u".
    expect(compileHitSource('рыб', true)?.flags).toBe('gu');
  });
});

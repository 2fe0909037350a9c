/*
 * Follows a hit from the derived table to the marked text of the sheet. The first group gives
 * hand-written patterns to the range finder and the highlighter, checking positions, merging and
 * escaping. The second derives a real two-day table, turns it into row and group views, and passes
 * one dish's hitSources back to the highlighter.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryStore } from '../core/types';
import { collectHitRanges, highlightNutrientHitText } from './hitHighlight';
import { deriveMicronutrientTable } from './micronutrientTable';
import { nutrientHitsForGroup, nutrientHitsForRow } from './nutrientHitsModel';

/**
 * The lazy group ends at the nearest closing tag, so two marks in one string come back as two
 * words.
 */
const marks = (markup: string) => [...markup.matchAll(/<mark class="hit-mark">(.*?)<\/mark>/g)].map((m) => m[1]);

describe('marking the matched words', () => {
  // Ends are exclusive: «нут» lies at 8 to 11 and widens to «минут», 6 to 11. In the second case
  // «ка гр» crosses the space, so the two words join into one range of all 16 characters.
  test.each<[string, string[], { start: number; end: number }[]]>([
    // A stem inside a word marks the whole word.
    ['суп 5 минут', ['нут'], [{ start: 6, end: 11 }]],
    // Overlapping and touching ranges of several patterns merge; an invalid pattern is skipped.
    ['гречка гречневая', ['греч', 'гречн', '(', 'ка гр'], [{ start: 0, end: 16 }]],
    // A pattern that can match nothing is stepped over instead of looping.
    ['чай', ['x*'], []],
  ])('%s with %j', (text, patterns, ranges) => {
    expect(collectHitRanges(text, patterns)).toEqual(ranges);
  });

  // The spaces keep the 60 matches apart, so no ranges merge and the length is the number of
  // places marked.
  test('one pattern marks at most 41 places', () => {
    expect(collectHitRanges('суп '.repeat(60), ['суп'])).toHaveLength(41);
  });

  // Lower-case stems find capitals, yet the output keeps the original letters, so positions in the
  // searched text must line up with the text as written.
  test('the text as written is cut at the ranges; every piece is escaped', () => {
    const out = highlightNutrientHitText('Яйцо <b>и</b> ГРЕЧКА & чай', ['гречк', 'яйц']).value;
    expect(marks(out)).toEqual(['Яйцо', 'ГРЕЧКА']);
    expect(out).toContain('&lt;b&gt;и&lt;/b&gt;');
    expect(out).toContain(' &amp; чай');
    expect(out).not.toContain('<b>');
  });

  test.each([
    ['no patterns', 'гречка', []],
    ['no match', 'гречка', ['рис']],
    // «İ» lower-cases into two characters: positions would drift, so nothing is marked.
    ['a letter that changes length', 'İзюм и гречка', ['гречк']],
  ])('%s: the whole text is dimmed', (_, text, patterns) => {
    expect(highlightNutrientHitText(text, patterns).value).toBe(`<span class="hit-dim">${text}</span>`);
  });

  test('empty text gives nothing', () => {
    expect(highlightNutrientHitText('', ['x']).value).toBe('');
  });
});

describe('what the sheet lists', () => {
  // The two breakfasts differ only in capitals, so they are one note after normalising, and the
  // earlier day is kept.
  const store: DiaryStore = {
    '2026-08-09': [
      testEntry({ text: 'Завтрак: яичница и гречка' }),
      testEntry({ category: 'meds', text: 'Витамин D 2000' }),
    ],
    '2026-08-10': [testEntry({ text: 'завтрак: Яичница и гречка' })],
  };
  const table = deriveMicronutrientTable({ data: store, day: '2026-08-10', profile: {} }, 2, {
    from: '2026-08-09',
    to: '2026-08-10',
  });

  // Different rows of the group can find the same dish. It is listed once with their patterns
  // merged, which is why both words are marked; the vitamin D tablet belongs to no row of this
  // group.
  test('a group lists a dish once and marks the words of every nutrient it feeds', () => {
    const view = nutrientHitsForGroup(table, 'b');
    expect(view?.title).toBe('Группа B и фолат');
    expect(view?.dishes.map((d) => [d.text, d.day])).toEqual([['Завтрак: яичница и гречка', '2026-08-09']]);
    expect(view?.tablets).toEqual([]);
    expect(marks(highlightNutrientHitText(view?.dishes[0]?.text ?? '', view?.dishes[0]?.hitSources).value)).toEqual([
      'яичница',
      'гречка',
    ]);
    expect(view?.status).toMatch(/^(часто|частично|почти не видно|мало данных) · /);
  });

  test('a row carries its title, status and tablets; a row without entries lists nothing', () => {
    const d = nutrientHitsForRow(table, 'd');
    expect(d?.title).toBe('Витамин D');
    expect(d?.tablets.map((t) => [t.text, t.kind])).toEqual([['Витамин D 2000', 'meds']]);
    const omega = nutrientHitsForRow(table, 'omega');
    expect([omega?.dishes, omega?.tablets]).toEqual([[], []]);
  });

  // Null means there is no view at all, unlike a known row without entries, which gives a view
  // with empty lists.
  test('without a table, or for an unknown id, there is nothing to open', () => {
    expect([
      nutrientHitsForRow(null, 'd'),
      nutrientHitsForGroup(null, 'b'),
      nutrientHitsForRow(table, 'x'),
      nutrientHitsForGroup(table, 'x'),
    ]).toEqual([null, null, null, null]);
  });
});

/*
 * Checks the one-walk stem scan against the plain method, testing each pattern on each text, and
 * then checks how stems are read from a source. The scan and its result are computed once while
 * the suite is collected, and the comparison cases share them. Expected values come from
 * separately compiled expressions, so new rows are covered without new cases.
 */
import { describe, expect, test } from 'vitest';
import { normalizeDiaryText } from './diaryText';
import { compileHitSource } from './nutrientHit';
import { B12_CORE_ANIMAL, NUTRIENT_ROWS } from './nutrientRows';
import { compileStemScan, findPatterns, leadingStems } from './stemScan';

// Entries whose edges tempt a pattern to reach into the next one, and stems inside longer words.
const TEXTS = [
  'завтрак: омлет из 2 яиц',
  'икр',
  'кабачковая на хлебе',
  'калий',
  'йодомарин 100',
  'сладкий',
  'перец болгарский',
  'масло',
  'сливочное на хлеб',
  'печен',
  'ье овсяное',
  'щи',
  'салат',
  'со шпинатом',
  'рыба запечённая, гречка',
  'кале',
  'обед: борщ со сметаной',
  '',
  'творог 5% и ягоды',
  'магний b6, витамин d3 2000 ме',
  'вит. С и вит.c, калий-йодид',
  'ВИТАМИН\nA, печёнка, печень говяжья',
  'сладкий болгарский\nперец, салат  с   рукколой',
  'витамин',
  'e',
  'омега',
  'цельнозерновые макароны, кале, 5 минут',
  'omega 3, cu, pp',
].map(normalizeDiaryText);

describe('finding many patterns in one walk', () => {
  // The extra sources force particular routes: `[^а-я]` has no stem and is tested whole, `суп$`
  // needs an anchored try, and `e` is a match by its stem alone.
  const sources = [...NUTRIENT_ROWS.flatMap((r) => [r.food, r.meds]), B12_CORE_ANIMAL, '[^а-я]', 'суп$', 'e'];
  const scan = compileStemScan(sources);
  // Skips indexes 3, 8, 13 and so on. A skipped text must yield undefined yet still count in the
  // joined text.
  const asked = TEXTS.map((_, i) => i % 5 !== 3);
  const finds = findPatterns(scan, TEXTS, asked);
  const joined = TEXTS.join(' ');

  test.each(sources.map((s, i) => [i, s] as const))(
    'pattern %i: the same texts as testing each alone, and the joined text alike',
    (i, source) => {
      const re = compileHitSource(source) as RegExp;
      const inText = finds.perText.map((list) => list?.includes(i));
      expect(inText).toEqual(TEXTS.map((t, k) => (asked[k] ? re.test(t) : undefined)));
      expect(finds.inJoined[i]).toBe(re.test(joined));
    },
  );

  test('the texts come back joined by single spaces; no texts find nothing', () => {
    expect(finds.joined).toBe(joined);
    expect(findPatterns(scan, [], [])).toEqual({ joined: '', perText: [], inJoined: sources.map(() => false) });
  });

  // The flag is true only when the stem is the entire alternative. A quantifier drops the last
  // character: `ab{0,2}` leaves «a».
  test.each([
    [
      '(?:рыб)|(?:(?:яйц)|(?:омлет))',
      [
        ['рыб', true],
        ['яйц', true],
        ['омлет', true],
      ],
    ],
    ['(?<!\\p{Script=Cyrillic})печен(?!ье)', [['печен', false]]],
    ['(?:вит\\.?\\s*a)(?![A-Za-z0-9_])', [['вит', false]]],
    [
      'калий[\\s\\S]?йод|b1(?!\\d)',
      [
        ['калий', false],
        ['b1', false],
      ],
    ],
    [
      'сыры?|ab{0,2}',
      [
        ['сыр', false],
        ['a', false],
      ],
    ],
  ])('%s starts with its stems', (source, stems) => {
    expect(leadingStems(source)).toEqual(stems.map(([stem, whole]) => ({ stem, whole })));
  });

  // One unreadable alternative is enough for null, as the empty one in `а|`; `ы*` loses its only
  // letter.
  test.each(['(?:рыб)?икр', '[^а-я]', 'суп|\\s*мяс', 'а|', '(?=мяс)мясо', 'ы*'])(
    '%s has no stems to walk by',
    (source) => {
      expect(leadingStems(source)).toBeNull();
    },
  );
});

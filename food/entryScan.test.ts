/*
 * Holds the pooled walk to the answer of the plain one: for the patterns of the nutrient rows and
 * one further source, the entries found in the joined text must equal those found by testing every
 * entry alone. A second table pins which sources count as blind to the separator, the condition
 * for walking the pool.
 */
import { describe, expect, test } from 'vitest';
import { normalizeDiaryText } from './diaryText';
import { isSeparatorBlind, itemsMatching, poolEntries } from './entryScan';
import { compileHitSource } from './nutrientHit';
import { B12_CORE_ANIMAL, NUTRIENT_ROWS } from './nutrientRows';

// Entries whose edges tempt a pattern to reach into the next one.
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
].map(normalizeDiaryText);

describe('walking pooled entries', () => {
  // One pool serves all the patterns, since the walk only reads it.
  const pool = poolEntries(TEXTS, (t) => t);
  const sources = [...NUTRIENT_ROWS.flatMap((r) => [r.food, r.meds]), B12_CORE_ANIMAL];

  test.each(sources.map((s, i) => [i, s] as const))('pattern %i finds the same entries as testing each alone', (_i, source) => {
    const single = compileHitSource(source) as RegExp;
    const global = compileHitSource(source, true) as RegExp;
    // The expected list needs the expression without "g": a global one keeps `lastIndex` after a
    // hit and would start the next entry from there.
    expect(itemsMatching(pool, isSeparatorBlind(source), global, single, (t) => t)).toEqual(TEXTS.filter((t) => single.test(t)));
  });

  test.each([
    ['стем', true],
    ['(?<!\\p{Script=Cyrillic})щи(?!\\p{Script=Cyrillic})', true],
    ['икр(?!(?:а|ы|ой)?\\s*кабач)', true],
    ['сладк(?:(?!сладк).)*?перец', false],
    ['калий[\\s\\S]?йод', false],
    ['[^а-я]', false],
    ['^суп', false],
    ['суп$', false],
    ['\\p{Cc}', false],
    ['a\\.b', true],
  ])('%s is walked in the pool: %s', (source, blind) => {
    expect(isSeparatorBlind(source)).toBe(blind);
  });
});

/*
 * Runs diary phrases through the group scan and compares the ids found, then checks the stems of
 * the groups table one by one. Several phrases hold look-alikes that must not match: «сырых» is
 * not cheese, «винегрет» is not wine, «медленно» is not honey.
 */
import { expect, test } from 'vitest';
import { normalizeDiaryText } from '../food/diaryText';
import { compileHitSource } from '../food/nutrientHit';
import { DISCOMFORT_GROUPS } from './discomfortGroups';
import { groupsIn } from './groupScan';

const groupsOf = (text: string) => groupsIn(normalizeDiaryText(text));

// The order of ids matters and is not word order: «Мёд, СЫРНИКИ» names honey first, yet 'sweet'
// comes last.
test.each([
  ['творог со сметаной', ['dairy']],
  ['пицца с сыром', ['dairy', 'wheat']],
  ['сырники', ['dairy', 'wheat']],
  ['салат из сырых овощей', ['raw']],
  ['фасоль тушёная', ['legumes']],
  ['хумус, 10 минут', ['legumes']],
  ['винегрет', []],
  ['бокал вина', ['alcohol']],
  ['зелёный чай', []],
  ['капучино', ['dairy', 'coffee']],
  ['картофель фри и кола', ['fatty', 'sweet']],
  ['суп острый с перцем чили', ['spicy']],
  ['чай с мёдом', ['sweet']],
  ['медленно ела гречку', []],
  // Capitals and «ё» as people write them.
  ['Мёд, СЫРНИКИ', ['dairy', 'wheat', 'sweet']],
  ['Сырые овощи', ['raw']],
  ['Бокал Вина', ['alcohol']],
])('%s → %j', (text, ids) => {
  expect(groupsOf(text)).toEqual(ids);
});

test('every stem is a valid pattern (the scan refuses at load one that does not start with two letters)', () => {
  for (const g of DISCOMFORT_GROUPS) for (const s of g.stems) expect(compileHitSource(s), s).not.toBeNull();
});

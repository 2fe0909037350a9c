/*
 * Checks how discomfort is linked to earlier food, first on a February fixture with known counts,
 * then on small August diaries that each try one rule. Most of the August stores are filled up
 * with calm lunches: they lower the share of meals followed by discomfort, so that a food under
 * test can rise above it. The last block tests the grouping of notes into episodes by itself.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryEntry, DiaryStore } from '../core/types';
import { groupEpisodes } from './discomfortEpisodes';
import { discomfortFoodLinks, type DiscomfortLink } from './discomfortLinks';
import { februaryDiary } from './fixtures/februaryDiary';

const food = (time: string, text: string): DiaryEntry => testEntry({ time, text });
const feel = (time: string, text = 'изжога после еды'): DiaryEntry => testEntry({ category: 'feel', time, text });

/** [name, followed, eaten, episodes, strength, delay in minutes] of each link. */
const row = (l: DiscomfortLink) => [l.name, l.followed, l.eaten, l.episodes, l.strength, l.delayMin];
const links = (store: DiaryStore, from = '2026-08-01', to = '2026-08-31') => discomfortFoodLinks(store, from, to);

/** Days of calm meals that set a low share for any meal. */
function calmDays(store: DiaryStore, days: number[], text = 'Обед: суп куриный'): DiaryStore {
  // Appends to a day that already has entries instead of replacing them. The store passed in is
  // changed and returned.
  for (const d of days) (store[`2026-08-${String(d).padStart(2, '0')}`] ??= []).push(food('13:00', text));
  return store;
}

describe('a February of known answers', () => {
  const feb = discomfortFoodLinks(februaryDiary(), '2026-02-01', '2026-02-28');

  // 14 of 88 is a baseline of about 0.16, which the lower bound of a food or group must exceed to
  // be listed.
  test('episodes, not notes: 24 discomfort notes make 11 episodes; 14 of 88 meals were followed by one', () => {
    expect([feb.episodes, feb.needed, feb.followedMeals, feb.meals]).toEqual([11, 0, 14, 88]);
  });

  // The last three foods tie on lower bound, episodes and meals eaten, so Russian name order
  // places them.
  test('foods in their plain form with counts, strength and delay; no adjective, no daily food, no single save', () => {
    expect(feb.foods.map(row)).toEqual([
      ['фасоль', 4, 5, 4, 'frequent', 150],
      ['пицца', 2, 2, 2, 'few', 165],
      ['капуста', 2, 3, 2, 'few', 120],
      ['сметана', 2, 3, 2, 'few', 120],
      ['творог', 2, 3, 2, 'few', 120],
    ]);
    // Rice came before six episodes but was eaten every day; syrniki came before one only.
    const named = feb.foods.map((f) => f.name);
    for (const absent of ['рис', 'сырники', 'тушёная', 'тушеная', 'сметаной', 'овсянка'])
      expect(named).not.toContain(absent);
  });

  // The order follows the lower bound, not the number of episodes: 3 of 3 stands above 6 of 8.
  test('groups where at least three episodes allow, most clearly first', () => {
    expect(feb.groups.map(row)).toEqual([
      ['пшеница и выпечка', 3, 3, 3, 'frequent', 150],
      ['бобовые и капуста', 6, 8, 6, 'frequent', 150],
      ['молочное', 4, 5, 4, 'frequent', 120],
    ]);
  });

  test('the evidence: each episode with its notes and the meals before it, then the times with no discomfort', () => {
    const beans = feb.foods[0] as DiscomfortLink;
    expect(beans.evidence.map((e) => [e.day, e.time, e.notes])).toEqual(
      ['02', '06', '10', '14'].map((d) => [`2026-02-${d}`, '15:30', ['самочувствие: дискомфорт', 'вздутие']]),
    );
    // A food carries one pattern, for the word that names it in this note; a group would carry all
    // its stems. From 13:00 to the episode at 15:30 is the 150 minutes of the link's delay.
    expect(beans.evidence[0]?.meals).toEqual([
      { text: 'Обед: фасоль тушёная, рис', day: '2026-02-02', time: '13:00', hitSources: [expect.any(String)] },
    ]);
    // The fifth bean meal: five eaten less four followed leaves one calm.
    expect(beans.calm.map((m) => [m.day, m.time])).toEqual([['2026-02-18', '13:00']]);
    // A note with its follow-up 20 minutes later is one episode with both notes.
    const cabbage = feb.foods.find((f) => f.name === 'капуста');
    expect(cabbage?.evidence[0]?.notes).toEqual(['изжога сильно', 'самочувствие: дискомфорт', 'тяжесть']);
    const dairy = feb.groups.find((g) => g.id === 'g:dairy');
    expect(dairy?.evidence.flatMap((e) => e.meals.map((m) => m.text))).toEqual([
      'Ужин: пицца с сыром',
      'Полдник: творог со сметаной',
      'Полдник: творог со сметаной',
      'Перекус: сырники',
    ]);
  });
});

describe('what came before discomfort', () => {
  // Both shawarmas come 190 minutes before an episode: 21:30 to 00:40 and 22:00 to 01:10. The day
  // before the period has index -1, so 21:30 there is minute -150 and 00:40 is minute 40. The
  // bloating matters too, as the third episode without which no foods are compared.
  test('the 6-hour window, and the evening before the period for an episode just after midnight', () => {
    const store = calmDays(
      {
        '2026-07-31': [food('21:30', 'шаурма острая')],
        '2026-08-01': [feel('00:40', 'изжога')],
        '2026-08-04': [food('22:00', 'шаурма')],
        '2026-08-05': [feel('01:10', 'тошнота'), food('08:00', 'овсянка'), feel('14:01', 'вздутие')],
      },
      [10, 11, 12, 13, 14, 15],
    );
    // The oats are 6 hours and 1 minute before the bloating: not before it.
    expect(links(store).foods.map(row)).toEqual([['шаурма', 2, 2, 2, 'few', 190]]);
    expect(links(store).foods[0]?.evidence[0]?.meals[0]).toMatchObject({ text: 'шаурма острая', day: '2026-07-31' });
    // Meals before the period count only where an episode of the period followed.
    expect([links(store).meals, links(store).followedMeals]).toEqual([9, 2]);
  });

  test('a food followed as often as any meal is not named, however many episodes it came before', () => {
    const store: DiaryStore = {};
    for (let d = 1; d <= 8; d++) {
      const day = `2026-08-0${d}`;
      store[day] = [food('08:00', 'Завтрак: каша'), food('13:00', 'Обед: суп')];
      // The 15:00 note is 7 hours after breakfast, so it follows only the lunch, and 10:00 follows
      // only the breakfast. Each meal is followed 4 times out of 8, the same half as the baseline
      // of 8 in 16, and a lower bound of 4 in 8 stays under one half.
      if (d % 2) store[day].push(feel('10:00'), feel('15:00'));
    }
    // Every second day both meals were followed: each food's share is the share for any meal.
    expect(links(store)).toMatchObject({ episodes: 8, meals: 16, followedMeals: 8, foods: [] });
  });

  test.each([
    ['two episodes', [feel('13:00'), feel('18:00')], 1],
    ['three notes, two of them 30 minutes apart', [feel('13:00'), feel('13:30'), feel('18:00')], 1],
    ['three notes 31 minutes apart', [feel('13:00'), feel('13:31'), feel('14:02')], 0],
    ['only calm notes', [feel('13:00', 'самочувствие: отлично'), feel('13:00', 'пищеварение: все нормально')], 3],
  ])('%s: %s more needed', (_name, notes, needed) => {
    // The September note lies after the period's last day; if it counted, every expected number
    // above 0 would be one lower.
    const store = { '2026-08-03': [food('12:00', 'пицца'), ...notes], '2026-09-01': [feel('10:00')] };
    expect(links(store).needed).toBe(needed);
    if (needed) expect(links(store).foods).toEqual([]);
  });

  test('a note changed in place is read again', () => {
    const meals = [1, 2, 3].map(() => food('12:00', 'пицца'));
    const store = calmDays(
      Object.fromEntries(meals.map((m, i) => [`2026-08-0${i + 1}`, [m, feel('13:00')]])),
      [10, 11, 12, 13, 14, 15],
    );
    // This first call fills the cache of facts by entry, without which the second expectation
    // would not test it.
    expect(links(store).foods.map((f) => f.name)).toEqual(['пицца']);
    // The entry objects stay the same, so their cached facts are still found; only the comparison
    // of the kept text with the current one forces a new reading.
    for (const m of meals) m.text = 'салат';
    expect(links(store).foods.map((f) => f.name)).toEqual(['салат']);
  });

  test('at most five foods, by the cautious share', () => {
    const store: DiaryStore = {};
    for (let d = 1; d <= 3; d++)
      store[`2026-08-0${d}`] = [food('12:00', 'гречка, курица, банан, яблоко, творог, кефир, сыр'), feel('13:00')];
    // These dinners come after that day's episode and over 16 hours before the next, so they count
    // as eaten but not followed. Buckwheat drops to 3 of 4, behind the foods that stay at 3 of 3.
    store['2026-08-01']?.push(food('20:00', 'гречка'), food('20:30', 'курица'));
    calmDays(store, [10, 11, 12, 13, 14, 15]);
    const foods = links(store).foods.map((f) => f.name);
    expect(foods).toHaveLength(5);
    expect(foods).not.toContain('гречка');
    expect(foods).not.toContain('курица');
  });
});

describe('episodes', () => {
  // Each note is measured from the one before it, not from the episode's start, so 0, 30, 60 is
  // one episode although it spans an hour. A gap of exactly 30 minutes joins and 31 splits. The
  // times are given in ascending order, as groupEpisodes does not sort.
  test.each([
    [[0, 0], [[0, 0]]],
    [[0, 30, 60], [[0, 30, 60]]],
    [
      [0, 31],
      [[0], [31]],
    ],
    [
      [10, 20, 100, 125, 500],
      [[10, 20], [100, 125], [500]],
    ],
  ])('%j → %j', (times, expected) => {
    expect(groupEpisodes(times.map((at) => ({ at }))).map((e) => e.notes.map((n) => n.at))).toEqual(expected);
  });
});

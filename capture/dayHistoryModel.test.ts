/*
 * Exercises the pure functions behind the day history on hand-made entries: repair in place,
 * ordering, row labels, the day view and the delete button's wording. The repair cases supply
 * their own id maker, which makes ids predictable, and then inspect the very objects they passed
 * in, because repair changes them. Nothing is mocked, so a change in the food classifier or the
 * calorie estimator can break these cases too.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import {
  deleteButtonLabel,
  HISTORY_EMPTY,
  HISTORY_EMPTY_TOUR,
  historyRows,
  historyView,
  repairDayEntries,
  sortByTime,
} from './dayHistoryModel';

/**
 * The defaults form a voice note that needs no repair. `over` is spread last and wins, and every
 * call returns a new object, so repairing one entry cannot leak into another case.
 */
const entry = (over: Partial<DiaryEntry>): DiaryEntry => ({
  id: 'x',
  time: '12:00',
  category: 'voice',
  text: 'заметка',
  waterMl: 0,
  steps: 0,
  createdAt: '2026-08-10T09:00:00.000Z',
  ...over,
});

describe('repair', () => {
  test('gives id-less entries fresh ids that clash with none of the day', () => {
    // The first entry is offered '1_aaaaa' twice, which the second entry holds, and takes
    // '2_bbbbb'; the third then gets '3_ccccc'. The repeated id makes the retry loop run more than
    // once.
    const ids = ['1_aaaaa', '1_aaaaa', '2_bbbbb', '3_ccccc'];
    const list = [entry({ id: '' }), entry({ id: '1_aaaaa' }), entry({ id: '' })];
    expect(repairDayEntries(list, () => ids.shift() as string)).toBe(true);
    expect(list.map((e) => e.id)).toEqual(['2_bbbbb', '1_aaaaa', '3_ccccc']);
  });

  test('moves misfiled food to notes without a figure, and fills a missing estimate', () => {
    const misfiled = entry({ id: 'a', category: 'food', text: 'спал плохо', kcal: 120, kcalSource: 'heuristic' });
    const food = entry({ id: 'b', category: 'food', text: 'ужин: овсянка 200 г' });
    expect(repairDayEntries([misfiled, food], () => 'n')).toBe(true);
    // `toEqual` treats an undefined property as absent, so this holds whether the calorie fields
    // are deleted or set to undefined.
    expect(misfiled).toEqual(entry({ id: 'a', category: 'voice', text: 'спал плохо' }));
    expect(food.kcal).toBeGreaterThan(0);
    expect(food.kcalSource).toBeTruthy();
  });

  test('a day already in order reports no change, so nothing is written', () => {
    const list = [
      entry({ id: 'a' }),
      entry({ id: 'b', category: 'food', text: 'обед: суп', kcal: 200, kcalSource: 'manual' }),
    ];
    // Taken beforehand because repair works in place; comparing the list with itself would prove
    // nothing.
    const before = JSON.stringify(list);
    expect(repairDayEntries(list, () => 'n')).toBe(false);
    expect(repairDayEntries([], () => 'n')).toBe(false);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('rows', () => {
  test('sorted by time as text; the same minute keeps the saving order; the stored list is untouched', () => {
    const list = [
      entry({ id: '1', time: '21:40' }),
      entry({ id: '2', time: '08:05' }),
      entry({ id: '3', time: '21:40' }),
      entry({ id: '4', time: '08:05' }),
      entry({ id: '5', time: '00:30' }),
    ];
    expect(sortByTime(list).map((e) => e.id)).toEqual(['5', '2', '4', '1', '3']);
    expect(list.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  test('labels, tones and calorie labels', () => {
    // All entries share the default time 12:00, so the stable sort leaves the rows in the order
    // written here.
    const rows = historyRows([
      entry({ id: 'f', category: 'food', text: 'обед: суп', kcal: 254, kcalSource: 'catalog' }),
      entry({ id: 'z', category: 'food', text: 'обед: что-то', kcal: 0, kcalSource: 'none' }),
      entry({ id: 'd', category: 'doctors', text: 'от врача: пить больше' }),
      entry({ id: 'w', category: 'water', text: 'вода 250 мл', waterMl: 250 }),
      entry({ id: 'u', category: 'mystery', text: '?' }),
      entry({ id: 'c', category: 'constructor', text: '?' }),
      entry({ id: 'p', category: '__proto__', text: '?' }),
    ]);
    expect(rows.map((r) => [r.id, r.catLabel, r.tone, r.kcalLabel])).toEqual([
      ['f', 'Еда', 'c-food', '254 ккал'],
      ['z', 'Еда', 'c-food', ''],
      ['d', 'От врача', 'c-neutral', ''],
      ['w', 'Вода', 'c-water', ''],
      // An unknown category, or one named like a built-in member, reads as a free note.
      ['u', 'Наговорить', 'c-voice', ''],
      ['c', 'Наговорить', 'c-voice', ''],
      ['p', 'Наговорить', 'c-voice', ''],
    ]);
  });

  test('the day line, and the empty line with and without the tour', () => {
    expect(historyView('2026-08-10', [], false)).toEqual({
      dayLabel: 'понедельник, 10 августа',
      rows: [],
      emptyText: HISTORY_EMPTY,
    });
    expect(historyView('2026-08-10', [], true).emptyText).toBe(HISTORY_EMPTY_TOUR);
    expect(historyView('2026-08-10', [entry({})], true).emptyText).toBe('');
  });
});

describe('the delete button names its entry', () => {
  // The limit is 32 characters. In the second case the last space within the first 33 is at index
  // 28, past the halfway mark, so 28 characters stay; the fourth has no space and is cut at 32.
  test.each([
    ['08:10', 'овсянка', 'Удалить: 08:10 овсянка'],
    ['08:10', 'завтрак: овсянка на молоке с мёдом и орехами', 'Удалить: 08:10 завтрак: овсянка на молоке с…'],
    ['21:40', 'изжога\nслабо', 'Удалить: 21:40 изжога слабо'],
    ['07:00', 'шагисчитаютсяподрядбезпробеловвообщеникак', 'Удалить: 07:00 шагисчитаютсяподрядбезпробеловво…'],
    ['', 'заметка', 'Удалить: заметка'],
  ])('%s %j', (time, text, label) => {
    expect(deleteButtonLabel({ time, text })).toBe(label);
  });
});

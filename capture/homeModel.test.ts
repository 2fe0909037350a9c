/*
 * Checks the home screen's calculations on plain data, without a DOM: the four day figures, the
 * slot checklists and button hints, and the choice of the daily prompt. Small builders make diary
 * entries, and each test compares the returned values with exact expectations. The prompt tests
 * also switch the process time zone, since the choice depends on a distance in days.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import { DAY_SLOTS, ENRICH_PROMPTS } from '../core/vocabulary';
import {
  daySummaryPills,
  daysApart,
  enrichPromptForDay,
  markEnrichDone,
  slotButtonHints,
  slotChecklist,
} from './homeModel';

/**
 * Every figure starts at zero, so a test names only the fields it cares about; extra is spread
 * last and overrides the defaults.
 */
const e = (category: string, text: string, extra: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id: `${category}-${text}`,
  time: '09:00',
  category,
  text,
  waterMl: 0,
  steps: 0,
  createdAt: '2026-08-10T06:00:00.000Z',
  ...extra,
});

const water = (ml: number) => e('water', `вода ${ml} мл`, { waterMl: ml });
/**
 * Finds a pill by its visible title and treats the day as today unless told otherwise.
 */
const pillOf = (list: DiaryEntry[], title: string, isToday = true) =>
  daySummaryPills(list, { isToday }).find((p) => p.title === title);

describe('daySummaryPills', () => {
  test('gives weight, steps, water and calories in that order, empty without records', () => {
    const pills = daySummaryPills([], { isToday: true });
    expect(pills.map((p) => [p.title, p.value, p.statusText, p.statusTone, p.isEmpty, p.tone])).toEqual([
      ['Вес', '—', 'нет записи', 'st-void', true, 'c-weight'],
      ['Шаги', '—', 'нет записи', 'st-void', true, 'c-activity'],
      ['Вода', '—', 'нет записи', 'st-void', true, 'c-water'],
      ['Калории', '—', 'нет записи', 'st-void', true, 'c-food'],
    ]);
  });

  // The norm is inclusive: 800 + 600 = 1400 is still "мало", while another 100 reaches 1500
  // exactly and gives "норма".
  test.each([
    [[800, 600], '1400 мл', 'мало', 'st-warn'],
    [[800, 600, 100], '1500 мл', 'норма', 'st-ok'],
    [[50], '50 мл', 'мало', 'st-warn'],
  ])('water %j gives %s with "%s"', (volumes, value, status, tone) => {
    expect(pillOf(volumes.map(water), 'Вода')).toMatchObject({ value, statusText: status, statusTone: tone });
  });

  // 300 from the water entry and 200 from the voice note make 500; the string volume counts as 0
  // instead of spoiling the sum.
  test('water counts every category and ignores broken volumes', () => {
    const list = [
      water(300),
      e('voice', 'выпила чай 200 мл', { waterMl: 200 }),
      e('water', 'x', { waterMl: 'abc' as never }),
    ];
    expect(pillOf(list, 'Вода')?.value).toBe('500 мл');
  });

  // The search runs from the end of the list and skips other categories, so 72,4 wins over the
  // earlier 73. For a day other than today only the status wording changes.
  test('weight is the first number of the latest weighing, with a decimal point', () => {
    const list = [e('weight', 'вес 73 кг'), e('water', 'вода 200 мл'), e('weight', 'вес 72,4 кг')];
    expect(pillOf(list, 'Вес')).toMatchObject({ value: '72.4 кг', statusText: 'есть сегодня', statusTone: 'st-ok' });
    expect(pillOf(list, 'Вес', false)).toMatchObject({ value: '72.4 кг', statusText: 'есть' });
  });

  // The first entry brings its own 8000. The other two have steps 0, so their words are parsed:
  // the walk adds nothing and the note adds 4500, which makes 12500.
  test('steps add each entry’s count, or the count its words give, as plain digits', () => {
    const list = [
      e('activity', 'шаги: 8000', { steps: 8000 }),
      e('activity', 'активность: прогулка'),
      e('voice', 'прошла 4500 шагов'),
    ];
    expect(pillOf(list, 'Шаги')).toMatchObject({ value: '12500', statusText: 'есть', statusTone: 'st-ok' });
  });

  test('calories are an estimate of the day’s food', () => {
    const list = [e('food', 'обед: суп', { kcal: 350, kcalSource: 'manual' }), e('food', 'ужин: салат', { kcal: 150 })];
    expect(pillOf(list, 'Калории')).toMatchObject({ value: '500 ккал', statusText: 'оценка', statusTone: 'st-mid' });
  });
});

describe('slot checklists', () => {
  const morning = DAY_SLOTS.find((s) => s.id === 'morning')!;

  // Water drunk at 21:00 ticks the morning list too, because only the category is compared and not
  // the time. Even two voice notes leave "Наговорить" open.
  test('a category recorded at any time of the day is done; notes never are', () => {
    const list = [
      e('water', 'вода 250 мл', { time: '21:00' }),
      e('food', 'ужин: суп'),
      e('voice', 'а'),
      e('voice', 'б'),
    ];
    expect(slotChecklist(morning, list).map((i) => [i.catId, i.title, i.sub, i.isDone])).toEqual([
      ['weight', 'Вес', 'занести', false],
      ['water', 'Вода', 'есть сегодня', true],
      ['mood', 'Настроение', 'занести', false],
      ['meds', 'Таблетки', 'занести', false],
      ['food', 'Еда', 'есть сегодня', true],
      ['stool', 'Стул', 'занести', false],
      ['voice', 'Наговорить', 'что заметили', false],
    ]);
  });

  // Four hints are cut to three, and fewer than two are padded with empty strings.
  test.each([
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c'],
    ],
    [['a'], ['a', '']],
    [[], ['', '']],
  ])('a slot button shows hints %j as %j', (hints, lines) => {
    expect(slotButtonHints(hints)).toEqual(lines);
  });
});

describe('enrichPromptForDay', () => {
  const prompts = [
    { id: 'a', title: 'A', hint: '' },
    { id: 'b', title: 'B', hint: '' },
    { id: 'c', title: 'C', hint: '' },
  ];

  // Without a prompts argument the real table is used. Answering "from_doctor" leaves nothing
  // pending on that day, hence null, while the next day still offers it.
  test('the doctor prompt is offered every day until answered there', () => {
    expect(enrichPromptForDay('2026-08-10', '2026-08-10', {})?.id).toBe('from_doctor');
    expect(enrichPromptForDay('2026-07-01', '2026-08-10', {})).toBe(ENRICH_PROMPTS[0]);
    const answered = markEnrichDone({}, '2026-08-10', 'from_doctor');
    expect(enrichPromptForDay('2026-08-10', '2026-08-10', answered)).toBeNull();
    expect(enrichPromptForDay('2026-08-11', '2026-08-10', answered)?.id).toBe('from_doctor');
  });

  // The index is the distance from 10 August modulo the pending count: 8 August is 2 days away and
  // gives c, 7 August is 3 away and wraps round to a.
  test.each([
    ['2026-08-10', {}, 'a'],
    ['2026-08-11', {}, 'b'],
    ['2026-08-08', {}, 'c'],
    ['2026-08-07', {}, 'a'],
    // Pending prompts only, in table order: b and c left, distance 1 → c.
    ['2026-08-09', { '2026-08-09': { a: true } }, 'c'],
  ])('%s with answers %j offers %s', (day, answered, id) => {
    expect(enrichPromptForDay(day, '2026-08-10', answered, prompts)?.id).toBe(id);
  });

  // Berlin moves its clocks on 29 March and 25 October 2026, New York on 8 March; Moscow never.
  test.each(['Europe/Moscow', 'Europe/Berlin', 'America/New_York'])(
    'in %s days are counted noon to noon, across clock changes and a year end',
    (zone) => {
      // The zone is global to the process, so the old value is kept and put back in finally, even
      // when an expectation fails.
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // In Berlin the local noons of these days lie only 47 hours apart, which rounded down
        // would give 1; counting on UTC dates gives 2.
        expect(daysApart('2026-03-28', '2026-03-30')).toBe(2);
        // The later day comes first here, so the distance must not depend on the order of
        // arguments.
        expect(daysApart('2026-10-26', '2026-10-24')).toBe(2);
        expect(daysApart('2026-03-07', '2026-03-09')).toBe(2);
        expect(daysApart('2026-12-31', '2027-01-01')).toBe(1);
        // A key that cannot be parsed gives distance 0 rather than NaN, which would be useless as
        // an index.
        expect(daysApart('nonsense', '2027-01-01')).toBe(0);
        expect(enrichPromptForDay('2026-03-28', '2026-03-30', {}, prompts)?.id).toBe('c');
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset zone has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  test('marking keeps the day’s other answers and other days', () => {
    const map = markEnrichDone({ '2026-08-09': { a: true }, '2026-08-10': { b: true } }, '2026-08-10', 'a');
    expect(map).toEqual({ '2026-08-09': { a: true }, '2026-08-10': { b: true, a: true } });
  });
});

/*
 * Checks the rules behind the home tip against exact values: which slot a moment falls in and how
 * long it lasts, which facts are written, how a reply becomes a card and which cards suit a slot.
 * Inputs are built in place and expected lines are spelled out, so a reworded fact line fails here
 * just as a changed rule does. Times are local, and one nested group switches the process time
 * zone and restores it when done. Limits are tested on both sides where a value tips over, such as
 * one second before 11:00 and 11:00 itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import {
  buildHomeTipFacts,
  clipFact,
  homeTipFingerprint,
  homeTipSlotId,
  msUntilNextHomeTipSlot,
  parseHomeTipReply,
  tipFitsHomeSlot,
} from './homeTipModel';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, so at(2026, 8, 10,
 * 11) is 10 August, 11:00 local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

function entry(category: string, text: string, time: string, extra: Partial<DiaryEntry> = {}): DiaryEntry {
  // The extra fields are spread last and so override the defaults, as with waterMl: 300. The id is
  // built from category and time, so two entries sharing both would share an id.
  return { id: `${category}-${time}`, time, category, text, waterMl: 0, steps: 0, createdAt: '', ...extra };
}

describe('slots', () => {
  // The rows stand on both sides of each boundary: 10:59:59 is still morning with 1000 ms left,
  // while 11:00 already opens the day slot with six hours to go. The 31 December row makes the
  // next midnight roll into a new year.
  test.each([
    [at(2026, 8, 10, 0, 0), 'morning', 11 * 3600_000],
    [at(2026, 8, 10, 10, 59, 59), 'morning', 1000],
    [at(2026, 8, 10, 11, 0), 'day', 6 * 3600_000],
    [at(2026, 8, 10, 16, 59), 'day', 60_000],
    [at(2026, 8, 10, 17, 0), 'evening', 7 * 3600_000],
    [at(2026, 8, 10, 23, 59, 59), 'evening', 1000],
    [at(2026, 12, 31, 23, 0), 'evening', 3600_000],
  ])('%s is %s, next boundary in %s ms', (ms, slot, until) => {
    expect(homeTipSlotId(ms)).toBe(slot);
    expect(msUntilNextHomeTipSlot(ms)).toBe(until);
  });

  test('a boundary a few ms away still waits a second', () => {
    // At 10:59:59.990 the boundary is 10 ms away, and the lower bound lifts that to 1000.
    expect(msUntilNextHomeTipSlot(at(2026, 8, 10, 10, 59, 59) + 990)).toBe(1000);
  });

  describe('where a day has 23 or 25 hours', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // The rows hold date parts, not timestamps, because the table is evaluated before beforeAll
    // sets the zone; at() must run inside the test. From 17:00 on 28 March there are 7 hours to
    // midnight, as the clock change comes after it.
    test.each([
      // 29 March 2026: clocks go forward at 02:00, so that morning lasts 10 h.
      [[2026, 3, 28, 17], 7],
      [[2026, 3, 29, 0], 10],
      // 25 October 2026: clocks go back, the morning is 12 h long.
      [[2026, 10, 25, 0], 12],
    ] as const)('from %j the boundary is %s h away', ([y, mo, d, h], hours) => {
      expect(msUntilNextHomeTipSlot(at(y, mo, d, h))).toBe(hours * 3600_000);
    });
  });
});

describe('facts', () => {
  const base = { dayKey: '2026-08-10', slot: 'day' as const, yesterday: [], symptomMessages: [] };

  test('an empty day and profile give only the lines that are always there', () => {
    // Counts of zero are still written out, while empty profile fields and empty anchor lists
    // leave no line at all.
    expect(buildHomeTipFacts({ ...base, profile: {}, today: [] })).toBe(
      [
        'Слот дня: день',
        'Дата: 2026-08-10',
        'Сегодня воды: 0 мл',
        'Записей еды сегодня: 0',
        'Отметок таблеток сегодня: 0',
        'Самочувствие сегодня: записей нет',
      ].join('\n'),
    );
  });

  test('a full day: every line in order, anchors clipped and counted from the end', () => {
    // Nine characters repeated twenty times make 180, or 179 once trimmed, so the goal is well
    // past the limit of 120.
    const longGoal = 'похудеть '.repeat(20);
    // Several inputs are there to be left out: the fifth medicine, the first of four food entries
    // and the later of two activities. Water adds up to 500 because the soup entry carries 200 ml
    // besides the 300 ml drink.
    const facts = buildHomeTipFacts({
      ...base,
      profile: {
        name: ' Анна ',
        sex: 'female',
        age: '34',
        activity: 'mid',
        goal: longGoal,
        limits: 'без лактозы',
        meds: 'Д3\n\n омега\nмагний\nжелезо\nцинк',
        diagnoses: ['gerd'],
        doctors: 'гастроэнтеролог: меньше кофе',
        notes: 'личное',
      },
      today: [
        entry('food', 'овсянка', '08:00'),
        entry('water', 'Вода · 300 мл', '08:10', { waterMl: 300 }),
        entry('food', 'суп   с\nфрикадельками', '13:00', { waterMl: 200 }),
        entry('food', 'яблоко', '15:00'),
        entry('food', 'кефир', '16:00'),
        entry('voice', 'устала после работы', '16:10'),
        entry('activity', 'прогулка 30 мин', '16:20'),
        entry('activity', 'шаги 8 000', '16:30'),
        entry('meds', 'Д3', '09:00'),
        entry('stool', 'Бристоль 4', '09:30'),
        entry('feel', 'самочувствие: изжога', '14:00'),
        entry('mood', 'Настроение: хорошо', ''),
      ],
      yesterday: [entry('feel', 'вздутие', '20:00'), entry('food', 'пицца', '19:00')],
      symptomMessages: [
        { role: 'user', text: 'изжога после кофе' },
        { role: 'assistant', text: 'ответ' },
        { text: 'тяжесть' },
      ],
    });
    // Comparing the whole array checks order and absence together. The profile activity line is
    // matched by pattern, as its wording comes from the shared vocabulary.
    expect(facts.split('\n')).toEqual([
      'Слот дня: день',
      'Дата: 2026-08-10',
      'Как обращаться: Анна',
      'Пол: женский',
      'Возраст: 34',
      expect.stringMatching(/^Активность профиля: \S/),
      `Цель: ${clipFact(longGoal, 120)}`,
      'Ограничения: без лактозы',
      'Таблетки в профиле: Д3; омега; магний; железо',
      'Сегодня воды: 500 мл',
      'Записей еды сегодня: 4',
      'Еда сегодня (якоря): 13:00 суп с фрикадельками · 15:00 яблоко · 16:00 кефир',
      'Другие якоря сегодня: 16:10 заметка: устала после работы · 16:20 активность: прогулка 30 мин',
      'Отметок таблеток сегодня: 1',
      'Самочувствие/настроение сегодня: 14:00 самочувствие: изжога | — Настроение: хорошо',
      'Вчера самочувствие/настроение: вздутие',
      'Срочные отметки «сейчас беспокоит»: изжога после кофе | тяжесть',
    ]);
    // The ellipsis counts towards the limit: 119 characters of text plus one.
    expect(clipFact(longGoal, 120)).toHaveLength(120);
    expect(clipFact(longGoal, 120).endsWith('…')).toBe(true);
    // Each word comes from a profile field or entry that must not reach the home screen: the
    // doctor's advice, the private notes, the stool entry and the diagnosis.
    expect(facts).not.toMatch(/гастроэнтеролог|личное|Бристоль|gerd/);
  });

  test('the fingerprint follows the facts and may be negative', () => {
    expect(homeTipFingerprint('')).toBe('0');
    expect(homeTipFingerprint('a')).toBe('97');
    // One step of the hash by hand: 97 × 31 + 98 = 3105.
    expect(homeTipFingerprint('ab')).toBe(String(97 * 31 + 98));
    expect(Number(homeTipFingerprint('Слот дня: вечер\nДата: 2026-08-10'))).toBeLessThan(2 ** 31);
    // The last two strings look alike but end in different letters, Cyrillic and Latin, so they
    // must hash apart.
    const fps = ['x'.repeat(50), 'овсянка', 'овсянкa'].map(homeTipFingerprint);
    expect(new Set(fps).size).toBe(3);
    // A leading minus is a legal part of a fingerprint, since the sum wraps as a signed number.
    expect(fps.some((f) => f.startsWith('-'))).toBe(true);
  });
});

describe('reply parsing', () => {
  test.each([
    [
      'marked',
      'ЗАГОЛОВОК: Вода идёт хорошо\nТЕКСТ: Уже 1,2 литра к обеду — так держать, добавьте стакан к ужину.',
      'Вода идёт хорошо',
      'Уже 1,2 литра к обеду — так держать, добавьте стакан к ужину.',
    ],
    [
      'lower case, value on the next line',
      'заголовок:\n«Суп в обед»\nтекст:\n  Суп с фрикадельками —\n тёплая и сытная еда в середине дня.',
      'Суп в обед',
      'Суп с фрикадельками — тёплая и сытная еда в середине дня.',
    ],
    [
      'two plain lines',
      '## Тихий вечер\n- Вы записали прогулку и кефир — хороший спокойный конец дня.',
      'Тихий вечер',
      'Вы записали прогулку и кефир — хороший спокойный конец дня.',
    ],
    [
      'a long title',
      `ЗАГОЛОВОК: ${'очень '.repeat(12)}длинно\nТЕКСТ: Тело карточки достаточно длинное, чтобы пройти.`,
      'очень '.repeat(8),
      'Тело карточки достаточно длинное, чтобы пройти.',
    ],
  ])('%s', (_name, reply, title, body) => {
    // Six characters repeated eight times are exactly 48, so the long title is expected to end in
    // a space: the parser trims first and cuts afterwards.
    expect(parseHomeTipReply(reply)).toEqual({ title: title.slice(0, 48), body });
  });

  // The short body has 11 characters, under the minimum of 24. A single plain line can supply a
  // title but nothing for the body.
  test.each([
    ['empty', '   '],
    ['a refusal', 'Не могу помочь с этим запросом, извините.'],
    ['a short body', 'ЗАГОЛОВОК: Вода\nТЕКСТ: Пейте воду.'],
    ['one plain line', 'Просто одна строка без разметки и без второй строки'],
  ])('no card: %s', (_name, reply) => {
    expect(parseHomeTipReply(reply)).toBeNull();
  });
});

describe('slot filter', () => {
  const tip = (body: string) => ({ title: 'Карточка', body });
  // «Подобрали утром» holds the greeting's letters inside a longer word, and in «Вечер добрый,
  // утро» a comma separates the two words, so both must pass. The row with three spaces shows that
  // any run of white space is accepted.
  test.each([
    ['Доброе утро! Начнём с воды.', false],
    ['С добрым утром и хорошего дня', false],
    ['Утренняя прогулка помогла', false],
    ['Начните день со стакана воды', false],
    ['Хорошее начало   дня', false],
    ['Запуск дня удался', false],
    ['Вечер добрый, утро было трудным', true],
    ['Подобрали утром кашу', true],
    ['Спокойный вечер после прогулки', true],
  ])('%s → fits the evening: %s', (body, fits) => {
    expect(tipFitsHomeSlot(tip(body), 'evening')).toBe(fits);
    expect(tipFitsHomeSlot(tip(body), 'day')).toBe(fits);
    // The morning slot accepts every row, including those refused for the other two.
    expect(tipFitsHomeSlot(tip(body), 'morning')).toBe(true);
  });
});

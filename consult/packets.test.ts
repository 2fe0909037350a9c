/*
 * Fixes the text of the blocks that packets are made of: diary windows and ranges, single entry
 * lines, the profile, the vitamin summary and the section layout. Most cases build a small source
 * with src() and compare the resulting text word for word, because the wording and line order are
 * themselves the contract. Larger stores are generated day by day to reach the day limit and the
 * character budget. One group runs in a zone with daylight saving and restores the earlier
 * setting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryStore, Profile } from '../core/types';
import {
  DIARY_BLOCK_MAX_CHARS,
  DIARY_WINDOW_EMPTY,
  diaryBlockCutLine,
  formatEntryLine,
  gatherDiaryBlock,
  gatherDiaryRange,
} from './diaryBlock';
import { formatMicronutrientBrief, micronutrientStatusWord } from './micronutrientBrief';
import { joinPacket, packetTitle } from './packetLayout';
import { formatProfilePacketLines } from './profileBlock';

/**
 * The expected lines below show its defaults: an entry given just a text reads as food at 08:00.
 */
const e = testEntry;

/** A month end: 30 and 31 August have entries, 1 September too; 29 August is empty. */
const STORE: DiaryStore = {
  '2026-08-28': [e({ id: 'a', time: '09:00', text: 'завтрак: каша' })],
  '2026-08-30': [
    e({ id: 'b', time: '19:30', text: 'ужин: рыба' }),
    e({ id: 'c', time: '08:15', category: 'water', text: 'Вода 250 мл', waterMl: 250 }),
    e({ id: 'd', time: '08:15', category: 'mood', text: 'Настроение: спокойно' }),
  ],
  '2026-08-31': [e({ id: 'f', time: '13:00', text: 'обед: суп и 0,5 л морса', waterMl: 500 })],
  '2026-09-01': [e({ id: 'g', time: '07:40', category: 'sleep', text: 'спал 7 часов', waterMl: 0 })],
};
/**
 * The day is the last one of the window; the shared store and an empty profile are used unless a
 * case passes its own.
 */
const src = (day: string, data: DiaryStore = STORE, profile: Profile = {}) => ({ day, data, profile });

describe('diary blocks', () => {
  test('a window ends with the selected day, oldest first, by time, same times in stored order', () => {
    // Three days ending on 31 August start on the 29th, which has no entries and so gets no
    // heading. The 30th is stored as 19:30, 08:15, 08:15 and must come out sorted, with water
    // still ahead of mood at the equal time.
    expect(gatherDiaryBlock(src('2026-08-31'), 3)).toBe(
      [
        '### 2026-08-30',
        '08:15 [Вода] Вода 250 мл (вода 250 мл)',
        '08:15 [Настроение] Настроение: спокойно',
        '19:30 [Еда] ужин: рыба',
        '',
        '### 2026-08-31',
        '13:00 [Еда] обед: суп и 0,5 л морса (вода 500 мл)',
      ].join('\n'),
    );
  });

  test('only the first and last days of a window give two headings with one empty line between', () => {
    // Five days back from 1 September begin on 28 August, so the window crosses the month end and
    // skips the empty 29th.
    const block = gatherDiaryBlock(src('2026-09-01'), 5);
    expect(block.split('\n').filter((l) => l.startsWith('###'))).toEqual([
      '### 2026-08-28',
      '### 2026-08-30',
      '### 2026-08-31',
      '### 2026-09-01',
    ]);
    // Two empty days lie between the filled ones, yet they add no blank lines of their own.
    expect(
      gatherDiaryBlock(
        src('2026-08-31', { '2026-08-28': STORE['2026-08-28']!, '2026-08-31': STORE['2026-08-31']! }),
        4,
      ),
    ).toBe(
      '### 2026-08-28\n09:00 [Еда] завтрак: каша\n\n### 2026-08-31\n13:00 [Еда] обед: суп и 0,5 л морса (вода 500 мл)',
    );
  });

  test('the window defaults to 14 days and a window without entries is one line', () => {
    // Fourteen days ending on 14 September begin exactly on the 1st, so its entry is just inside.
    // One day later the window begins on the 2nd and nothing is left.
    expect(gatherDiaryBlock(src('2026-09-14'))).toBe('### 2026-09-01\n07:40 [Наговорить] спал 7 часов');
    expect(gatherDiaryBlock(src('2026-09-15'))).toBe(DIARY_WINDOW_EMPTY);
    expect(gatherDiaryBlock(src('2026-08-29'), 1)).toBe(DIARY_WINDOW_EMPTY);
  });

  // With no end given, the window falls back to the 14 days before and including the source's day,
  // 1 September, which is why 28 August shows up although the start was the 31st.
  test.each([
    ['a range across the month end', '2026-08-31', '2026-09-01', ['### 2026-08-31', '### 2026-09-01']],
    [
      'a missing end falls back to 14 days',
      '2026-08-31',
      '',
      ['### 2026-08-28', '### 2026-08-30', '### 2026-08-31', '### 2026-09-01'],
    ],
    ['an end before its start', '2026-09-01', '2026-08-30', []],
    ['a start that is not a day', 'вчера', '2026-08-30', []],
  ])('%s', (_name, from, to, headings) => {
    const block = gatherDiaryRange(src('2026-09-01'), from, to);
    const got = block.split('\n').filter((l) => l.startsWith('###'));
    expect(got).toEqual(headings);
    // A missing heading alone would not rule out other text, so the whole block is compared in
    // these cases.
    if (!headings.length) expect(block).toBe(DIARY_WINDOW_EMPTY);
  });

  test('a range of 100 days writes the first 61 days only', () => {
    const data: DiaryStore = {};
    for (let i = 0; i < 100; i++) {
      // Day numbers past the end of January roll over: i = 31 gives 1 February.
      const d = new Date(2026, 0, 1 + i);
      // The key is built from local date parts; toISOString would convert to UTC and could name
      // the neighbouring day.
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      data[key] = [e({ text: `день ${i}` })];
    }
    const block = gatherDiaryRange(src('2026-04-10', data), '2026-01-01', '2026-04-10');
    const headings = block.split('\n').filter((l) => l.startsWith('###'));
    expect(headings).toHaveLength(61);
    // January and February 2026 have 31 + 28 = 59 days, so the 61st day is 2 March.
    expect(headings.at(-1)).toBe('### 2026-03-02');
  });

  test('two busy months keep within the budget: the latest days go in, and a first line says from when', () => {
    const data: DiaryStore = {};
    const days: string[] = [];
    for (let i = 0; i < 61; i++) {
      const d = new Date(2026, 0, 1 + i);
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      days.push(key);
      // One entry an hour over 61 days makes 1464 lines, enough to go over the character budget
      // while staying within the day limit.
      data[key] = Array.from({ length: 24 }, (_, h) =>
        e({ time: `${String(h).padStart(2, '0')}:00`, text: `овсянка на молоке с бананом и ложкой мёда, чай ${i}` }),
      );
    }
    const block = gatherDiaryRange(src('2026-03-02', data), '2026-01-01', '2026-03-02');
    // The budget covers the whole block, its first notice line included.
    expect(block.length).toBeLessThanOrEqual(DIARY_BLOCK_MAX_CHARS);
    const headings = block.split('\n').filter((l) => l.startsWith('###'));
    expect(headings.at(-1)).toBe('### 2026-03-02');
    // Proves that days really were dropped; without it the checks below would also hold for an
    // uncut block.
    expect(headings.length).toBeLessThan(61);
    // Drops the four characters "### " to leave the bare day key.
    const firstKept = headings[0]!.slice(4);
    expect(block.split('\n')[0]).toBe(diaryBlockCutLine(firstKept));
    // Whole days only, the latest ones, with nothing left out between them.
    expect(headings.map((h) => h.slice(4))).toEqual(days.slice(days.indexOf(firstKept)));
    // A window that fits is written as before, with no such line.
    expect(gatherDiaryRange(src('2026-01-05', data), '2026-01-01', '2026-01-05').startsWith('### 2026-01-01')).toBe(
      true,
    );
  });

  // Zero water adds no suffix. The last row is 639 characters long and must come back whole, since
  // entry lines are not clipped.
  test.each([
    [{ waterMl: 0 }, '08:00 [Еда] чай'],
    [{ waterMl: 250 }, '08:00 [Еда] чай (вода 250 мл)'],
    [{ category: 'doctors' }, '08:00 [От врача] чай'],
    // A category the app does not know, or one named like a built-in member, reads as the free note's.
    [{ category: 'pulse' }, '08:00 [Наговорить] чай'],
    [{ category: 'constructor' }, '08:00 [Наговорить] чай'],
    [{ text: 'длинный '.repeat(80).trim() }, `08:00 [Еда] ${'длинный '.repeat(80).trim()}`],
  ])('entry line %o', (over, line) => {
    // The row's fields are spread after the default text, which lets the last row replace it.
    expect(formatEntryLine(e({ text: 'чай', ...over }))).toBe(line);
  });
});

describe('days across a daylight-saving change', () => {
  // In this zone 29 March has 23 hours and 25 October has 25. Stepping through days by a fixed 24
  // hours could repeat or skip one, which the cases below would reveal.
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Restores an unset variable by deleting it, as an assignment would leave a string behind.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test('each day of the window is written once, in order', () => {
    const data: DiaryStore = {
      '2026-03-28': [e({ text: 'до' })],
      '2026-03-29': [e({ text: 'в день перевода' })],
      '2026-03-30': [e({ text: 'после' })],
      '2026-10-25': [e({ text: 'осенний перевод' })],
    };
    expect(
      gatherDiaryBlock(src('2026-03-30', data), 3)
        .split('\n')
        .filter((l) => l.startsWith('###')),
    ).toEqual(['### 2026-03-28', '### 2026-03-29', '### 2026-03-30']);
    // The range has a day on each side of the autumn change, both without entries, so a single
    // heading proves the long day isn't written twice.
    expect(gatherDiaryRange(src('2026-10-26', data), '2026-10-24', '2026-10-26')).toBe(
      '### 2026-10-25\n08:00 [Еда] осенний перевод',
    );
  });
});

describe('profile block', () => {
  test('every line in its order and wording; diagnoses in the table order; labs never sent', () => {
    // The diagnoses are given as kidney before reflux with an unknown id between them; the result
    // must follow the table's order and drop the unknown one.
    const lines = formatProfilePacketLines({
      name: 'Анна',
      sex: 'female',
      age: '34',
      height: '168',
      weight: '63',
      activity: 'low',
      diagnoses: ['kidney', 'unknown', 'reflux'],
      diagnosesOther: 'гастрит в ремиссии',
      goal: 'сбросить 3 кг',
      limits: 'без молока',
      meds: 'Омепразол 20 мг\nВитамин D 2000 МЕ',
      doctors: 'меньше соли',
      notes: 'по утрам изжога',
      labs: 'ферритин 12',
    });
    expect(lines[0]).toBe('Как обращаться: Анна');
    expect(lines.slice(1, 6)).toEqual([
      'Пол: женский',
      'Возраст: 34',
      'Рост: 168 см',
      'Вес (профиль): 63 кг',
      'Активность: Сидячая жизнь',
    ]);
    // Matched by its opening words, because the figure after them comes from a calculation tested
    // elsewhere or not pinned here.
    expect(lines[6]).toMatch(/^Ориентир энергии \(оценка приложения/);
    // Medicines and the doctor's words start on the line below their label, even when there is a
    // single line. Such a block is one array element that holds line feeds.
    expect(lines.slice(7)).toEqual([
      'Что влияет на питание: Рефлюкс, Почки',
      'Уточнения: гастрит в ремиссии',
      'Цель: сбросить 3 кг',
      'Ограничения / аллергии: без молока',
      'Таблетки:\nОмепразол 20 мг\nВитамин D 2000 МЕ',
      'От врача:\nменьше соли',
      'Заметки: по утрам изжога',
    ]);
    expect(lines.join('\n')).not.toContain('ферритин');
  });

  test('male, no name, a goal: sex, energy and goal lines only', () => {
    // A name made of spaces counts as missing and gives no line.
    const lines = formatProfilePacketLines({ sex: 'male', goal: 'больше энергии', name: '  ' });
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Пол: мужской');
    // When the energy figure can't be worked out, the line stays and names what the profile lacks.
    expect(lines[1]).toMatch(/^Ориентир энергии: не рассчитан — не хватает в профиле: /);
    expect(lines[2]).toBe('Цель: больше энергии');
  });

  test('an empty profile still gives the energy line; unknown sex and activity give none', () => {
    expect(formatProfilePacketLines({})).toHaveLength(1);
    // Unknown codes are left out instead of being passed on as they are; the one remaining line is
    // the energy one.
    expect(formatProfilePacketLines({ sex: 'other', activity: 'flying' })).toHaveLength(1);
  });
});

describe('vitamin summary', () => {
  test('one line per row in the table order with the status words', () => {
    const brief = formatMicronutrientBrief(
      src('2026-08-31', { '2026-08-31': [e({ text: 'обед: печень говяжья, гречка, яйцо' })] }),
    );
    const lines = brief.split('\n');
    expect(lines.length).toBeGreaterThan(5);
    // Each line needs a title without a colon, one of the four status words and a dash; the fact
    // after the dash is left open.
    for (const line of lines) expect(line).toMatch(/^[^:]+: (часто|есть|почти не видно|мало данных) — /);
    // Liver and buckwheat are in the meal, so iron must be found: "почти не видно" or "мало
    // данных" would fail here.
    expect(brief).toMatch(/Железо: (часто|есть) — /);
  });

  test.each([
    ['ok', 'часто'],
    ['edge', 'есть'],
    ['low', 'почти не видно'],
    ['unknown', 'мало данных'],
    [undefined, 'мало данных'],
  ])('status %s reads «%s»', (status, word) => {
    expect(micronutrientStatusWord(status)).toBe(word);
  });

  test('a store it cannot read gives the failure line, not an exception', () => {
    const broken = { day: '2026-08-31', profile: {}, data: null as unknown as DiaryStore };
    // Replaces the null with a getter that throws, so the error arises when the store is read,
    // inside the formatter's own try block.
    Object.defineProperty(broken, 'data', {
      get() {
        throw new Error('unreadable');
      },
    });
    expect(formatMicronutrientBrief(broken)).toBe('Сводку собрать не удалось.');
  });
});

describe('packet layout', () => {
  test('titles and the empty-line rule', () => {
    expect(packetTitle('ПРОФИЛЬ')).toBe('=== ПРОФИЛЬ ===');
    // The last element is a block with blank lines of its own. Collapsing works on the joined text
    // split again, so runs inside a block shrink just like runs between elements.
    const lines = ['=== А ===', 'x', '', '', '=== Б ===', 'y\n\n\nz'];
    expect(joinPacket(lines)).toBe('=== А ===\nx\n\n\n=== Б ===\ny\n\n\nz');
    expect(joinPacket(lines, true)).toBe('=== А ===\nx\n\n=== Б ===\ny\n\nz');
  });
});

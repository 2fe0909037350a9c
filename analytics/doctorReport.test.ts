/*
 * Checks the doctor's report from diary store to CSV text, plus the period helpers that choose and
 * print its dates. Most report cases build a report over the same week and compare the resulting
 * structure directly, while the CSV cases send it through reportCsv and read it back with
 * parseCsv. Comparing parsed cells instead of raw text keeps the quoting rules in one place. The
 * fixtures are plain objects and nothing changes them, so the cases don't depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryStore } from '../core/types';
import { buildDoctorReport, customPeriod, lastDaysPeriod, reportCsv, reportPeriodLabel } from './doctorReport';

/**
 * Entries sit just outside both ends of the week, on 2 and 11 August, and 4 August is saved out of
 * clock order. Two entries share 20:10, which lets the first case see how ties are ordered. The
 * texts carry a semicolon, quotes, a line break and a leading «=» for the CSV case.
 */
const store: DiaryStore = {
  '2026-08-02': [testEntry({ id: 'out-before', text: 'завтрак: до периода' })],
  '2026-08-04': [
    testEntry({
      id: 'b',
      time: '20:10',
      category: 'food',
      text: 'ужин: рыба; "на пару"',
      kcal: 310,
      kcalSource: 'manual',
    }),
    testEntry({ id: 'a', time: '08:05', category: 'water', text: 'вода 250 мл', waterMl: 250 }),
    testEntry({ id: 'c', time: '20:10', category: 'activity', text: 'шаги: 7000', steps: 7000 }),
  ],
  '2026-08-07': [testEntry({ id: 'd', time: '09:00', category: 'doctors', text: '=от врача: меньше жирного\nи соли' })],
  '2026-08-11': [testEntry({ id: 'out-after', text: 'обед: после периода' })],
};

/** A reader for the file the report writes: «;» between quoted fields, "" inside them. */
function parseCsv(text: string): string[][] {
  // The byte-order mark must come first; slice(1) below then drops exactly that one character.
  expect(text.startsWith('\ufeff')).toBe(true);
  const rows: string[][] = [];
  // A doubled quote is consumed as part of the field, so a semicolon or line break inside quotes
  // doesn't end it. The second group tells a field end from a row end.
  const re = /"((?:[^"]|"")*)"(;|\r\n)/g;
  let row: string[] = [];
  for (const m of text.slice(1).matchAll(re)) {
    row.push((m[1] as string).replace(/""/g, '"'));
    // A row is stored only at its CRLF, so a last line without one would be missing from the
    // result.
    if (m[2] === '\r\n') {
      rows.push(row);
      row = [];
    }
  }
  return rows;
}

describe('report for the doctor', () => {
  // Both ends count: 7 days ending on 10 August go back 6 days, to 4 August.
  const week = lastDaysPeriod('2026-08-10', 7);

  test('holds every entry of the period day by day in clock order, and nothing outside it', () => {
    const r = buildDoctorReport(store, { name: 'Анна', diagnoses: ['reflux'], meds: 'Омез 20 мг' }, week);
    expect(week).toEqual({ from: '2026-08-04', to: '2026-08-10' });
    // Water at 08:05 moves ahead of the supper saved before it, while the two 20:10 entries keep
    // their saved order. Days without entries, such as 5 August, yield no item.
    expect(r.days.map((d) => [d.day, d.entries.map((e) => e.text)])).toEqual([
      ['2026-08-04', ['вода 250 мл', 'ужин: рыба; "на пару"', 'шаги: 7000']],
      ['2026-08-07', ['=от врача: меньше жирного\nи соли']],
    ]);
    // Totals cover the whole period, but recordedDays is 2 because only 4 and 7 August hold
    // entries.
    expect([r.waterMl, r.steps, r.recordedDays, r.entryCount]).toEqual([250, 7000, 2, 4]);
    expect(r.profile).toEqual([
      ['Имя', 'Анна'],
      ['Диагнозы', 'Рефлюкс'],
      ['Постоянные препараты', 'Омез 20 мг'],
    ]);
  });

  test('the CSV parses back to one row per entry, Cyrillic intact; a formula-like text is defused', () => {
    // Unset water and steps come out as 0, but unset calories as an empty cell, so "not estimated"
    // stays distinct from a zero.
    const rows = parseCsv(reportCsv(buildDoctorReport(store, {}, week)));
    expect(rows).toEqual([
      ['Дата', 'Время', 'Категория', 'Запись', 'Вода, мл', 'Шаги', 'Ккал'],
      ['04.08.2026', '08:05', 'Вода', 'вода 250 мл', '250', '0', ''],
      ['04.08.2026', '20:10', 'Еда', 'ужин: рыба; "на пару"', '0', '0', '310'],
      ['04.08.2026', '20:10', 'Активность', 'шаги: 7000', '0', '7000', ''],
      ['07.08.2026', '09:00', 'От врача', "'=от врача: меньше жирного\nи соли", '0', '0', ''],
    ]);
  });

  // What a restored foreign backup may hold; every cell a spreadsheet could run comes out as text.
  test.each([
    ['=HYPERLINK("http://x.example","жми")', '09:00', 'voice', 3, 'Запись', `'=HYPERLINK("http://x.example","жми")`],
    ['+1', '09:00', 'voice', 3, 'Запись', "'+1"],
    ['-2+3', '09:00', 'voice', 3, 'Запись', "'-2+3"],
    ['@SUM(A1)', '09:00', 'voice', 3, 'Запись', "'@SUM(A1)"],
    ['\t=1', '09:00', 'voice', 3, 'Запись', "'\t=1"],
    ['\r=1', '09:00', 'voice', 3, 'Запись', "'\r=1"],
    ['\n=1', '09:00', 'voice', 3, 'Запись', "'\n=1"],
    [' =1', '09:00', 'voice', 3, 'Запись', "' =1"],
    ['обед', '=1+1', 'voice', 1, 'Время', "'=1+1"],
    ['обед', '@A1', 'voice', 1, 'Время', "'@A1"],
    ['обед', '09:00', '=1+1', 2, 'Категория', 'Наговорить'],
    ['обед', '09:00', '-1', 2, 'Категория', 'Наговорить'],
  ])('a cell from %j (time %j, category %j) is defused', (text, time, category, column, _name, want) => {
    const s: DiaryStore = { '2026-08-05': [testEntry({ id: 'x', time, category, text })] };
    const rows = parseCsv(reportCsv(buildDoctorReport(s, {}, week)));
    // Row 0 is the header, so the entry is row 1. An unknown category gets its label before the
    // CSV is written, which is why those cells need no apostrophe.
    expect(rows[1]![column]).toBe(want);
    // Ties the column number to its heading, so a reordered CSV fails here instead of checking the
    // wrong cell.
    expect(rows[0]![column]).toBe(_name);
  });

  test('figures the app writes stay plain numbers; a figure from a foreign file that is not one reads as 0', () => {
    const s: DiaryStore = {
      '2026-08-05': [
        testEntry({ id: 'a', category: 'food', text: 'обед', kcal: 640, waterMl: 200, steps: 1200 }),
        testEntry({ id: 'b', text: 'x', waterMl: '=1+1' as unknown as number, steps: -5 }),
      ],
    };
    const rows = parseCsv(reportCsv(buildDoctorReport(s, {}, week)));
    expect(rows.slice(1).map((r) => r.slice(4))).toEqual([
      ['200', '1200', '640'],
      ['0', '0', ''],
    ]);
  });

  // Several of these names exist on every plain object through its prototype, so a label lookup by
  // bare key could return a function instead of text.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'никакая', ''])(
    'an entry of category %j reads as the free note in the report and its CSV',
    (category) => {
      const s: DiaryStore = { '2026-08-05': [testEntry({ id: 'x', category, text: 'запись' })] };
      const report = buildDoctorReport(s, {}, week);
      expect(report.days[0]!.entries[0]!.label).toBe('Наговорить');
      expect(parseCsv(reportCsv(report))[1]).toEqual(['05.08.2026', '08:00', 'Наговорить', 'запись', '0', '0', '']);
    },
  );

  test.each([
    ['51', '51 год'],
    ['52', '52 года'],
    ['45', '45 лет'],
    ['11', '11 лет'],
    ['21', '21 год'],
    ['112', '112 лет'],
    [' 34 ', '34 года'],
    ['около 50', 'около 50'],
  ])('age %j reads «%s»', (age, text) => {
    // Blank profile fields add no line, so age stands alone. Only one to three digits get a noun:
    // « 34 » is trimmed first, «около 50» passes unchanged, and 112 takes «лет» as 12 does.
    expect(buildDoctorReport({}, { age }, week).profile).toEqual([['Возраст', text]]);
  });

  test.each([
    ['2026-08-04', '2026-08-10', '4–10 августа 2026 г.'],
    ['2026-07-28', '2026-08-03', '28 июля – 3 августа 2026 г.'],
    ['2025-12-28', '2026-01-03', '28 декабря 2025 г. – 3 января 2026 г.'],
    ['2026-08-10', '2026-08-10', '10 августа 2026 г.'],
  ])('the period %s … %s is printed as «%s»', (from, to, label) => {
    expect(reportPeriodLabel({ from, to })).toBe(label);
  });

  // Reversed dates are swapped, a blank one gives null, and a long span keeps its end: 366 days
  // ending on 10 August 2026 start on 10 August 2025.
  test.each([
    ['2026-08-09', '2026-08-01', { from: '2026-08-01', to: '2026-08-09' }],
    ['2026-08-01', '', null],
    ['2020-01-01', '2026-08-10', { from: '2025-08-10', to: '2026-08-10' }],
  ])('custom period %s … %s', (a, b, want) => {
    expect(customPeriod(a, b)).toEqual(want);
  });
});

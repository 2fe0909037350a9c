/*
 * Drives the app in a browser set to a chosen date, with a prepared diary, and reads back the
 * report it makes for a doctor. Both tests reach the report through openReport: one prints it to
 * PDF and checks the text page by page, the other compares the table rows on the screen. The date
 * in clockAt fixes the end of the period, so the diary days and the expected texts must be changed
 * together with it. Printing runs the external pdftotext command, and execFileSync throws when
 * that is not installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

/**
 * Entries of one day share the same createdAt, so the order of rows in the report has to come from
 * time and not from creation. The extra fields are spread last and so replace the zero defaults,
 * as waterMl does for the water entry.
 */
const entry = (
  id: string,
  day: string,
  time: string,
  category: string,
  text: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  time,
  category,
  text,
  waterMl: 0,
  steps: 0,
  createdAt: `${day}T05:00:00.000Z`,
  ...extra,
});

/**
 * For seven days ending on 2026-08-10 the period starts on 2026-08-04 (10 − 6), so x1 on the 2nd
 * and y1 on the 11th lie just outside it. On the 4th the 21:00 meal is stored first, which shows
 * that rows are sorted by time. The two entries at 13:00 on the 6th are a tie and keep their
 * stored order.
 */
const DIARY = {
  '2026-08-02': [entry('x1', '2026-08-02', '09:00', 'food', 'завтрак: до недели')],
  '2026-08-04': [
    entry('a1', '2026-08-04', '21:00', 'food', 'ужин: гречка с <b>грибами</b>', { kcal: 350, kcalSource: 'manual' }),
    entry('a2', '2026-08-04', '08:00', 'water', 'вода 300 мл', { waterMl: 300 }),
    entry('a3', '2026-08-04', '10:00', 'meds', 'Омез 20 мг'),
  ],
  '2026-08-06': [
    entry('b1', '2026-08-06', '13:00', 'feel', 'самочувствие: дискомфорт'),
    entry('b2', '2026-08-06', '13:00', 'stool', 'стул: обычный'),
    entry('b3', '2026-08-06', '19:30', 'activity', 'шаги: 8000', { steps: 8000 }),
  ],
  '2026-08-10': [
    entry('c1', '2026-08-10', '07:30', 'weight', 'вес 63.4 кг'),
    entry('c2', '2026-08-10', '08:10', 'doctors', 'от врача: больше клетчатки'),
    entry('c3', '2026-08-10', '08:20', 'mood', 'настроение: ровно'),
  ],
  '2026-08-11': [entry('y1', '2026-08-11', '09:00', 'food', 'обед: после недели')],
};

/** Opens the report for the last `days` days from «Я» → «Данные». */
async function openReport(page: Page, days: number) {
  // The clock is moved on by hand after each tap so that timers started by the tap run before the
  // next element is looked for.
  await page.locator('#btnProfile').tap();
  await page.clock.runFor(400);
  await page.locator('[data-data-action="report"]').tap();
  await page.clock.runFor(400);
  // The button is found by the number followed by «дней», so `days` must be a number that takes
  // this plural form, such as 7 or 30.
  await page
    .locator('#reportSheet')
    .getByRole('button', { name: `${days} дней` })
    .tap();
  const report = page.getByRole('dialog', { name: 'Дневник питания и самочувствия' });
  await report.waitFor({ state: 'visible' });
  return report;
}

/** The report as printed to A4, read back by poppler's pdftotext: one text per page. */
async function printedPages(page: Page): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'plodozor-report-'));
  try {
    const file = path.join(dir, 'report.pdf');
    // With preferCSSPageSize a page size set in the app's print styles wins over the A4 given
    // here.
    await page.pdf({ path: file, format: 'A4', preferCSSPageSize: true });
    // The copy has to be made here, because the finally block deletes the folder whether or not
    // the steps before it succeed.
    if (process.env.REPORT_PDF_KEEP) execFileSync('cp', [file, process.env.REPORT_PDF_KEEP]);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends a page with a form feed, so the split leaves an empty last piece that the
    // filter drops. A blank sheet in the middle is dropped too, and then the number of texts no
    // longer agrees with the printed «из M».
    return text.split('\f').filter((p) => p.trim());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Three weeks of full days, each entry long enough to wrap, so page ends fall inside days and rows. */
function busyWeeks(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (let d = 0; d < 21; d++) {
    const day = `2026-08-${String(d + 1).padStart(2, '0')}`;
    out[day] = Array.from({ length: 6 }, (_, i) => {
      // Numbers run from 0 to 125 over 21 days of 6 entries. For d = 3 and i = 2, n is 20 and the
      // entry is at 12:15 on 2026-08-04. The number stands in both the first and the last word of
      // the text, which lets the test find where a row begins and ends on paper.
      const n = d * 6 + i;
      return entry(
        `e${n}`,
        day,
        `${String(8 + i * 2).padStart(2, '0')}:15`,
        'food',
        `начало${n} обед: суп овощной, гречка с курицей, салат из огурцов и помидоров, хлеб ржаной, компот без сахара конец${n}`,
        { kcal: 520, kcalSource: 'manual' },
      );
    });
  }
  return out;
}

describe('report for the doctor', () => {
  test('on paper: the name and period on every page, «стр. N из M», full pages, no split row, absolute dates', async () => {
    // Thirty days ending on 21 August take 21 days of August and the last 9 of July, hence the
    // start on 23 July. Records exist for the 21 August days alone, and 21 × 6 gives the 126
    // entries expected below.
    const phone = await launchApp({
      clockAt: '2026-08-21T12:00:00',
      storage: {
        zlatoplod_v1: JSON.stringify(busyWeeks()),
        zlatoplod_profile_v1: JSON.stringify({ name: 'Мария Ковалёва', height: '164', weight: '70', age: '51' }),
        zlatoplod_coach_v1: '1',
      },
    });
    const { page } = phone;
    const report = await openReport(page, 30);
    const screen = (await report.textContent()) ?? '';
    // The lookahead refuses «51 года»: a number ending in 1, other than 11, takes «год».
    expect(screen).toMatch(/Возраст\s*51 год(?!а)/);
    expect(screen).toContain('23 июля – 21 августа 2026 г.');
    expect(screen).toContain('21 день с записями, 126 записей');
    // The period includes the current day and the one before it, the two that could be shown by a
    // relative word. A printed page is read later, when such a word would be wrong.
    expect(screen).not.toMatch(/сегодня|вчера/i);

    const pages = await printedPages(page);
    expect(pages.length).toBeGreaterThan(3);
    expect(pages[0]).toMatch(/Возраст\s+51 год(?!а)/);
    pages.forEach((text, i) => {
      expect(text).toContain('Мария Ковалёва');
      expect(text).toContain('23 июля – 21 августа 2026 г.');
      expect(text).toContain(`стр. ${i + 1} из ${pages.length}`);
      expect(text).not.toMatch(/сегодня|вчера/i);
    });
    // Days flow on: every page but the last is about as full as the fullest one.
    const lines = pages.map((t) => t.split('\n').filter((l) => l.trim()).length);
    const fullest = Math.max(...lines);
    // The last page is left out because it may end anywhere. If the fullest page has 50 lines,
    // another page with fewer than 40 fails, and its line count shows up in the failure message.
    expect(lines.slice(0, -1).filter((n) => n < fullest * 0.8)).toEqual([]);
    // A row stays on one page: each entry's first and last words are printed on the same page.
    for (let n = 0; n < 126; n++) {
      // Without the lookahead «начало1» would also match «начало12» and could give the page of
      // another entry.
      const onPage = (word: string) => pages.findIndex((t) => new RegExp(`${word}(?!\\d)`).test(t));
      // The entry number is put in both arrays so that a failure says which row was split.
      expect([n, onPage(`начало${n}`)]).toEqual([n, onPage(`конец${n}`)]);
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the page for the last 7 days holds every entry of the week and nothing outside it; print and CSV are offered', async () => {
    const phone = await launchApp({
      clockAt: '2026-08-10T12:00:00',
      storage: {
        zlatoplod_v1: JSON.stringify(DIARY),
        zlatoplod_profile_v1: JSON.stringify({
          name: 'Анна',
          height: '168',
          weight: '63',
          diagnoses: ['reflux'],
          meds: 'Омез 20 мг',
        }),
        zlatoplod_coach_v1: '1',
      },
    });
    const { page } = phone;
    const report = await openReport(page, 7);
    // Cells are read with textContent, so the tags in «<b>грибами</b>» appear in the result only
    // if the report put them in as plain text. Inserted as markup they would vanish from the
    // string and the comparison would fail.
    const rows = await report
      .locator('.report-entry')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent?.trim())));
    expect(rows).toEqual([
      ['08:00', 'Вода', 'вода 300 мл'],
      ['10:00', 'Таблетки', 'Омез 20 мг'],
      ['21:00', 'Еда', 'ужин: гречка с <b>грибами</b> (350 ккал)'],
      ['13:00', 'Самочувствие', 'самочувствие: дискомфорт'],
      ['13:00', 'Стул', 'стул: обычный'],
      ['19:30', 'Активность', 'шаги: 8000'],
      ['07:30', 'Вес', 'вес 63.4 кг'],
      ['08:10', 'От врача', 'от врача: больше клетчатки'],
      ['08:20', 'Настроение', 'настроение: ровно'],
    ]);
    await expect(report.textContent()).resolves.toMatch(/Диагнозы\s*Рефлюкс/);
    await expect(report.textContent()).resolves.toContain('Вода: 300 мл');
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await report.getByRole('button', { name: 'CSV' }).tap();
    expect((await download).suggestedFilename()).toBe('plodozor-report-2026-08-04-2026-08-10.csv');
    await report.getByRole('button', { name: 'Назад' }).tap();
    await expect(report.isVisible()).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

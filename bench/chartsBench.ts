/*
 * Opens the charts page in a browser context of its own, has the page time itself, and turns the
 * returned figures into table rows. The measuring runs wholly inside the page, so the trip between
 * Node and the browser isn't part of what the page's own script times. Only a record of numbers
 * comes back, and the rows read it by key.
 */
import type { Browser } from 'playwright-core';
import type { BenchRow } from './proxyBench.ts';

const ROUNDS = 25;

/** The charts screen over a 3-year diary in memory, in headless Chromium at a phone's size. */
export async function benchChartsScreen(browser: Browser, benchUrl: string, endDay: string): Promise<BenchRow[]> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await ctx.newPage();
  try {
    await page.goto(new URL('charts.html', benchUrl).href);
    // The page's load event doesn't promise that its script has published the global, and the call
    // below would throw without it.
    await page.waitForFunction(() => Boolean((window as unknown as { chartsBench?: unknown }).chartsBench));
    // The function runs in the browser and can't see this module's variables, so the day and the
    // round count travel as its argument.
    const r = await page.evaluate(
      ([day, rounds]) =>
        (
          window as unknown as {
            chartsBench: { benchCharts: (d: number, e: string, n: number) => Record<string, number> };
          }
        ).chartsBench.benchCharts(3 * 365, day, rounds),
      [endDay, ROUNDS] as const,
    );
    // A key the page didn't return becomes NaN, so the row stays visible instead of passing for a
    // real 0.
    const row = (name: string, median: number | undefined, note: string): BenchRow => ({
      name,
      median: median ?? NaN,
      unit: 'мс',
      note,
    });
    return [
      row('показатели: первое открытие года за сеанс (с таблицей витаминов), 3 года', r.firstOpen, 'цель ≤ 30 мс'),
      row(
        '  открыть год после записи в дневник, 3 года',
        r.openYear,
        'таблица и карточка дискомфорта считаются заново',
      ),
      row('  открыть год снова, дневник не менялся, 3 года', r.reopenYear, 'результаты периода из кэша'),
      row('показатели: вкладка показателя на годе, 3 года', r.metricTab, 'цель ≤ 8 мс'),
      row('показатели: открыть месяц, 3 года', r.monthScale, 'цель ≤ 8 мс'),
      row('«Что было перед дискомфортом» за год, первый раз, 3 года', r.discomfortFirst, 'цель ≤ 10 мс'),
      row('  то же, записи уже прочитаны, 3 года', r.discomfort, 'еда каждой записи запомнена'),
    ];
  } finally {
    await ctx.close();
  }
}

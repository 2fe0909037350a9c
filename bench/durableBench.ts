/*
 * Measures the durable copy and the backup file in one browser page and returns the rows in the
 * order they were measured. Each diary arrives as text and is handed to functions the page
 * publishes. Only the first diary goes through the durable copy, while every diary goes through
 * the backup. The context is closed before the rows are returned, and also when a step throws.
 */
import type { Browser } from 'playwright-core';
import type { BenchRow } from './proxyBench.ts';

const WRITE_ROUNDS = 30;
const BACKUP_ROUNDS = 5;

/**
 * Describes what the page's script is expected to publish; the casts below check nothing at run
 * time, so names and argument order must match that script.
 */
type Bench = {
  benchDurable: (text: string, n: number) => Promise<Record<string, number>>;
  benchBackup: (text: string, n: number) => Record<string, number>;
};

/** The durable copy and the backup file, in headless Chromium at a phone's size. */
export async function benchDurableCopy(
  browser: Browser,
  benchUrl: string,
  diaries: { label: string; text: string }[],
): Promise<BenchRow[]> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await ctx.newPage();
  const rows: BenchRow[] = [];
  // Appends at once, so the order of calls is the order of the table; a missing figure becomes
  // NaN.
  const row = (name: string, median: number | undefined, note?: string, unit = 'мс') =>
    rows.push({ name, median: median ?? NaN, unit, note });
  try {
    await page.goto(new URL('durable.html', benchUrl).href);
    await page.waitForFunction(() => Boolean((window as unknown as { durableBench?: unknown }).durableBench));
    // An empty list skips this part and, with no diaries to loop over below, yields no rows.
    const year = diaries[0];
    if (year) {
      // evaluate passes a single argument, hence the tuple of text and rounds.
      const r = await page.evaluate(
        ([t, n]) => (window as unknown as { durableBench: Bench }).durableBench.benchDurable(t, n),
        [year.text, WRITE_ROUNDS] as const,
      );
      row(
        `надёжная копия: запись изменённого дня (время потока), ${year.label}`,
        r.write,
        `цель ≤ 3 мс; из них передача в IndexedDB ${(r.durableTask ?? NaN).toFixed(2)} мс отдельной задачей`,
      );
      row(
        `надёжная копия: чтение и сравнение при старте (после первого кадра), ${year.label}`,
        r.readWall,
        `цель ≤ 60 мс; из них сравнение ${(r.compare ?? NaN).toFixed(1)} мс`,
      );
      row(`  первый запуск: наполнение надёжной копии, ${year.label}`, r.seedWall, 'один раз после обновления');
    }
    for (const d of diaries) {
      const r = await page.evaluate(
        ([t, n]) => (window as unknown as { durableBench: Bench }).durableBench.benchBackup(t, n),
        [d.text, BACKUP_ROUNDS] as const,
      );
      // Bytes are divided by 1024 × 1024: 3145728 is shown as 3.0.
      row(
        `файл копии: создать, ${d.label}`,
        r.build,
        `${((r.bytes ?? 0) / 1048576).toFixed(1)} МБ; первый раз ${(r.first ?? NaN).toFixed(0)} мс`,
      );
      row(`файл копии: прочитать и проверить, ${d.label}`, r.read);
    }
  } finally {
    await ctx.close();
  }
  return rows;
}

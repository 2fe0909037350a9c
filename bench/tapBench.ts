/*
 * Measures, in a phone-sized browser page, what saving one drink costs the main thread as the
 * diary grows. For each diary the page is seeded through localStorage, reloaded and slowed down,
 * and then the same save is traced round after round. Each trace yields two numbers, while the
 * durations of the postponed writes are read from the page's own timing entries after the last
 * round. The order matters: a round must wait for its postponed write, or that write could fall
 * into the next round's trace.
 */
import type { Browser, Page } from 'playwright-core';
import type { BenchRow } from './proxyBench.ts';
import { legalAcceptance } from './setUpStorage.ts';
import { IDLE_WRITE_MAX_CHARS } from '../core/storage.ts';

/**
 * With nine rounds the median is a measured value, the fifth smallest, so a single slow round does
 * not move the result.
 */
const ROUNDS = 9;
/** The water sheet's closing slide and a margin: the window in which no task may pass a frame. */
const SLIDE_WINDOW_MS = 400;
/**
 * One tap dispatches a chain of these events, and their handlers are added up as the cost of the
 * tap.
 */
const TAP_EVENTS = new Set(['touchstart', 'touchend', 'pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup']);

/**
 * `ts` and `dur` are in microseconds, while the results are in milliseconds, hence the factors of
 * 1000 below.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/**
 * For an even count this takes the lower of the two middle values: four numbers give index 1. An
 * empty list gives NaN, not 0, so a missing measurement cannot pass for a fast one.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

/**
 * The entries belong to the current page load, so the reload starts the list afresh, and its
 * length then serves as a counter of finished writes.
 */
const quickCopyWrites = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('plodozor:quickCopyWrite').map((e) => e.duration));

/** One save of «Чай · 250 мл» from the water sheet, traced: the tap's own handlers and the longest task until the slide ends. */
async function tracedSave(browser: Browser, page: Page): Promise<{ handlers: number; longest: number }> {
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  const sheet = page.locator('.sheet-wrap.is-open:not([hidden])');
  await sheet.waitFor();
  // Tracing starts only after this pause, so the work of opening the sheet up to then stays out of
  // the trace.
  await page.waitForTimeout(600);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await sheet.getByRole('button', { name: 'Чай · 250 мл' }).tap();
  // The extra 200 ms let a task that starts near the end of the window finish while tracing still
  // runs.
  await page.waitForTimeout(SLIDE_WINDOW_MS + 200);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const dispatches = trace.traceEvents.filter(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && TAP_EVENTS.has(e.args?.data?.type ?? ''),
  );
  // The earliest tap event sets both the start of the window and the thread to look at. It is
  // searched for by `ts`, so the order of events in the trace does not matter.
  const first = dispatches.reduce<TraceEvent | null>((a, e) => (!a || e.ts < a.ts ? e : a), null);
  if (!first) return { handlers: NaN, longest: NaN };
  // 400 ms become 400 000 microseconds, the unit of `ts`.
  const until = first.ts + SLIDE_WINDOW_MS * 1000;
  const handlers =
    dispatches.filter((e) => e.pid === first.pid && e.tid === first.tid).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== first.pid || e.tid !== first.tid) continue;
    const end = e.ts + (e.dur ?? 0);
    // Overlapping the window is enough, and the task then counts in full: one that starts 390 ms
    // after the touch and runs for 50 ms counts as 50, not 10.
    if (end >= first.ts && e.ts <= until) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return { handlers, longest };
}

/** Saving an entry through the UI on a CPU slowed four times, over 1- and 2-year diaries. */
export async function benchTapFrames(
  browser: Browser,
  appUrl: string,
  diaries: { label: string; text: string }[],
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const d of diaries) {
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
      // localStorage belongs to an origin, so the app has to be opened once before the diary can
      // be written. The reload below then boots the app on that data.
      await page.goto(appUrl);
      await page.evaluate(
        ([text, legal]) => {
          localStorage.clear();
          localStorage.setItem('zlatoplod_v1', text);
          localStorage.setItem('zlatoplod_legal_v1', legal);
          localStorage.setItem('zlatoplod_profile_v1', JSON.stringify({ name: 'Анна', height: '168', weight: '63' }));
          for (const k of [
            'zlatoplod_onboard_v1',
            'zlatoplod_coach_v1',
            'zlatoplod_tour_v1',
            'zlatoplod_ai_consent_v1',
          ])
            localStorage.setItem(k, '1');
        },
        [d.text, legalAcceptance()] as const,
      );
      await page.reload();
      await page.waitForFunction(
        () =>
          document.documentElement.dataset.booted === '1' && document.documentElement.dataset.durableCopy === 'ready',
      );
      const cdp = await ctx.newCDPSession(page);
      // The slowdown is set only after the boot has finished, so loading a large diary runs at
      // full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.locator('#btnOpenAdd').tap();
      await page.waitForTimeout(1500);
      const handlers: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Counted before the tap, so a write that finishes during the pauses of `tracedSave` also
        // satisfies the wait below.
        const before = (await quickCopyWrites(page)).length;
        const r = await tracedSave(browser, page);
        handlers.push(r.handlers);
        longest.push(r.longest);
        // The waiting whole-text write goes out before the next tap, as it would while the person reads;
        // a text past the idle write's limit waits for the page to be hidden.
        if (d.text.length <= IDLE_WRITE_MAX_CHARS)
          await page.waitForFunction(
            (n) => performance.getEntriesByName('plodozor:quickCopyWrite').length > n,
            before,
            { timeout: 15_000 },
          );
        else await page.waitForTimeout(3500);
      }
      const writes = await quickCopyWrites(page);
      rows.push(
        {
          name: `сохранение «Чай · 250 мл» при CPU ×4: обработчики касания, ${d.label}`,
          median: median(handlers),
          unit: 'мс',
          note: 'цель ≤ 16 мс',
        },
        {
          name: `  самая долгая задача от касания до конца выезда листа, ${d.label}`,
          median: median(longest),
          unit: 'мс',
          note: 'цель ≤ 16 мс',
        },
        {
          name: `  отложенная запись всего текста быстрой копии, ${d.label}`,
          median: median(writes),
          unit: 'мс',
          note: `в простое или когда страница скрыта; ${(d.text.length / 1e6).toFixed(2)} млн знаков`,
        },
      );
    } finally {
      // Runs even when a round throws. Each diary gets its own context, so no storage carries over
      // to the next one.
      await ctx.close();
    }
  }
  return rows;
}

import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './proxyBench.ts';
import { legalAcceptance } from './setUpStorage.ts';

/**
 * How the app's costs grow with the diary: 30 days, 1, 4 and 10 years of a busy diary held the
 * way a person's phone holds them (both copies; past what the key-value storage takes, only the
 * durable one), in the built app at a phone's size. Start-up's comparison of the copies and the
 * heap after GC; a water save at CPU ×4 with the writes after it, idle included; the backup file
 * saved, read and restored.
 */

const STARTS = 5;
const SAVES = 5;
/** After the tap: the sheet's slide, the quick copy's wait and its idle write all fall inside. */
const AFTER_SAVE_MS = 3500;
const FAST_COPY_CHARS = 4_500_000;
const TAP_EVENTS = new Set(['touchstart', 'touchend', 'pointerdown', 'pointerup', 'click']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const median = (xs: number[]) => {
  const s = [...xs].filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

/** The renderer's main thread in a trace. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return named ? { pid: named.pid, tid: named.tid } : null;
}

/** Sum and longest of the main thread's tasks in a trace. */
function mainTasks(events: TraceEvent[]): { total: number; longest: number } {
  const main = mainThread(events);
  let total = 0;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !main || e.pid !== main.pid || e.tid !== main.tid) continue;
    const ms = (e.dur ?? 0) / 1000;
    total += ms;
    longest = Math.max(longest, ms);
  }
  return { total, longest };
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await run();
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Both copies as a phone holds this diary after a while of use: every day committed at one revision. */
async function seed(page: Page, text: string): Promise<void> {
  await page.evaluate(
    async ([diaryText, legal, fits]) => {
      localStorage.clear();
      const keys: Record<string, string> = {
        zlatoplod_legal_v1: legal as string,
        zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63', activity: 'mid' }),
        zlatoplod_onboard_v1: '1',
        zlatoplod_coach_v1: '1',
        zlatoplod_tour_v1: '1',
        zlatoplod_ai_consent_v1: '1',
        zlatoplod_quick_full_v1: '1',
      };
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      const revs: Record<string, number> = Object.fromEntries(Object.keys(keys).map((k) => [k, 1]));
      if (fits) {
        localStorage.setItem('zlatoplod_v1', diaryText as string);
        revs.zlatoplod_v1 = 1;
      }
      localStorage.setItem('zlatoplod_revisions_v1', JSON.stringify({ revs, behind: false }));
      const diary = JSON.parse(diaryText as string) as Record<string, unknown>;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('plodozor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          const store = tx.objectStore('records');
          store.clear();
          for (const [k, v] of Object.entries(keys)) store.put({ k, rev: 1, text: v });
          for (const [day, list] of Object.entries(diary))
            store.put({ k: `zlatoplod_v1/${day}`, rev: 1, text: JSON.stringify(list) });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    [text, legalAcceptance(), text.length <= FAST_COPY_CHARS] as const,
  );
}

async function start(page: Page): Promise<{ ready: number; compare: number }> {
  await page.reload();
  await page.waitForFunction(
    () => document.documentElement.dataset.booted === '1' && document.documentElement.dataset.durableCopy === 'ready',
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => ({
    ready: (window as unknown as { __durableReadyAt: number }).__durableReadyAt,
    compare: performance.getEntriesByName('plodozor:mirrorReconcile').reduce((s, e) => s + e.duration, 0),
  }));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1048576;
}

async function saveAtX4(browser: Browser, page: Page, cdp: CDPSession): Promise<{ work: number; longest: number }[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out: { work: number; longest: number }[] = [];
  try {
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#viewAdd').waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    for (let i = 0; i < SAVES; i++) {
      await page.locator('#addBody button.tile[data-cat="water"]').tap();
      const sheet = page.locator('.sheet-wrap.is-open:not([hidden])');
      await sheet.waitFor();
      await page.waitForTimeout(800);
      const events = await traced(browser, page, async () => {
        await sheet.getByRole('button', { name: 'Чай · 250 мл' }).tap();
        await page.waitForTimeout(AFTER_SAVE_MS);
      });
      const taps = events.filter((e) => e.name === 'EventDispatch' && TAP_EVENTS.has(e.args?.data?.type ?? ''));
      const from = Math.min(...taps.map((e) => e.ts));
      const { total, longest } = mainTasks(events.filter((e) => e.ph !== 'X' || e.ts + (e.dur ?? 0) >= from));
      out.push({ work: total, longest });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return out;
}

async function backupRoundTrip(
  browser: Browser,
  page: Page,
): Promise<{ save: number; read: number; restore: number; longest: number; mb: number }> {
  await page.locator('#btnProfile').tap();
  await page.locator('.data-section').scrollIntoViewIfNeeded();
  const t0 = Date.now();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.locator('[data-data-action="save"]').tap();
  const file = await (await download).path();
  const save = Date.now() - t0;
  const copy = path.join(tmpdir(), `plodozor-growth-${process.pid}.json`);
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(file);
  await writeFile(copy, bytes);
  let read = NaN;
  let restore = NaN;
  const events = await traced(browser, page, async () => {
    const t1 = Date.now();
    await page.locator('#backupFileInput').setInputFiles(copy);
    await page.locator('#restoreSheet.is-open').waitFor({ timeout: 120_000 });
    read = Date.now() - t1;
    const t2 = Date.now();
    await page.locator('#btnRestoreConfirm').tap();
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Дневник восстановлен из копии',
      null,
      { timeout: 300_000, polling: 50 },
    );
    restore = Date.now() - t2;
  });
  await rm(copy, { force: true });
  return { save, read, restore, longest: mainTasks(events).longest, mb: bytes.length / 1048576 };
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await ctx.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { __durableReadyAt?: number };
      if (w.__durableReadyAt === undefined && document.documentElement?.dataset.durableCopy)
        w.__durableReadyAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-durable-copy'] });
  });
  return ctx;
}

/** The figures for the app before this work, and the peer's, beside ours. */
const BEFORE: Record<string, { heap: number; compare: number; write: number; longest: number }> = {
  '30 дней': { heap: 3.05, compare: 287, write: 10, longest: 30 },
  '1 год': { heap: 10.45, compare: 417, write: 152, longest: 27 },
  '4 года': { heap: 52.2, compare: 590, write: 142, longest: 22 },
  '10 лет': { heap: 126.9, compare: 1067, write: 325, longest: 23 },
};
const PEER_HEAP_YEAR_MB = 4.19;

export async function benchGrowth(
  browser: Browser,
  appUrl: string,
  diaries: { label: string; text: string }[],
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const row = (name: string, value: number, unit: string, note?: string) =>
    rows.push({ name, median: value, unit, note });
  for (const d of diaries) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    try {
      await page.goto(appUrl);
      await page.waitForFunction(() => document.documentElement.dataset.durableCopy === 'ready');
      await seed(page, d.text);
      const cdp = await ctx.newCDPSession(page);
      const ready: number[] = [];
      const compare: number[] = [];
      const heap: number[] = [];
      for (let i = 0; i < STARTS; i++) {
        const r = await start(page);
        ready.push(r.ready);
        compare.push(r.compare);
        await page.waitForTimeout(1500);
        heap.push(await heapAfterGc(cdp));
      }
      const before = BEFORE[d.label];
      const mb = (d.text.length / 1e6).toFixed(1);
      row(
        `рост, ${d.label}: куча JS после GC`,
        median(heap),
        'МБ',
        `было ${before?.heap ?? '—'} МБ; у соседа за 1 год ${PEER_HEAP_YEAR_MB} МБ; дневник ${mb} млн знаков`,
      );
      row(
        `рост, ${d.label}: надёжная копия прочитана и сравнена (от начала загрузки)`,
        median(ready),
        'мс',
        `было ${before?.compare ?? '—'} мс; из них сравнение ${median(compare).toFixed(1)} мс`,
      );
      const saves = await saveAtX4(browser, page, cdp);
      row(
        `рост, ${d.label}: сохранение воды при CPU ×4, вся работа потока за ${AFTER_SAVE_MS / 1000} с`,
        median(saves.map((s) => s.work)),
        'мс',
        `касание, лист и записи после него; было: запись всего текста ${before?.write ?? '—'} мс`,
      );
      row(
        `рост, ${d.label}:   самая долгая задача после сохранения, простой включён`,
        median(saves.map((s) => s.longest)),
        'мс',
        `цель ≤ 16 мс; было ${before?.longest ?? '—'} мс`,
      );
      const b = await backupRoundTrip(browser, page);
      row(`рост, ${d.label}: файл копии сохранить (CPU ×1)`, b.save, 'мс', `${b.mb.toFixed(1)} МБ`);
      row(`рост, ${d.label}: файл копии прочитать и проверить`, b.read, 'мс', 'в отдельном потоке');
      row(`рост, ${d.label}: восстановить из копии`, b.restore, 'мс', 'обе копии и память');
      row(
        `рост, ${d.label}:   самая долгая задача страницы за чтение и восстановление`,
        b.longest,
        'мс',
        'страница отвечает на касания',
      );
    } finally {
      await ctx.close();
    }
  }
  return rows;
}

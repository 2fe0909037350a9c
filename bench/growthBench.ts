/*
 * Measures how launch, save, heap and backup costs change as the diary grows, then turns the
 * figures into a table with goals. For each size, benchGrowth builds a diary text and measureSize
 * takes it through one browser context in a fixed order: seed the storage, time the floor, launch
 * at full speed, launch and save on a slowed CPU, then back up. In-page observers and marks leave
 * points in the trace, and the trace is read between those points on the thread that made them. A
 * sample that could not be taken travels as NaN: median skips it, a goal fails on it and the table
 * shows a dash.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { generateDiary } from './diaryGen.ts';
import { PHONE_CONTEXT, readyStorage } from './setUpStorage.ts';
import {
  findMark,
  longestTaskMs,
  navigationStartOf,
  parseTrace,
  scriptTimeMs,
  taskTimeMs,
  TRACE_CATEGORIES,
  type Thread,
  type TraceEvent,
} from './traceWindow.ts';

/** Diaries of 22 entries a day, from a month to a decade. */
export const GROWTH_SIZES = [
  { label: '30 д', days: 30 },
  { label: '1 год', days: 365 },
  { label: '4 года', days: 4 * 365 },
  { label: '10 лет', days: 10 * 365 },
] as const;

/**
 * Used twice per size: five launches at full CPU speed, then five at the slowed one.
 */
const LOADS = 5;
const SAVES = 5;
/** A save's writes go out within the fast copy's deferral (1 s, then up to 2 s of waiting for idle). */
const SAVE_WINDOW_MS = 4000;
/**
 * The page sets this mark and tracedLaunch looks for the same string in the trace, so both sides
 * must share the constant.
 */
const HOME_MARK = 'bench:homeVisible';
/**
 * Marks where the backup starts and, through its trace event, which thread belongs to the page.
 */
const BACKUP_MARK = 'bench:backupStart';
/**
 * One tap dispatches several of these. tracedSave starts its window at the earliest, whichever
 * type it is.
 */
const TAP_EVENTS = new Set(['touchstart', 'touchend', 'pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup']);

/** Set up, with the AI consent given, so every launch opens at home. */
const READY_RECORDS = (): Record<string, string> => ({ ...readyStorage(), zlatoplod_ai_consent_v1: '1' });

/** One row of the growth table: a figure per diary size, what the peer app showed, and the goal. */
export interface GrowthRow {
  /**
   * Two leading spaces show a row that details the one above; printGrowthTable trims them when it
   * prefixes notes.
   */
  name: string;
  unit: string;
  /**
   * In the order of GROWTH_SIZES, since the columns are matched by index alone. A value that is
   * not finite prints as a dash.
   */
  values: number[];
  peer: string;
  /**
   * Text for the reader only. The judged limits live in `met`, so a changed goal has to be changed
   * in both places.
   */
  goal: string;
  /** Whether the row's figures meet the goal; absent when nothing can be judged. */
  met?: (values: number[]) => boolean;
  /**
   * Printed under the table, each behind its row's name.
   */
  notes?: string[];
}

/**
 * Drops NaN and infinite samples first, and filtering also leaves the caller's array unsorted. An
 * even count takes the lower middle: for 1, 2, 3, 4 the index is floor(3 / 2) = 1, giving 2. With
 * nothing left the result is NaN.
 */
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};
/**
 * Decimal megabytes, for the heap figure: 4,200,000 bytes read as 4.2.
 */
const MB = 1e6;

/**
 * The figures of one diary size: times in milliseconds, heap in megabytes, backupBytes in plain
 * bytes. A trailing 1 or 4 in a name is the CPU slowdown it was measured under.
 */
interface SizeFigures {
  fitsFast: boolean;
  floor: number;
  script1: number;
  longest1: number;
  longest4: number;
  home1: number;
  home4: number;
  heap: number;
  saveWork: number;
  saveLongest: number;
  backupBuild: number;
  backupRestore: number;
  backupBytes: number;
  backupRefused: string;
  durableReady: number;
  compareBlocking: number;
  backupLongest: number;
}

/**
 * Each call gives a context with storage of its own, so one size's diary cannot reach the next.
 * Init scripts run again on every navigation before the page's own scripts, which arms both
 * observers anew for each launch.
 */
async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    ...PHONE_CONTEXT,
    // The offline worker would serve later loads from its cache; measured on its own elsewhere.
    serviceWorkers: 'block',
  });
  // The moment the start-up cover comes off, home is on screen: marked for the trace.
  await ctx.addInitScript((mark) => {
    // Observes the document with its subtree rather than the root element, so the attribute is
    // noticed even if the root element is not there yet when the script runs. Disconnecting after
    // the first hit leaves one mark per load.
    new MutationObserver((_, observer) => {
      if (document.documentElement.dataset.booted === '1') {
        performance.mark(mark);
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-booted'] });
  }, HOME_MARK);
  // The moment start-up has read the durable copy and compared it with the fast one.
  await ctx.addInitScript(() => {
    // The time counts from this document's navigation start, and the global goes away with the
    // document, so a launch cannot pick up the previous one's value.
    new MutationObserver((_, observer) => {
      if (document.documentElement.dataset.durableCopy) {
        (window as unknown as { __durableReadyAt: number }).__durableReadyAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-durable-copy'] });
  });
  return ctx;
}

/**
 * The calls the seeding page puts on window. The casts to this type check nothing at run time.
 * What `seed` resolves to is taken as whether the fast copy holds the diary.
 */
type GrowthPage = {
  growthSeed: {
    seed: (text: string, others: Record<string, string>) => Promise<boolean>;
    backup: () => Promise<{ build: number; restore: number; bytes: number; refused: string }>;
  };
};

/**
 * The load event does not promise that the page's global is set, so the helper waits for it before
 * anyone calls it.
 */
async function seedPage(page: Page, seedUrl: string): Promise<void> {
  await page.goto(seedUrl);
  await page.waitForFunction(() => Boolean((window as unknown as Partial<GrowthPage>).growthSeed));
}

/** One launch of the app, traced: its longest task, its script and when home showed, all from navigation on. */
async function tracedLaunch(
  browser: Browser,
  page: Page,
  appUrl: string,
): Promise<{ longest: number; script: number; home: number }> {
  // Tracing has to start before the navigation, because the figures are counted from the
  // navigation's own event in the trace.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(appUrl);
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  const events = parseTrace(await browser.stopTracing());
  const mark = findMark(events, HOME_MARK);
  const start = mark ? navigationStartOf(events, mark) : null;
  // A trace without the mark or its navigation gives NaN for all three, which costs one sample
  // instead of the whole run.
  if (!mark || start === null) return { longest: NaN, script: NaN, home: NaN };
  // The mark is recorded on the thread that ran the page's script, so its ids pick out the page's
  // main thread among all those traced.
  const thread: Thread = { pid: mark.pid, tid: mark.tid };
  // Trace timestamps are in microseconds: a start at 2,000,000 and a mark at 2,681,000 give 681 ms
  // for home.
  return {
    longest: longestTaskMs(events, thread, start, mark.ts),
    script: scriptTimeMs(events, thread, start, mark.ts),
    home: (mark.ts - start) / 1000,
  };
}

/**
 * Expects the app to be open on `page`, and returns bytes. Its waits also guarantee that the
 * durable copy has been compared, which measureSize relies on when it reads the ready time next.
 */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForFunction(() => Boolean(document.documentElement.dataset.durableCopy));
  // The code the first screen left out comes at idle; read before it, the same build measured a
  // megabyte apart from run to run. The heap is read with every screen's code in.
  await page.waitForFunction(() => Boolean(document.documentElement.dataset.lazyLoaded));
  // The idle work after launch (days let go, the fast copy's write) is over before the heap is read.
  await page.waitForTimeout(2500);
  // The second pass picks up what the first one only made collectable, which steadies the reading.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One «Чай · 250 мл» from the water sheet, traced until its writes are done: all main-thread work, and its longest task. */
async function tracedSave(browser: Browser, page: Page): Promise<{ work: number; longest: number }> {
  // Needs the add screen open. measureSize opens it once, and every later save begins from this
  // same tile.
  await page.locator('#addBody button.tile[data-cat="water"]').tap();
  const sheet = page.locator('.sheet-wrap.is-open:not([hidden])');
  await sheet.waitFor();
  // Lets the work of opening the sheet settle before tracing begins. The first tap event in the
  // trace is taken as the save's, so the tile's own tap must stay outside it.
  await page.waitForTimeout(600);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await sheet.getByRole('button', { name: 'Чай · 250 мл' }).tap();
  // The extra 300 ms keeps the trace running past the end of the window that is measured.
  await page.waitForTimeout(SAVE_WINDOW_MS + 300);
  const events = parseTrace(await browser.stopTracing());
  // Keeps the earliest tap event by timestamp instead of trusting the order of events in the
  // trace.
  const first = events
    .filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && TAP_EVENTS.has(e.args?.data?.type ?? ''))
    .reduce<TraceEvent | null>((a, e) => (!a || e.ts < a.ts ? e : a), null);
  // Without a tap event there is neither a start nor a thread to measure, so the sample is dropped
  // as NaN.
  if (!first) return { work: NaN, longest: NaN };
  const thread: Thread = { pid: first.pid, tid: first.tid };
  // Milliseconds to trace microseconds: the 4000 ms window adds 4,000,000.
  const until = first.ts + SAVE_WINDOW_MS * 1000;
  return {
    work: taskTimeMs(events, thread, first.ts, until),
    longest: longestTaskMs(events, thread, first.ts, until),
  };
}

/**
 * The order matters. Launches read the storage that seeding filled, and saves come after them
 * because each one adds to the diary. The backup needs the seeding page again, so it goes last.
 */
async function measureSize(browser: Browser, appUrl: string, seedUrl: string, text: string): Promise<SizeFigures> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // The session belongs to the page, not to one document, so it serves the heap readings and the
  // CPU slowdown across all the navigations below.
  const cdp = await ctx.newCDPSession(page);
  try {
    await seedPage(page, seedUrl);
    const fitsFast = await page.evaluate(
      ([t, others]) => (window as unknown as GrowthPage).growthSeed.seed(t, others),
      [text, READY_RECORDS()] as const,
    );
    // The floor: reading the stored text and parsing it; where the fast copy cannot hold it, the parse alone.
    const floor = await page.evaluate(
      ([t, fits]) => {
        // Runs inside the page, where this module's median is out of reach, so it sorts five
        // samples and takes the third.
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const at = performance.now();
          JSON.parse(fits ? (localStorage.getItem('zlatoplod_v1') as string) : t);
          times.push(performance.now() - at);
        }
        return times.sort((a, b) => a - b)[2] as number;
      },
      [fitsFast ? '' : text, fitsFast] as const,
    );

    const script1: number[] = [];
    const longest1: number[] = [];
    const home1: number[] = [];
    const heap: number[] = [];
    const durableReady: number[] = [];
    const compareBlocking: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const r = await tracedLaunch(browser, page, appUrl);
      script1.push(r.script);
      longest1.push(r.longest);
      home1.push(r.home);
      // Called once the trace has stopped, so its long waits and forced collections do not count
      // towards the launch.
      heap.push(await heapAfterGc(page, cdp));
      // Read while the launched document is still open, since both values vanish with the next
      // navigation.
      const c = await page.evaluate(() => ({
        ready: (window as unknown as { __durableReadyAt: number }).__durableReadyAt,
        // The comparison's own work on the page's thread, in slices when days are taken.
        blocking: performance.getEntriesByName('plodozor:mirrorReconcile').reduce((sum, e) => sum + e.duration, 0),
      }));
      durableReady.push(c.ready);
      compareBlocking.push(c.blocking);
    }
    // The slowdown stays on until it is reset, so it covers the launches below and all the saves.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const longest4: number[] = [];
    const home4: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const r = await tracedLaunch(browser, page, appUrl);
      longest4.push(r.longest);
      home4.push(r.home);
    }
    // tracedLaunch returns as soon as home shows. Waiting for the durable copy here keeps that
    // comparison out of the first save's trace.
    await page.waitForFunction(() => Boolean(document.documentElement.dataset.durableCopy));
    await page.locator('#btnOpenAdd').tap();
    await page.waitForTimeout(1500);
    const saveWork: number[] = [];
    const saveLongest: number[] = [];
    // The saves pile up in one diary, so each is made with the earlier ones already stored.
    for (let i = 0; i < SAVES; i++) {
      const r = await tracedSave(browser, page);
      saveWork.push(r.work);
      saveLongest.push(r.longest);
    }
    // Back to full speed, so that the backup figures are not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The backup call lives on the seeding page, which shares the app's origin and therefore its
    // storage.
    await seedPage(page, seedUrl);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // A separate call before the backup, so the mark's timestamp comes ahead of all its work.
    await page.evaluate((m) => performance.mark(m), BACKUP_MARK);
    const backup = await page.evaluate(() => (window as unknown as GrowthPage).growthSeed.backup());
    const backupEvents = parseTrace(await browser.stopTracing());
    const backupMark = findMark(backupEvents, BACKUP_MARK);
    // Counts from the mark to the end of the trace, on the page's thread.
    const backupLongest = backupMark
      ? longestTaskMs(backupEvents, { pid: backupMark.pid, tid: backupMark.tid }, backupMark.ts, Infinity)
      : NaN;
    // Medians throughout, except for the longest task after a save, where the worst sample stands.
    // If every save sample is NaN, Math.max gives -Infinity, which prints as a dash and fails its
    // goal.
    return {
      fitsFast,
      floor,
      script1: median(script1),
      longest1: median(longest1),
      longest4: median(longest4),
      home1: median(home1),
      home4: median(home4),
      heap: median(heap) / MB,
      saveWork: median(saveWork),
      saveLongest: Math.max(...saveLongest.filter(Number.isFinite)),
      backupBuild: backup.build,
      backupRestore: backup.restore,
      backupBytes: backup.bytes,
      backupRefused: backup.refused,
      durableReady: median(durableReady),
      compareBlocking: median(compareBlocking),
      backupLongest,
    };
  } finally {
    // Runs on failure as well, and discards the seeded storage together with the context.
    await ctx.close();
  }
}

/**
 * The limit itself passes: upTo(100) accepts 100. A missing or non-finite figure fails, so an
 * unmeasured goal counts as not met.
 */
const upTo = (limit: number) => (v: number | undefined) => v !== undefined && Number.isFinite(v) && v <= limit;

/**
 * The app over diaries of a month to a decade, each launched, saved to and backed up in a phone-sized
 * headless Chromium; `appUrl` serves the built app, `seedUrl` the seeding page on the same origin.
 */
export async function benchGrowth(
  browser: Browser,
  appUrl: string,
  seedUrl: string,
  endDay: string,
): Promise<GrowthRow[]> {
  const figures: SizeFigures[] = [];
  // One size after another, so the runs do not compete for the machine.
  for (const size of GROWTH_SIZES) {
    const text = JSON.stringify(generateDiary({ days: size.days, endDay, seed: 42 }));
    figures.push(await measureSize(browser, appUrl, seedUrl, text));
  }
  const col = (f: (s: SizeFigures) => number) => figures.map(f);
  // Goals address columns by position: index 1 is the one-year diary, 2 and 3 are four and ten
  // years. Reordering GROWTH_SIZES would judge the wrong ones.
  const year = (vs: number[]) => vs[1] as number;
  // Both longer diaries may exceed the year by 15 percent. A year at 4.0 sets the limit near 4.6,
  // so 4.5 passes and 4.7 fails. A NaN year fails both.
  const flatPastYear = (vs: number[]) => upTo(1.15 * year(vs))(vs[2]) && upTo(1.15 * year(vs))(vs[3]);
  const outOfFast = GROWTH_SIZES.filter((_, i) => !figures[i]?.fitsFast).map((s) => s.label);
  // Pairs of size label and refusal reason, keeping the sizes that gave a reason.
  const refused = GROWTH_SIZES.map((s, i) => [s.label, figures[i]?.backupRefused] as const).filter(([, r]) => r);
  return [
    {
      name: 'куча JS после сборки мусора',
      unit: 'МБ',
      values: col((s) => s.heap),
      peer: '4.19 (1 год); 4.08 пустой',
      goal: '1 год ≤ 4.2; 4 и 10 лет ≤ 1.15 × 1 год',
      met: (vs) => upTo(4.2)(year(vs)) && flatPastYear(vs),
    },
    {
      name: 'самая долгая задача до главного экрана, CPU ×4',
      unit: 'мс',
      values: col((s) => s.longest4),
      peer: '284',
      goal: '1 год ≤ 100; 10 лет не дольше 1 года',
      // The ten-year figure gets no allowance over the year: 90 ms for a year and 95 for ten
      // fails, though both are under 100.
      met: (vs) => upTo(100)(year(vs)) && upTo(year(vs))(vs[3]),
    },
    {
      name: '  то же при CPU ×1',
      unit: 'мс',
      values: col((s) => s.longest1),
      peer: '68',
      goal: '',
    },
    {
      name: 'скрипт запуска сверх пола, CPU ×1',
      unit: 'мс',
      values: col((s) => s.script1 - s.floor),
      peer: '—',
      goal: '≤ 50',
      // The floor is already subtracted from the value judged here: 70 ms of script over a 25 ms
      // floor gives 45 and passes. The other sizes are shown but not judged.
      met: (vs) => upTo(50)(year(vs)),
      notes: ['скрипт от перехода до главного экрана по трассе, минус пол'],
    },
    {
      name: '  пол: getItem + JSON.parse текста дневника',
      unit: 'мс',
      values: col((s) => s.floor),
      peer: '—',
      goal: '',
      notes: outOfFast.length
        ? [`${outOfFast.join(', ')}: быстрая копия не вмещает дневник, пол — один JSON.parse`]
        : [],
    },
    {
      name: 'надёжная копия прочитана и сравнена, от перехода, CPU ×1',
      unit: 'мс',
      values: col((s) => s.durableReady),
      peer: '—',
      goal: '',
      notes: [
        'до этой работы (из задачи): 287 / 417 / 454 (2 года) / 590 / 1067 мс',
        outOfFast.length
          ? `${outOfFast.join(', ')}: быстрая копия не вмещает дневник, и все дни читаются из надёжной копии`
          : '',
      ].filter(Boolean),
    },
    {
      name: '  из них работа сравнения на потоке страницы (ломтиками)',
      unit: 'мс',
      values: col((s) => s.compareBlocking),
      peer: '—',
      goal: '',
    },
    {
      name: 'главный экран виден, CPU ×1',
      unit: 'мс',
      values: col((s) => s.home1),
      peer: '681',
      goal: '',
    },
    {
      name: 'главный экран виден, CPU ×4',
      unit: 'мс',
      values: col((s) => s.home4),
      peer: '2075',
      goal: '',
    },
    {
      name: 'работа потока от касания «Чай · 250 мл» до конца записей, CPU ×4',
      unit: 'мс',
      values: col((s) => s.saveWork),
      peer: '—',
      goal: '4 и 10 лет ≤ 1.15 × 1 год',
      met: flatPastYear,
      notes: [`окно ${SAVE_WINDOW_MS} мс от касания, простой включён`],
    },
    {
      name: '  самая долгая задача после сохранения (наибольшая из замеров)',
      unit: 'мс',
      values: col((s) => s.saveLongest),
      peer: '—',
      goal: '≤ 16 при любом размере',
      met: (vs) => vs.every(upTo(16)),
    },
    {
      name: 'файл копии: создать',
      unit: 'мс',
      values: col((s) => s.backupBuild),
      peer: '—',
      goal: '',
      notes: [`размер файла: ${figures.map((s) => `${(s.backupBytes / 1048576).toFixed(1)} МБ`).join(' / ')}`],
    },
    {
      name: 'файл копии: проверить и восстановить',
      unit: 'мс',
      values: col((s) => (s.backupRefused ? NaN : s.backupRestore)),
      peer: '—',
      goal: 'любой файл приложения восстанавливается',
      // Judged by the refusals, not by the times. A refused size has NaN for its time, so its
      // column shows a dash and the reason goes to the notes.
      met: () => refused.length === 0,
      notes: refused.map(([label, why]) => `${label}: отказ «${why}»`),
    },
    {
      name: '  самая долгая задача страницы, пока копия создаётся, читается и восстанавливается',
      unit: 'мс',
      values: col((s) => s.backupLongest),
      peer: '—',
      goal: 'страница отвечает на касания',
      notes: ['файл читается в отдельном потоке; обе копии и память пишутся ломтиками'],
    },
  ];
}

/**
 * Fewer decimals as figures grow: 284.3 prints as 284, 41.26 as 41.3 and 4.187 as 4.19.
 */
const cell = (v: number | undefined) =>
  v === undefined || !Number.isFinite(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(v >= 10 ? 1 : 2);

/** The growth table beside the peer app's figures, which come from an earlier side-by-side run. */
export function printGrowthTable(rows: GrowthRow[]): void {
  if (!rows.length) return;
  // The cells built for each row below must keep this order, because widths and padding go by
  // index.
  const head = ['замер', ...GROWTH_SIZES.map((s) => s.label), 'соседнее прил.', 'цель', 'выполнена'];
  const lines = rows.map((r) => [
    `${r.name}, ${r.unit}`,
    ...GROWTH_SIZES.map((_, i) => cell(r.values[i])),
    r.peer,
    r.goal,
    r.met ? (r.met(r.values) ? 'да' : 'нет') : '',
  ]);
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] as string).length)));
  const fmt = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number))).join('  ');
  console.log('');
  console.log('Рост с дневником (22 записи в день), медианы');
  console.log(fmt(head));
  for (const l of lines) console.log(fmt(l));
  for (const r of rows) for (const n of r.notes ?? []) console.log(`  ${r.name.trim()}: ${n}`);
  console.log(
    '  Соседнее приложение здесь не запускается: его цифры (дневник в 1 год, 390×844, headless Chromium) взяты из более раннего замера бок о бок.',
  );
}

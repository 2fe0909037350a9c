/**
 * npm run bench: medians of the local food logic in Node, in headless Chromium on synthetic
 * diaries, then the AI proxy.
 * Prints one table; nothing here runs in npm test.
 */
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { findChromium, CHROMIUM_MISSING } from '../tests/chromium.ts';
import { generateDiary } from './diaryGen.ts';
import { benchChartsScreen } from './chartsBench.ts';
import { benchDurableCopy } from './durableBench.ts';
import { benchGrowth, printGrowthTable, type GrowthRow } from './growthBench.ts';
import { benchTapFrames } from './tapBench.ts';
import { benchFood } from './foodBench.ts';
import { benchCouncilPackets, benchCouncilRender } from './councilBench.ts';
import { benchOffline } from './offlineBench.ts';
import { legalAcceptance, PHONE_CONTEXT } from './setUpStorage.ts';
import { benchSpeech } from './speechBench.ts';
import { benchProxy, type BenchRow } from './proxyBench.ts';

/**
 * Resolved from this module's own location, so the paths hold whatever directory the command is
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDist = path.join(root, 'node_modules/.bench-dist');
/** The built app with the benchmark pages beside it, so they share its origin and storage. */
const growthDist = path.join(root, 'node_modules/.bench-growth');
const STARTUP_LOADS = 12;
const RENDER_ROUNDS = 25;
const ADD_ROUNDS = 40;

/** `npm run bench -- tap charts` runs only the named groups; with no names, every group. */
const GROUPS = [
  'food',
  'council',
  'speech',
  'startup',
  'store',
  'capacity',
  'durable',
  'tap',
  'charts',
  'render',
  'offline',
  'proxy',
  'growth',
] as const;
/**
 * Derived from the list above, so a mistyped name passed to wants fails type checking, while names
 * from the command line are checked at run time just below.
 */
type Group = (typeof GROUPS)[number];
const asked = process.argv.slice(2);
/**
 * A misspelled name stops the run before anything is measured: `tap chart` leaves `chart` here and
 * exits with code 2, rather than silently measuring less than was asked.
 */
const unknown = asked.filter((a) => !(GROUPS as readonly string[]).includes(a));
if (unknown.length) {
  console.error(`Неизвестные группы замеров: ${unknown.join(', ')}. Есть: ${GROUPS.join(', ')}.`);
  process.exit(2);
}
const wants = (g: Group) => asked.length === 0 || asked.includes(g);

const rows: BenchRow[] = [];
/**
 * Collected apart from rows because it has a shape and a printed table of its own.
 */
const growth: GrowthRow[] = [];
/**
 * Lower middle value, so a figure is one that was really sampled; an empty list gives NaN, which
 * the table shows as a dash.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};
const push = (name: string, value: number, unit = 'мс', note?: string) =>
  rows.push({ name, median: value, unit, note });

/** Today in the phone's zone, as the app computes its day key. */
function moscowToday(): string {
  // The en-CA locale writes year-month-day, the form of a day key. The zone matters near midnight:
  // at 22:30 UTC it is already 01:30 of the next day in Moscow.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
}

/**
 * Every call listens on its own free port and is therefore a separate origin with separate
 * localStorage. The caller owns the server and must call close.
 */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = await buildApp(loadSettings({ STATIC_DIR: dir, AI_PROVIDER: '' }), { log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // The address can also be a string or null by its type, so the port is read only from the object
  // form.
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

async function phonePage(browser: Browser): Promise<Page> {
  // A new context starts with empty storage, so one benchmark's diary cannot reach the next.
  // Callers close the context, not just the page.
  const ctx = await browser.newContext({
    ...PHONE_CONTEXT,
    // Every load goes to the server, as before the page had an offline worker; the worker is measured on its own.
    serviceWorkers: 'block',
  });
  return ctx.newPage();
}

/**
 * Reads the durations the app recorded under its own prefix. They pile up within a document until
 * cleared, so callers clear them or reload before a new series.
 */
const spans = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), `plodozor:${name}`);

/**
 * Opens the app once to gain its origin's storage, fills that storage, then measures reloads. The
 * same page goes on to the home redraw, the water sheet and the wheel fling, so these steps depend
 * on their order.
 */
async function benchStartup(browser: Browser, appUrl: string, label: string, diaryText: string): Promise<void> {
  const page = await phonePage(browser);
  await page.goto(appUrl);
  const seeded = await page.evaluate(
    ([text, legal]) => {
      // This function runs in the page and cannot see Node variables, which is why the diary and
      // the legal record are passed in as arguments.
      localStorage.clear();
      try {
        localStorage.setItem('zlatoplod_v1', text);
      } catch {
        // A diary over the quota is reported as false, so the run gets a row with a dash and an
        // explanation instead of an exception.
        return false;
      }
      localStorage.setItem(
        'zlatoplod_profile_v1',
        JSON.stringify({ name: 'Анна', sex: 'female', age: '34', height: '168', weight: '63', activity: 'mid' }),
      );
      // Together with the profile and the legal record, these flags mark the first-run steps as
      // done, so that reloads open at home.
      localStorage.setItem('zlatoplod_onboard_v1', '1');
      localStorage.setItem('zlatoplod_coach_v1', '1');
      localStorage.setItem('zlatoplod_tour_v1', '1');
      localStorage.setItem('zlatoplod_legal_v1', legal);
      return true;
    },
    [diaryText, legalAcceptance()] as const,
  );
  if (!seeded) {
    push(`старт, ${label}`, NaN, 'мс', `дневник (${diaryText.length} знаков) не помещается в хранилище`);
    await page.context().close();
    return;
  }
  const total: number[] = [];
  const floor: number[] = [];
  const wheel: number[] = [];
  for (let i = 0; i < STARTUP_LOADS; i++) {
    await page.reload();
    // The startup measure is read only after the app marks itself as booted; reading earlier could
    // find no entry.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // A reload starts a new document with an empty performance timeline, so these spans belong to
    // this load alone.
    total.push(...(await spans(page, 'startup')));
    wheel.push(...(await spans(page, 'buildDateWheel')));
    floor.push(
      await page.evaluate(() => {
        // Reading and parsing the stored text again gives the cost any start must pay for this
        // diary, taken in the same page right after the load it is compared with.
        const t = performance.now();
        JSON.parse(localStorage.getItem('zlatoplod_v1') as string);
        return performance.now() - t;
      }),
    );
  }
  const f = median(floor);
  push(`старт, ${label}: пол (getItem + JSON.parse)`, f);
  // The floor is subtracted from the median start: 48 ms in total over a floor of 20 ms gives 28
  // ms, inside the 30 ms target.
  push(`старт, ${label}: сверх пола до первого экрана`, median(total) - f, 'мс', 'цель ≤ 30 мс (1 год)');
  if (wheel.length) push(`ленту дат построить, ${label}`, median(wheel), 'мс', 'цель ≤ 10 мс');

  // renderHome for today's 22 entries: the "Дом" tab on home redraws it in place.
  await page.evaluate(() => performance.clearMeasures());
  for (let i = 0; i < RENDER_ROUNDS; i++) await page.locator('#btnTabHome').click();
  const home = await spans(page, 'renderHome');
  if (home.length) push(`renderHome, день из 22 записей, ${label}`, median(home), 'мс', 'цель ≤ 8 мс');

  // Opening a quick sheet until its wheels are built.
  const openAdd = page.locator('#btnOpenAdd');
  if (await openAdd.count()) {
    await page.evaluate(() => performance.clearMeasures());
    await openAdd.click();
    const tile = page.locator('#addBody button.tile[data-cat="water"]');
    // The tile is looked up again in each round, so the loop ends early if it is gone instead of
    // waiting for a click that cannot happen.
    for (let i = 0; i < RENDER_ROUNDS && (await tile.count()); i++) {
      await tile.click();
      const cancel = page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Отмена' });
      await cancel.click();
      // The next tap has to wait until no sheet is visible, or it could land on the one still
      // closing.
      await page.waitForFunction(() => !document.querySelector('.sheet-wrap:not([hidden])'));
    }
    const sheet = await spans(page, 'openSheetOnlyCat');
    if (sheet.length) push(`открыть лист воды, ${label}`, median(sheet), 'мс', 'цель ≤ 16 мс');
    // Needs the add screen that was opened above, because it starts from the same water tile.
    await benchFling(page, label);
  }
  await page.context().close();
}

/** Flings the water wheel by mouse (a quick drag and release glides on) and reads its scroll handlers. */
async function benchFling(page: Page, label: string): Promise<void> {
  const tile = page.locator('#addBody button.tile[data-cat="water"]');
  if (!(await tile.count())) return;
  const longest: number[] = [];
  const all: number[] = [];
  for (let round = 0; round < 5; round++) {
    await tile.click();
    const col = page.locator('.sheet-wrap:not([hidden]) .wheel-col').first();
    await col.waitFor();
    // Gives the sheet time to settle, so scroll events from its opening are cleared by the next
    // line and not counted as part of the fling.
    await page.waitForTimeout(400);
    await page.evaluate(() => performance.clearMeasures('plodozor:wheelScroll'));
    const box = await col.boundingBox();
    // An element that is not visible has no box and cannot be dragged; the function then ends
    // without adding a row.
    if (!box) return;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height - 10;
    await page.mouse.move(x, y0);
    await page.mouse.down();
    // Six moves of 22 px carry the pointer 132 px up from its starting point 10 px above the
    // column's bottom edge.
    for (let i = 1; i <= 6; i++) await page.mouse.move(x, y0 - i * 22);
    await page.mouse.up();
    // The wheel keeps gliding after the release, and its handlers during that time belong to the
    // fling too.
    await page.waitForTimeout(900);
    const s = await spans(page, 'wheelScroll');
    // Keeps the worst handler of this fling. Worst values of 1.2, 1.5, 0.9, 3.0 and 1.4 ms over
    // five flings report 1.4, so one stray spike does not set the result.
    if (s.length) longest.push(Math.max(...s));
    all.push(...s);
    await page.locator('.sheet-wrap:not([hidden])').getByRole('button', { name: 'Отмена' }).click();
    await page.waitForFunction(() => !document.querySelector('.sheet-wrap:not([hidden])'));
  }
  if (longest.length) {
    push(
      `самый долгий обработчик прокрутки колеса за бросок, ${label}`,
      median(longest),
      'мс',
      `цель ≤ 2 мс; медиана всех ${all.length} вызовов ${median(all).toFixed(2)} мс`,
    );
  }
}

async function benchStore(browser: Browser, benchUrl: string, label: string, diaryText: string): Promise<void> {
  const page = await phonePage(browser);
  await page.goto(benchUrl);
  await page.waitForFunction(() => Boolean((window as unknown as { storeBench?: unknown }).storeBench));
  const r = await page.evaluate(
    ([text, rounds]) =>
      (
        window as unknown as { storeBench: { benchAddEntry: (t: string, n: number) => Record<string, number> | null } }
      ).storeBench.benchAddEntry(text, rounds),
    [diaryText, ADD_ROUNDS] as const,
  );
  // The page returns null when the storage refused the diary; the NaN row keeps that visible in
  // the table.
  if (!r) {
    push(`addEntry с записью, ${label}`, NaN, 'мс', `дневник (${diaryText.length} знаков) не помещается в хранилище`);
    await page.context().close();
    return;
  }
  push(`addEntry с записью, ${label}`, r.add as number, 'мс', 'цель ≤ 16 мс');
  push(`  пол: setItem всего текста, ${label}`, r.setItem as number);
  push(
    `  из них: текст хранилища из текстов дней, ${label}`,
    r.serialize as number,
    'мс',
    'делается, только когда страница скрыта',
  );
  push(`  для сравнения: JSON.stringify всей карты, ${label}`, r.stringify as number);
  push(`  первая запись после запуска, ${label}`, r.first as number);
  await page.context().close();
}

async function benchCapacity(browser: Browser, benchUrl: string): Promise<void> {
  const page = await phonePage(browser);
  await page.goto(benchUrl);
  await page.waitForFunction(() => Boolean((window as unknown as { storeBench?: unknown }).storeBench));
  // The 1500 days are the ceiling of this measurement: if all of them fit, the row shows 1500 and
  // the note says nothing was refused.
  const days = generateDiary({ days: 1500, endDay: moscowToday(), seed: 7 });
  const r = await page.evaluate(
    (d) =>
      (
        window as unknown as {
          storeBench: { benchCapacity: (x: unknown) => { days: number; chars: number; refusedBy: string } };
        }
      ).storeBench.benchCapacity(d),
    days,
  );
  push('ёмкость: дней синтетического дневника до отказа', r.days, 'дней', `${r.chars} знаков; отказ: ${r.refusedBy}`);
  await page.context().close();
}

async function benchGrowthOnOneOrigin(browser: Browser): Promise<GrowthRow[]> {
  // The copy starts from an empty folder, so files left by an earlier run cannot be served. Both
  // sources must exist by now: the app's dist and the benchmark build that main makes.
  await rm(growthDist, { recursive: true, force: true });
  await cp(path.join(root, 'dist'), growthDist, { recursive: true });
  await cp(benchDist, path.join(growthDist, 'bench'), { recursive: true });
  const server = await serve(growthDist);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server under the running benchmark.
    return await benchGrowth(browser, server.url, new URL('bench/growth.html', server.url).href, moscowToday());
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  // The groups that need only Node run first, before the build and before a browser competes for
  // the processor.
  if (wants('food')) rows.push(...benchFood());
  if (wants('council')) rows.push(...benchCouncilPackets(moscowToday()));
  if (wants('speech')) rows.push(...benchSpeech());
  // Builds only the benchmark pages. The app itself is served from dist as it stands, so dist must
  // have been built beforehand.
  await build({ configFile: path.join(root, 'bench/vite.bench.config.ts'), build: { outDir: benchDist } });
  const app = await serve(path.join(root, 'dist'));
  // A second server gives the benchmark pages their own origin, so clearing their storage leaves
  // the app's storage alone.
  const bench = await serve(benchDist);
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const [label, days] of [
      ['1 год', 365],
      ['3 года', 3 * 365],
    ] as const) {
      // Skips generating a diary of up to 1095 days when neither group that uses it was asked for.
      if (!wants('startup') && !wants('store')) continue;
      const text = JSON.stringify(generateDiary({ days, endDay: moscowToday(), seed: 42 }));
      if (wants('startup')) await benchStartup(browser, app.url, label, text);
      if (wants('store')) await benchStore(browser, bench.url, label, text);
    }
    if (wants('capacity')) await benchCapacity(browser, bench.url);
    // A function rather than ready values, so the large texts are generated only for the groups
    // that run.
    const diaryOf = (label: string, days: number) => ({
      label,
      text: JSON.stringify(generateDiary({ days, endDay: moscowToday(), seed: 42 })),
    });
    if (wants('durable'))
      rows.push(...(await benchDurableCopy(browser, bench.url, [diaryOf('1 год', 365), diaryOf('4 года', 4 * 365)])));
    if (wants('tap'))
      rows.push(...(await benchTapFrames(browser, app.url, [diaryOf('1 год', 365), diaryOf('2 года', 2 * 365)])));
    if (wants('charts')) rows.push(...(await benchChartsScreen(browser, bench.url, moscowToday())));
    if (wants('render')) rows.push(...(await benchCouncilRender(browser, bench.url)));
    if (wants('offline')) rows.push(...(await benchOffline(browser, path.join(root, 'dist'))));
    if (wants('growth')) growth.push(...(await benchGrowthOnOneOrigin(browser)));
  } finally {
    // The browser goes first, so its pages no longer hold connections to the servers when those
    // close.
    await browser.close();
    await app.close();
    await bench.close();
  }
  // Runs after Chromium has exited, so the small per-request overhead is not measured beside a
  // busy browser.
  if (wants('proxy')) rows.push(...(await benchProxy()));
  // With only the growth group asked for there are no rows and this is -Infinity; padEnd treats
  // that as zero, so the header prints unpadded.
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`${'замер'.padEnd(width)}  медиана`);
  for (const r of rows) {
    // Times keep two decimals, such as 1.25 мс, while counts and units such as `ms wall` are
    // rounded; a NaN median becomes a dash.
    const v = Number.isFinite(r.median)
      ? r.unit === 'мс' || r.unit === 'ms' || r.unit === 'мкс'
        ? r.median.toFixed(2)
        : String(Math.round(r.median))
      : '—';
    console.log(`${r.name.padEnd(width)}  ${v} ${r.unit}${r.note ? `   ${r.note}` : ''}`);
  }
  printGrowthTable(growth);
}

await main();

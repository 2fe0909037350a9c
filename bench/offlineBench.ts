/*
 * Measures what a first visit to the built page costs, what later visits gain from the service
 * worker's cache, and how much time the AI proxy adds with its limits in memory or in Redis.
 * benchOffline runs the parts one after another and joins their rows. The page parts share
 * countingServer, which counts bytes and files, and phone, whose init script records when home
 * appeared. Page figures rest on that record, so homeShownAt has to be awaited before they are
 * read.
 */
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { startFakeProvider } from '../server/testing/fakeProvider.ts';
import { startRedis, type RedisServer } from '../server/testing/redisServer.ts';
import type { BenchRow } from './proxyBench.ts';
import { readyStorage } from './setUpStorage.ts';

const TRANSFER_RUNS = 3;
const PAINT_RUNS = 9;
const PROXY_RUNS = 300;
/**
 * Rounds sent to all three targets with their times thrown away, so that first connections and
 * cold code do not count.
 */
const PROXY_WARM_UP = 30;
/** A middling phone connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const READY_STORAGE = readyStorage();

/**
 * Sorts a copy and takes the lower middle of an even count: of 300 samples, the one at index 149.
 * No samples give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.floor((sorted.length - 1) / 2)] as number) : NaN;
}
/**
 * Kilobytes of 1024 bytes with one decimal: 100,000 / 102.4 rounds to 977, which gives 97.7.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Our server on the built page, counting every byte it writes to the wire (headers included) and every file it sends whole. */
async function countingServer(dir: string) {
  const app = await buildApp(loadSettings({ STATIC_DIR: dir, AI_PROVIDER: '' }), { log: false });
  // Closed sockets stay in the set, so the total does not drop when a connection ends. Callers
  // take the difference between two readings.
  const sockets = new Set<Socket>();
  const sent: string[] = [];
  app.server.on('connection', (socket: Socket) => sockets.add(socket));
  app.server.on('request', (req, res) => {
    res.on('finish', () => {
      // Replies such as 304 send no whole file and are left out. The query is cut and a trailing
      // /index.html becomes /, so both addresses of the page count as one file.
      if (res.statusCode === 200) sent.push((req.url ?? '').split('?')[0]!.replace(/\/index\.html$/, '/'));
    });
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesWritten: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    /** Files sent whole more than once since `from` (an index into the log of files sent). */
    sentTwice: (from: number) => sent.slice(from).filter((file, i, all) => all.indexOf(file) !== i).length,
    // Taken before a visit and passed to sentTwice afterwards, which limits the check to that
    // visit. A log of /, /a.js, /, / counts 2, one for each repeat.
    sentSoFar: () => sent.length,
    close: () => app.close(),
  };
}

/**
 * A new context has no cache, storage or worker, so its first load is a cold one.
 */
async function phone(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers,
  });
  await context.addInitScript((storage) => {
    // This script runs on every load, so the check keeps a reload from overwriting what the app
    // has stored since.
    if (!localStorage.getItem('zlatoplod_onboard_v1'))
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    // When the start-up cover comes off, home is on screen.
    new MutationObserver((_, observer) => {
      if (document.documentElement.dataset.booted === '1') {
        // Milliseconds from this document's navigation start, so a reload gets a time of its own.
        (window as unknown as { __homeAt: number }).__homeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-booted'] });
  }, READY_STORAGE);
  return { context, page: await context.newPage() };
}

const homeShownAt = async (page: Page) => {
  await page.waitForFunction(() => typeof (window as unknown as { __homeAt?: number }).__homeAt === 'number');
  return page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
};
/**
 * `ready` stays pending for as long as no worker is registered, so this must not be awaited in a
 * context that blocks workers.
 */
const workerReady = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
/**
 * Bytes on the wire (headers and compressed bodies) of the files asked for before home showed:
 * what the page fetches in idle time afterwards is not the first screen's.
 */
const firstScreenBytes = (page: Page) =>
  page.evaluate(() => {
    // Must be set already, so call this after homeShownAt. The document's own entry is added
    // whatever its time, while resources count only if requested by that moment.
    const at = (window as unknown as { __homeAt: number }).__homeAt;
    return (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= at),
      )
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  });
/**
 * Body sizes after decompression, for every resource listed so far and without the cut at the
 * moment home showed.
 */
const decodedBytes = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
  );

async function benchTransfer(browser: Browser, dir: string): Promise<BenchRow[]> {
  // One server serves all runs, which is why every figure below is a difference from a reading
  // taken just before the visit.
  const server = await countingServer(dir);
  const firstScreen: number[] = [];
  const socketBytes: number[] = [];
  const withCache: number[] = [];
  const raw: number[] = [];
  const twice: number[] = [];
  try {
    for (let i = 0; i < TRANSFER_RUNS; i++) {
      // The page alone: the worker, which starts downloading at the load event, would blur the figure.
      const page1 = await phone(browser, 'block');
      let before = server.bytesWritten();
      await page1.page.goto(server.url);
      await homeShownAt(page1.page);
      // Read first, since the page goes on fetching after home shows and each further step would
      // let more bytes in.
      socketBytes.push(server.bytesWritten() - before);
      firstScreen.push(await firstScreenBytes(page1.page));
      raw.push(await decodedBytes(page1.page));
      await page1.context.close();

      // A second cold visit, now with the worker allowed. The byte and file counts are read once
      // it is active, so they include what it fetched until then.
      const { context, page } = await phone(browser);
      before = server.bytesWritten();
      const sentBefore = server.sentSoFar();
      await page.goto(server.url);
      await homeShownAt(page);
      await workerReady(page);
      withCache.push(server.bytesWritten() - before);
      twice.push(server.sentTwice(sentBefore));
      await context.close();
    }
  } finally {
    await server.close();
  }
  return [
    {
      name: 'первая загрузка: передано до главного экрана (сжато)',
      median: kb(median(firstScreen)),
      unit: 'КБ',
      note: `цель ≤ 100 КБ; файлы, запрошенные до показа; без service worker; в сокете к моменту замера ${kb(median(socketBytes))} КБ вместе с начатой после показа подгрузкой (без сжатия ${kb(median(raw))} КБ тел)`,
    },
    {
      name: 'первая загрузка: вместе с кэшем для работы без сети',
      median: kb(median(withCache)),
      unit: 'КБ',
      note: 'service worker докачивает остальное, загруженное страницей сверяет с сервером',
    },
    { name: 'первая загрузка: файлов скачано дважды', median: median(twice), unit: 'шт.' },
  ];
}

async function benchPaint(
  browser: Browser,
  dir: string,
  label: string,
  network: typeof SLOW_NETWORK | null,
): Promise<BenchRow[]> {
  const server = await countingServer(dir);
  // Applies to the one page it is given and does nothing without a network profile. It has to come
  // before the navigation being timed.
  const throttle = async (context: BrowserContext, page: Page) => {
    if (network) await (await context.newCDPSession(page)).send('Network.emulateNetworkConditions', network);
  };
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    // A new context each time, or the second run would already find a filled cache.
    for (let i = 0; i < PAINT_RUNS; i++) {
      const { context, page } = await phone(browser);
      await throttle(context, page);
      await page.goto(server.url);
      cold.push(await homeShownAt(page));
      await context.close();
    }
    // The warm visits share one context. The first load installs the worker, and the reload lets
    // it serve the page before anything is timed.
    const { context, page } = await phone(browser);
    await page.goto(server.url);
    await workerReady(page);
    await page.reload();
    await homeShownAt(page);
    // Slowed only now, so filling the cache runs at full speed and the timed reloads alone feel
    // the network.
    await throttle(context, page);
    for (let i = 0; i < PAINT_RUNS; i++) {
      await page.reload();
      warm.push(await homeShownAt(page));
    }
    await context.close();
  } finally {
    await server.close();
  }
  return [
    { name: `главный экран на экране, ${label}: без кэша`, median: round2(median(cold)), unit: 'мс' },
    {
      name: `главный экран на экране, ${label}: из кэша service worker`,
      median: round2(median(warm)),
      unit: 'мс',
      note: `выигрыш ${round2(median(cold) - median(warm))} мс`,
    },
  ];
}

async function benchLimitStore(dir: string): Promise<BenchRow[]> {
  let redis: RedisServer;
  try {
    redis = await startRedis();
  } catch (error) {
    // If Redis cannot start, this part gives a single NaN row with the reason, and the rows of the
    // other parts are kept.
    return [{ name: 'накладные расходы прокси: Redis против памяти', median: NaN, unit: 'мс', note: String(error) }];
  }
  const fake = await startFakeProvider();
  // Starts one proxy in front of the fake provider. The limits of a million keep the 330 requests
  // each proxy gets from being refused, and `env` is spread last so that it can override any
  // setting.
  const proxy = async (env: Record<string, string>) => {
    const app = await buildApp(
      loadSettings({
        STATIC_DIR: dir,
        AI_PROVIDER: 'openai',
        OPENAI_BASE_URL: `${fake.url}/v1`,
        OPENAI_MODEL_MAX: 'bench-model',
        AI_RATE_LIMIT_PER_MIN: '1000000',
        AI_DAILY_LIMIT_PER_CLIENT: '1000000',
        ...env,
      }),
      { log: false },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return { app, url: `http://127.0.0.1:${port}/diet-ai/v1/complete` };
  };
  // The two proxies differ only in the Redis address, so the gap between their times is the cost
  // of the shared limits.
  const memory = await proxy({});
  const shared = await proxy({ REDIS_URL: redis.url });
  const body = JSON.stringify({
    messages: [{ role: 'user', content: 'Овсянка 200 г, яйцо.' }],
    tier: 'lite',
    maxTokens: 500,
  });
  // Reading the whole body makes the time cover the full reply and frees the connection for reuse.
  // An error status throws, so a quick refusal cannot pass for a fast answer.
  const timed = async (url: string) => {
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    return performance.now() - started;
  };
  // The baseline: the provider called without a proxy, with the same body.
  const direct = `${fake.url}/v1/chat/completions`;
  try {
    for (let i = 0; i < PROXY_WARM_UP; i++) for (const url of [direct, memory.url, shared.url]) await timed(url);
    const times: Record<'direct' | 'memory' | 'redis', number[]> = { direct: [], memory: [], redis: [] };
    // Interleaved, so that drift of the machine hits all three alike.
    for (let i = 0; i < PROXY_RUNS; i++) {
      times.direct.push(await timed(direct));
      times.memory.push(await timed(memory.url));
      times.redis.push(await timed(shared.url));
    }
    // The overhead is a difference of medians: 0.8 ms direct and 2.1 ms through the memory proxy
    // give 1.3.
    const [d, m, r] = [median(times.direct), median(times.memory), median(times.redis)];
    return [
      {
        name: 'накладные расходы прокси, лимиты в памяти',
        median: round2(m - d),
        unit: 'мс',
        note: `${round2(m)} − напрямую ${round2(d)} мс`,
      },
      {
        name: 'накладные расходы прокси, лимиты в Redis',
        median: round2(r - d),
        unit: 'мс',
        note: `${round2(r)} мс; Redis добавляет ${round2(r - m)} мс (два счётчика)`,
      },
    ];
  } finally {
    // The proxies close before the provider and Redis they depend on.
    await Promise.all([memory.app.close(), shared.app.close()]);
    await fake.close();
    await redis.close();
  }
}

/** The offline page and the shared limits: what the first visit costs, what the worker's cache saves, what Redis adds. */
export async function benchOffline(browser: Browser, distDir: string): Promise<BenchRow[]> {
  // Each await finishes before the next part starts, so no two parts load the machine at once.
  return [
    ...(await benchTransfer(browser, distDir)),
    ...(await benchPaint(browser, distDir, 'локальная сеть', null)),
    ...(await benchPaint(browser, distDir, 'мобильная сеть (RTT 150 мс, 1,6 Мбит/с)', SLOW_NETWORK)),
    ...(await benchLimitStore(distDir)),
  ];
}

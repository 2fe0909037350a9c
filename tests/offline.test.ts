/*
 * Runs the built app with its service worker switched on, against a private copy of the build
 * served on its own port, and checks offline use, updates and installability. Before each test a
 * fresh copy is served, and its record of answered requests shows what really went over the
 * network. Update tests change that copy on disk, ask the worker to fetch it, then look for the
 * mark of the next build in the page. A load must go through the worker before anything about
 * cached or updated pages can be concluded, hence the repeated relaunch and controlled checks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { seededStorage, storedDay, TODAY, waitToast } from './catEditorPage';
import { controlled, fetchUpdate, isNextBuild, serveBuildCopy, workerReady, type ServedBuild } from './offlineBuild';
import { closeBrowser, launchApp, type Phone } from './phone';

afterAll(closeBrowser);

/**
 * Both are replaced for each test. A new port means a new origin, so no worker, cache or storage
 * carries over from the test before.
 */
let build: ServedBuild;
let phone: Phone | null = null;
beforeEach(async () => {
  build = await serveBuildCopy();
});
// The phone goes first, so no page is still asking a server that has shut down. Resetting it to
// null matters for tests that never launch one: otherwise they would close the previous test's
// phone again.
afterEach(async () => {
  await phone?.close();
  phone = null;
  await build.close();
});

/**
 * Launches with workers allowed and returns once the worker is active, which means its precache is
 * complete. Going offline or publishing a new build before that point would race with the first
 * installation.
 */
async function launchInstalled(): Promise<Phone> {
  phone = await launchApp({
    baseUrl: build.baseUrl,
    serviceWorkers: true,
    storage: seededStorage(),
    clockAt: `${TODAY}T20:00:00`,
  });
  expect(await workerReady(phone.page)).toBe(true);
  return phone;
}

/**
 * Reloads in the same window, then moves the page's clock on by 500 ms so that timers due in that
 * time fire, and waits for the app's own sign that it has booted.
 */
async function relaunch(p: Phone): Promise<void> {
  await p.page.reload();
  await p.page.clock.runFor(500);
  await p.page.waitForFunction(() => document.documentElement.dataset.booted === '1');
}

describe('offline', () => {
  test('opened once, the app reloads without the network, records a meal with its local estimate, shows it in the history and draws the charts', async () => {
    const p = await launchInstalled();
    const { page, context } = p;
    // The network is cut before the reload, so the page that comes back can only have come from
    // the worker.
    await context.setOffline(true);
    await relaunch(p);
    expect(await controlled(page)).toBe(true);

    await page.locator('button.slot-btn[data-slot="evening"]').tap();
    await page.locator('#catBody .slot-checklist button.tile[data-cat="food"]').tap();
    await page.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).fill('гречка 200 г, котлета');
    await page.locator('#btnCatSave').tap();
    const [saved] = await storedDay(p);
    expect(saved).toMatchObject({ category: 'food', text: 'ужин: гречка 200 г, котлета' });
    expect(saved?.kcal).toBeGreaterThan(0);
    // The toast must show the same calorie figure that was stored, so the number is taken from the
    // saved entry and not written into the test.
    await waitToast(page, `Еда записана · ${saved?.kcal} ккал`);

    await page.locator('#btnTabDay').tap();
    await page.locator('#viewDay').waitFor({ state: 'visible' });
    await expect(page.locator('#dayBody .hist-text').allTextContents()).resolves.toContain(
      'ужин: гречка 200 г, котлета',
    );
    await page.locator('#btnTabHome').tap();
    await page.locator('#btnDayOverview').tap();
    await page.locator('#moreReview .charts').waitFor();
    // Pictures come from the worker's cache as well.
    const brokenImages = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.currentSrc && img.naturalWidth === 0)
        .map((img) => img.currentSrc),
    );
    // An image counts as broken when it has finished loading and has a source but a natural width
    // of 0. Pictures still loading are left out.
    expect(brokenImages).toEqual([]);
    expect(p.errors).toEqual([]);
  });
});

describe('a first visit', () => {
  test('downloads every file once: the worker revalidates what the page has just loaded and takes hashed files as they are', async () => {
    await launchInstalled();
    // Full downloads only: a 304 carries no body and is not counted. An address ending in
    // /index.html is folded into its folder's, so fetching the page under both names shows up as a
    // repeat.
    const downloads = build.served.filter((r) => r.status === 200).map((r) => r.path.replace(/\/index\.html$/, '/'));
    // Keeps entries that are not the first of their name: for '/', '/a.js', '/' the third has
    // first index 0, not 2, and would be reported.
    expect(downloads.filter((file, i) => downloads.indexOf(file) !== i)).toEqual([]);
    // The worker still asked the server whether the page it keeps is current.
    expect(build.served).toContainEqual({ path: '/', status: 304 });
  });
});

describe('a new build', () => {
  test('is downloaded while the old one is open, taken at the next launch and not before', async () => {
    const p = await launchInstalled();
    // The first visit is loaded from the network; from the second on, the worker serves the page.
    await relaunch(p);
    expect(await controlled(p.page)).toBe(true);
    build.publishNextBuild();
    expect(await fetchUpdate(p.page)).toBe('installed');

    await relaunch(p);
    // A reload keeps the window open, so the old worker still has a client and the new one goes on
    // waiting.
    expect(await isNextBuild(p.page)).toBe(false);

    // The next launch: every window of the app closed, then opened again.
    await expect
      .poll(
        async () => {
          // A waiting worker takes over once no window uses the old one, and that can lag behind
          // the close. Each attempt therefore closes and reopens the window; p.page is reassigned
          // so that later checks use the live page.
          await p.page.close();
          p.page = await p.context.newPage();
          await p.page.goto(p.url);
          return isNextBuild(p.page);
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    expect(await controlled(p.page)).toBe(true);
  });

  test('is offered in every open window; «Обновить» in one brings all onto it, with what waited to be written kept', async () => {
    const p = await launchInstalled();
    await relaunch(p);
    // A page in the same context shares the worker and local storage with the first, as two
    // windows of one installed app would.
    const second = await p.context.newPage();
    await second.goto(p.url);
    await second.clock.runFor(500);
    await second.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await controlled(second)).toBe(true);
    // Nothing waits yet: no bar.
    expect(await p.page.locator('#updateBar').isHidden()).toBe(true);

    build.publishNextBuild();
    expect(await fetchUpdate(p.page)).toBe('installed');
    for (const page of [p.page, second])
      await page.getByRole('status').filter({ hasText: 'Доступна новая версия' }).waitFor();

    // A meal saved in the second window: its quick copy is still waiting to be written.
    await second.locator('button.slot-btn[data-slot="evening"]').tap();
    await second.locator('#catBody .slot-checklist button.tile[data-cat="food"]').tap();
    await second.locator('#catBody').getByRole('textbox', { name: 'Что съели' }).fill('гречка 200 г, котлета');
    await second.locator('#btnCatSave').tap();

    // Listening starts before the tap, because the tap is made in the other window and this one
    // may reload at any moment after it.
    const reloaded = second.waitForEvent('load');
    await p.page.getByRole('button', { name: 'Обновить' }).tap();
    await reloaded;
    for (const page of [p.page, second]) {
      await expect.poll(() => isNextBuild(page), { timeout: 15_000, interval: 100 }).toBe(true);
      // Each window has to be moved on separately before its boot is awaited.
      await page.clock.runFor(500);
      await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
      expect(await page.locator('#updateBar').isHidden()).toBe(true);
    }
    // Local storage is common to both windows, so reading it in the first shows that the meal
    // typed in the second survived the reload.
    const diary = await p.page.evaluate(() => JSON.parse(localStorage.getItem('zlatoplod_v1') ?? '{}') as unknown);
    expect(JSON.stringify(diary)).toContain('ужин: гречка 200 г, котлета');
    expect(p.errors).toEqual([]);
  });

  test('whose download fails part-way is not taken: the old build stays whole', async () => {
    const p = await launchInstalled();
    await relaunch(p);
    // The new worker lists a file the server cannot deliver. One failed precache request rejects
    // the whole installation, so the worker ends as "redundant" and never reaches the waiting
    // state.
    build.publishNextBuild({ withMissingFile: true });
    expect(await fetchUpdate(p.page)).toBe('redundant');

    // A fresh window is the moment when a waiting build would take over, so this is where a
    // half-installed one would show.
    await p.page.close();
    p.page = await p.context.newPage();
    await p.page.goto(p.url);
    await p.page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await controlled(p.page)).toBe(true);
    expect(await isNextBuild(p.page)).toBe(false);
  });
});

describe('installable', () => {
  interface Icon {
    src: string;
    sizes: string;
    type: string;
    purpose?: string;
  }

  test('the manifest names the app in Russian, opens standalone in portrait, with icons of the sizes it states', async () => {
    const manifestRes = await fetch(`${build.baseUrl}/manifest.webmanifest`);
    expect(manifestRes.headers.get('content-type')).toMatch(/manifest\+json/);
    const manifest = (await manifestRes.json()) as Record<string, unknown> & { icons: Icon[] };
    expect(manifest).toMatchObject({
      name: 'Плодозор',
      short_name: 'Плодозор',
      lang: 'ru',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
    const png = manifest.icons.filter((icon) => icon.type === 'image/png');
    // Sorting makes the check independent of the order in the manifest. An icon without a purpose
    // would read "undefined" here and fail.
    expect(png.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of png) {
      // Offsets 16 and 20 follow from the layout: 8 bytes of signature, 4 of chunk length and 4 of
      // chunk type come before the width, and the height is the next 4 bytes. Both are big-endian.
      const bytes = Buffer.from(await (await fetch(`${build.baseUrl}/${icon.src}`)).arrayBuffer());
      // A PNG states its width and height in the IHDR chunk, right after the signature.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const page = readFileSync(path.join(build.dir, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="./manifest.webmanifest">');
  });

  test('Chromium finds nothing that keeps it from installing the app', async () => {
    // Installing is never offered in incognito windows, which every ordinary test context is.
    const profile = mkdtempSync(path.join(tmpdir(), 'plodozor-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      headless: true,
      args: ['--disable-gpu'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${build.baseUrl}/`);
      // The check waits for an active worker, so the browser judges the app in its installed state
      // and not midway through setup.
      expect(await workerReady(page)).toBe(true);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, since it keeps files there open and
      // may still write to them.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the worker precaches the page, its scripts, the prompt set, the legal pack and the pictures, but neither the demo seeder nor compressed twins', () => {
    const worker = readFileSync(path.join(build.dir, 'sw.js'), 'utf8');
    // Reads the addresses straight from the text of the built worker. The pattern relies on
    // entries being written with quoted keys, as "url":"preboot.js".
    const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] as string);
    for (const expected of [
      './',
      'preboot.js',
      'prompts/prompts.js',
      'legal-texts/legal-texts.js',
      'manifest.webmanifest',
      'assets/icon-192.png',
    ]) {
      expect(urls).toContain(expected);
    }
    // Names under app/ are matched by shape, not spelled out, because they carry a hash that
    // changes with their content.
    expect(urls.some((url) => /^app\/.+\.js$/.test(url))).toBe(true);
    expect(urls.some((url) => /^app\/.+\.css$/.test(url))).toBe(true);
    expect(
      urls.filter((url) => url.startsWith('seed-demo') || /\.(br|gz)$/.test(url) || url.includes('diet-ai')),
    ).toEqual([]);
  });
});

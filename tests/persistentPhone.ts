import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium as pw, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * A phone whose browser keeps its profile on disk between launches, so a test can kill the
 * browser process hard and start it again on the same storage.
 */
export interface PersistentPhone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  url: string;
  /** SIGKILL to the browser process: no unload, no flush of what it still held in memory. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

export async function newProfileDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'plodozor-profile-'));
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** Removes the profile's key-value storage while the browser is down (as if it had been cleared). */
export async function clearLocalStorageOnDisk(dir: string): Promise<void> {
  await rm(path.join(dir, 'Default', 'Local Storage'), { recursive: true, force: true });
}

/** Removes the profile's durable copy (IndexedDB) while the browser is down. */
export async function clearDurableOnDisk(dir: string): Promise<void> {
  await rm(path.join(dir, 'Default', 'IndexedDB'), { recursive: true, force: true });
}

/** The main browser process of this profile: its command line names the profile and no process type. */
async function browserPid(dir: string): Promise<number | null> {
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let cmd = '';
    try {
      cmd = (await readFile(`/proc/${name}/cmdline`, 'utf8')).split('\0').join(' ');
    } catch {
      continue;
    }
    if (cmd.includes(`--user-data-dir=${dir}`) && !cmd.includes('--type=')) return Number(name);
  }
  return null;
}

export async function launchPersistentPhone(dir: string): Promise<PersistentPhone> {
  const context = await pw.launchPersistentContext(dir, {
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const pid = await browserPid(dir);
  return {
    context,
    page,
    errors,
    url: inject('baseUrl') + '/',
    kill: async () => {
      if (!pid) throw new Error('browser process not found');
      const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
      process.kill(pid, 'SIGKILL');
      await closed;
    },
    close: () => context.close(),
  };
}

/**
 * Opens the app and waits until start-up has compared the two copies. With `pausedClock` the
 * page's timers stand still afterwards, moved only by the test (`page.clock.runFor`).
 */
export async function openApp(phone: PersistentPhone, opts: { pausedClock?: boolean } = {}): Promise<void> {
  if (opts.pausedClock) await phone.page.clock.install();
  await phone.page.goto(phone.url);
  if (opts.pausedClock) await phone.page.clock.runFor(500);
  await phone.page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { polling: 50 });
  await waitForDurableCopyRead(phone.page);
  if (opts.pausedClock) await phone.page.clock.pauseAt(Date.now() + 60_000);
}

export const waitForDurableCopyRead = (page: Page) =>
  page.waitForFunction(() => document.documentElement.dataset.durableCopy === 'ready', null, { polling: 50 });

/** The durable copy's records as the page's own storage holds them: key → text. */
export function durableRecords(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string | null>>((resolve, reject) => {
        const open = indexedDB.open('plodozor');
        open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve({});
            return;
          }
          const req = db.transaction('records', 'readonly').objectStore('records').getAll();
          req.onsuccess = () => {
            const out: Record<string, string | null> = {};
            for (const r of req.result as { k: string; text: string | null }[]) out[r.k] = r.text;
            db.close();
            resolve(out);
          };
          req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
        };
      }),
  );
}

/** Waits until the durable copy's record satisfies the test (polled, each read a fresh transaction). */
export async function waitForDurable(
  page: Page,
  ok: (records: Record<string, string | null>) => boolean,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (ok(await durableRecords(page))) return;
    if (Date.now() > until) throw new Error('the durable copy never reached the expected state');
    // Polled from here: the page's own timers and frames may stand still under a test's clock.
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Fills a new profile's key-value storage with these records and opens the app on it once, so the
 * durable copy takes them: done when it holds `diaryDays` days of the diary, committed.
 */
export async function seedProfile(dir: string, storage: Record<string, string>, diaryDays: number): Promise<void> {
  const phone = await launchPersistentPhone(dir);
  await phone.page.goto(phone.url);
  await phone.page.evaluate((records) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(records)) localStorage.setItem(k, v);
  }, storage);
  await openApp(phone);
  await waitForDurable(
    phone.page,
    (r) => Object.keys(r).filter((k) => k.startsWith('zlatoplod_v1/')).length === diaryDays,
  );
  await phone.close();
}

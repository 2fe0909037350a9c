import { publishedLegalVersion } from '../onboarding/testing/publishedLegalPack';
import { chromium as pw, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface PhoneOptions {
  /** Simulate the native shell's bridge. */
  native?: boolean;
  /**
   * Storage to find at launch (key → raw text), laid over `SET_UP_STORAGE`; a key given as
   * null is left out. With `firstStart` nothing but these keys is seeded.
   */
  storage?: Record<string, string | null>;
  /** A fresh page: no set-up records, so start-up shows the welcome screen. */
  firstStart?: boolean;
  /** Install Playwright's clock at this moment (local Moscow time as "2026-08-10T08:15:00"). */
  clockAt?: string;
  viewport?: { width: number; height: number };
  /** The person's text size: the root font size the page starts from, in px (the usual is 16). */
  rootFontPx?: number;
  /** Safe-area insets the system reports (px), as the probe measures them. */
  systemInsets?: { top: number; bottom: number };
  reducedMotion?: boolean;
  /** Another server of ours (for example one pointed at a fake model provider). */
  baseUrl?: string;
  /** A browser without IndexedDB: the app has no durable copy. */
  noDurableCopy?: boolean;
  /** Let the page install its offline worker; off by default, so every load goes to the server. */
  serviceWorkers?: boolean;
}

/** The version of the legal pack the page ships; an acceptance of it skips the welcome and legal steps. */
export const LEGAL_VERSION = publishedLegalVersion();

/**
 * A person past the first start: legal steps accepted, profile wizard finished, guide tour seen.
 * Every phone starts from these unless it asks for `firstStart`.
 */
export const SET_UP_STORAGE: Readonly<Record<string, string>> = {
  zlatoplod_legal_v1: JSON.stringify({
    version: LEGAL_VERSION,
    acceptedAt: '2026-08-01T06:00:00.000Z',
    steps: ['basics', 'rules_data'],
    checks: ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'],
  }),
  zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '72' }),
  zlatoplod_onboard_v1: '1',
  zlatoplod_tour_v1: '1',
};

/** What a phone's storage holds at launch for these options. */
export function launchStorage(opts: Pick<PhoneOptions, 'storage' | 'firstStart'>): Record<string, string> | null {
  if (opts.firstStart && !opts.storage) return null;
  const merged: Record<string, string | null> = { ...(opts.firstStart ? {} : SET_UP_STORAGE), ...opts.storage };
  return Object.fromEntries(Object.entries(merged).filter((kv): kv is [string, string] => kv[1] !== null));
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  browser = await pw.launch({ executablePath: inject('chromium'), headless: true, args });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  console: string[];
  url: string;
  /** Vibration calls the page made, in milliseconds. */
  vibrations(): Promise<number[]>;
  /** The key-value storage once the app's waiting writes have gone out. */
  storage(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** A phone at 390×844 with touch, Russian locale and Moscow time, showing our page. */
export async function openPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  const baseUrl = opts.baseUrl ?? inject('baseUrl');
  await context.addInitScript(
    ({ native, storage, insets, noDurable, rootFontPx }) => {
      const w = window as unknown as Record<string, unknown>;
      if (noDurable) Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
      const calls: number[] = [];
      w.__vibrations = calls;
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (ms: number) => {
          calls.push(ms);
          return true;
        },
      });
      if (native) w.Capacitor = { isNativePlatform: () => true };
      if (storage && !sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.clear();
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      }
      if (rootFontPx) {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${rootFontPx}px`;
        });
      }
      if (insets) {
        document.addEventListener('DOMContentLoaded', () => {
          const probe = document.getElementById('safeAreaProbe');
          if (probe) probe.style.cssText = `height:${insets.top}px!important;width:${insets.bottom}px!important`;
        });
      }
    },
    {
      native: Boolean(opts.native),
      storage: launchStorage(opts),
      insets: opts.systemInsets ?? null,
      noDurable: Boolean(opts.noDurableCopy),
      rootFontPx: opts.rootFontPx ?? null,
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    consoleLines.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  if (opts.clockAt) await page.clock.install({ time: new Date(`${opts.clockAt}+03:00`) });
  return {
    context,
    page,
    errors,
    console: consoleLines,
    url: baseUrl + '/',
    vibrations: () => page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations.slice()),
    storage: () =>
      page.evaluate(() => {
        // The app's waiting writes go out first, as they do when the browser freezes the page.
        document.dispatchEvent(new Event('freeze'));
        const out: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i) as string;
          out[k] = localStorage.getItem(k) as string;
        }
        return out;
      }),
    close: () => context.close(),
  };
}

/**
 * Opens the app and waits until start-up has released its boot hold and fetched the parts of the
 * app the first screen left out, as they are for a person a moment after launch.
 */
export async function launchApp(opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(opts);
  await phone.page.goto(phone.url);
  if (opts.clockAt) await phone.page.clock.runFor(500);
  await phone.page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  await phone.page.waitForFunction(() => document.documentElement.dataset.lazyLoaded === '1');
  return phone;
}

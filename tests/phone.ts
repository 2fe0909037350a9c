import { chromium as pw, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface PhoneOptions {
  /** Simulate the native shell's bridge. */
  native?: boolean;
  /** Storage to find at launch (key → raw text). */
  storage?: Record<string, string>;
  /** Install Playwright's clock at this moment (local Moscow time as "2026-08-10T08:15:00"). */
  clockAt?: string;
  viewport?: { width: number; height: number };
  /** Safe-area insets the system reports (px), as the probe measures them. */
  systemInsets?: { top: number; bottom: number };
  reducedMotion?: boolean;
  /** Another server of ours (for example one pointed at a fake model provider). */
  baseUrl?: string;
  /** A browser without IndexedDB: the app has no durable copy. */
  noDurableCopy?: boolean;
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
  });
  const baseUrl = opts.baseUrl ?? inject('baseUrl');
  await context.addInitScript(
    ({ native, storage, insets, noDurable }) => {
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
      if (insets) {
        document.addEventListener('DOMContentLoaded', () => {
          const probe = document.getElementById('safeAreaProbe');
          if (probe) probe.style.cssText = `padding-top:${insets.top}px!important;padding-bottom:${insets.bottom}px!important`;
        });
      }
    },
    { native: Boolean(opts.native), storage: opts.storage ?? null, insets: opts.systemInsets ?? null, noDurable: Boolean(opts.noDurableCopy) },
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

/** Opens the app and waits until start-up has released its boot hold. */
export async function launchApp(opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(opts);
  await phone.page.goto(phone.url);
  if (opts.clockAt) await phone.page.clock.runFor(500);
  await phone.page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  return phone;
}

import type { Page } from 'playwright-core';

export const TODAY = '2026-08-10';
export const YESTERDAY = '2026-08-09';

export interface SeedEntry {
  category: string;
  text: string;
  waterMl?: number;
  steps?: number;
  time?: string;
  kcal?: number;
  kcalSource?: string;
}

let seq = 0;

/** A stored diary entry in the app's own form. */
export function entry(e: SeedEntry) {
  seq += 1;
  return {
    id: `1786000000000_s${String(seq).padStart(4, '0')}`,
    time: e.time ?? '09:00',
    category: e.category,
    text: e.text,
    waterMl: e.waterMl ?? 0,
    steps: e.steps ?? 0,
    createdAt: '2026-08-10T06:00:00.000Z',
    ...(e.kcal !== undefined ? { kcal: e.kcal, kcalSource: e.kcalSource ?? 'manual' } : {}),
  };
}

/** Storage of a person past set-up and the guide tour, with the given days. */
export function seededStorage(
  days: Record<string, SeedEntry[]> = {},
  extra: Record<string, string> = {},
): Record<string, string> {
  const diary = Object.fromEntries(Object.entries(days).map(([day, list]) => [day, list.map(entry)]));
  return {
    zlatoplod_v1: JSON.stringify(diary),
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '72' }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_tour_v1: '1',
    ...extra,
  };
}

export const shownView = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view:not([hidden])')?.id ?? null);

/** The four figures as [title, value, status] rows. */
export const figures = (page: Page) =>
  page
    .locator('#tourHomeMetrics .fig-pill')
    .evaluateAll((pills) =>
      pills.map((p) => ['.fig-title', '.fig-value', '.fig-status'].map((s) => p.querySelector(s)?.textContent ?? '')),
    );

/** The checklist's tiles as [title, second line, done] rows. */
export const checklist = (page: Page) =>
  page
    .locator('#catBody .slot-checklist .tile')
    .evaluateAll((tiles) =>
      tiles.map((t) => [
        t.querySelector('.tile-title')?.textContent ?? '',
        t.querySelector('.tile-sub')?.textContent ?? '',
        t.classList.contains('is-done'),
      ]),
    );

export const slotButton = (page: Page, title: string) =>
  page.locator('#tourHomeSlotRow .slot-btn').filter({ hasText: title });

/** What the storage holds once the app's waiting writes have gone out, as they do when the browser freezes the page. */
export const stored = async (page: Page, key: string): Promise<unknown> =>
  JSON.parse(
    (await page.evaluate((k) => {
      document.dispatchEvent(new Event('freeze'));
      return localStorage.getItem(k);
    }, key)) ?? 'null',
  );

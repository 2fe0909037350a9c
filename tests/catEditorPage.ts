/*
 * Puts the app into a known state before launch and gives tests shared steps and reads on top of
 * it. Seeding builds the storage strings, the launcher hands them to the phone with a matching
 * clock, and the remaining helpers work on the running page or on what the phone has stored. The
 * seeded diary day, the clock and the default day of the storage read share one date constant, so
 * they must move together.
 */
import type { Page } from 'playwright-core';
import { launchApp, type Phone, type PhoneOptions } from './phone';

export const TODAY = '2026-08-10';

export interface SeedOptions {
  entries?: unknown[];
  profile?: Record<string, unknown>;
  aiConsent?: boolean;
}

/** A person who has finished set-up, on 10 August 2026, with the day's entries given. */
export function seededStorage(o: SeedOptions = {}): Record<string, string> {
  const storage: Record<string, string> = {
    zlatoplod_v1: JSON.stringify({ [TODAY]: o.entries ?? [] }),
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '61', ...o.profile }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_tour_v1: '1',
    zlatoplod_coach_v1: '1',
  };
  // Without consent the key is left out altogether, so the app starts as if the question had never
  // been answered.
  if (o.aiConsent) storage.zlatoplod_ai_consent_v1 = '1';
  return storage;
}

export function launchSeeded(
  o: SeedOptions & { clockAt?: string } & Pick<PhoneOptions, 'viewport' | 'rootFontPx'> = {},
): Promise<Phone> {
  return launchApp({
    storage: seededStorage(o),
    clockAt: o.clockAt ?? `${TODAY}T20:00:00`,
    viewport: o.viewport,
    rootFontPx: o.rootFontPx,
  });
}

/** Home → "Добавить" → the category's tile, as a person goes. */
export async function openFromAdd(page: Page, catId: string): Promise<void> {
  await page.locator('#btnOpenAdd').tap();
  await page.locator(`#addBody button.tile[data-cat="${catId}"]`).tap();
  await page.locator('#viewCat').waitFor({ state: 'visible' });
}

export const shownView = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view:not([hidden])')?.id ?? null);

export async function waitToast(page: Page, text: string): Promise<void> {
  // Compares the whole text, so a longer message that merely contains the words keeps the wait
  // going until it times out.
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);
}

export interface StoredEntry {
  category: string;
  text: string;
  waterMl: number;
  steps: number;
  kcal?: number;
  kcalSource?: string;
}

export async function storedDay(phone: Phone, day = TODAY): Promise<StoredEntry[]> {
  const s = await phone.storage();
  // A diary never written reads as an empty object and a day without records as an empty list, so
  // callers need no null check.
  const diary = JSON.parse(s.zlatoplod_v1 ?? '{}') as Record<string, StoredEntry[]>;
  return diary[day] ?? [];
}

/** The value under a wheel's band. */
export const wheelValue = (page: Page, colId: string) =>
  page.evaluate((id) => document.querySelector<HTMLElement>(`#${id} .is-selected`)?.dataset.value ?? null, colId);

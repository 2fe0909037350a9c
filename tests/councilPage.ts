/** Our server pointed at a fake model provider, storage seeds and look-ups for the council screens. */
import type { Page } from 'playwright-core';
import type { FakeProvider, FakeRequest } from '../server/testing/fakeProvider.ts';

export interface SeedEntry {
  time: string;
  category: string;
  text: string;
  waterMl?: number;
  steps?: number;
}

let seq = 0;

export function diaryOf(days: Record<string, SeedEntry[]>): Record<string, Record<string, unknown>[]> {
  return Object.fromEntries(
    Object.entries(days).map(([day, list]) => [
      day,
      list.map((e) => ({
        id: `1786000000000_c${++seq}`,
        waterMl: 0,
        steps: 0,
        createdAt: `${day}T05:00:00.000Z`,
        ...e,
      })),
    ]),
  );
}

export const PROFILE = {
  name: 'Анна',
  sex: 'female',
  age: '34',
  height: '168',
  weight: '63',
  activity: 'mid',
  goal: 'сбросить 3 кг',
};

/** Storage of a person past onboarding, with or without the AI consent. */
export function councilStorage(opts: {
  days?: Record<string, SeedEntry[]>;
  /** A diary already built with `diaryOf`, used instead of `days`. */
  diary?: Record<string, Record<string, unknown>[]>;
  consent?: boolean;
  dayCouncil?: Record<string, unknown>;
  consult?: unknown;
  extra?: Record<string, string>;
}): Record<string, string> {
  const out: Record<string, string> = {
    zlatoplod_v1: JSON.stringify(opts.diary ?? diaryOf(opts.days ?? {})),
    zlatoplod_profile_v1: JSON.stringify(PROFILE),
    zlatoplod_onboard_v1: '1',
    zlatoplod_coach_v1: '1',
    zlatoplod_tour_v1: '1',
    ...(opts.extra ?? {}),
  };
  if (opts.consent !== false) out.zlatoplod_ai_consent_v1 = '1';
  if (opts.dayCouncil) out.zlatoplod_day_council_v1 = JSON.stringify(opts.dayCouncil);
  if (opts.consult) out.diet_consult_chat_v1 = JSON.stringify(opts.consult);
  return out;
}

export interface SentChat {
  model: string;
  max_tokens: number;
  temperature: number;
  messages: { role: string; content: string }[];
}

export const sentChat = (r: FakeRequest | undefined): SentChat => r?.body as SentChat;

export const toastText = (page: Page) => page.locator('#toast').textContent();

/**
 * Waits, from the test's side, until a condition holds. The page's own polling runs on its timers,
 * which Playwright's clock controls, so conditions after a clock jump are checked from here.
 */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until the provider has received `n` requests in all. */
export const waitRequests = (fake: FakeProvider, n: number) =>
  until(`${n} provider requests`, () => fake.requests.length >= n);

export const waitToast = (page: Page, text: string) =>
  until(`the toast «${text}»`, async () => (await toastText(page)) === text);

/** Waits until a storage key's text holds a piece of text. */
export const waitStored = (page: Page, key: string, piece: string) =>
  until(`${key} holding ${piece}`, async () =>
    ((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '').includes(piece),
  );

export async function storedJson<T>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

/**
 * Whether the field's placeholder fits it whole: the same text as its value must not scroll.
 * The field is given back empty.
 */
export async function placeholderFits(page: Page, fieldId: string): Promise<boolean> {
  return page.locator(`#${fieldId}`).evaluate((el) => {
    const field = el as HTMLTextAreaElement;
    const style = getComputedStyle(field, '::placeholder');
    const own = field.style.fontSize;
    field.style.fontSize = style.fontSize;
    field.value = field.placeholder;
    const fits = field.scrollHeight <= field.clientHeight + 1;
    field.value = '';
    field.style.fontSize = own;
    return fits;
  });
}

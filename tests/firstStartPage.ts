import type { Page } from 'playwright-core';
import { dragRows } from './quickSheetsPage';

export const shownView = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view:not([hidden])')?.id ?? null);

export const stored = async (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

/** The legal step's check rows as [label, ticked]. */
export const legalChecks = (page: Page) =>
  page
    .locator('#legalChecks .legal-check')
    .evaluateAll((rows) =>
      rows.map((r) => [r.textContent?.trim() ?? '', (r.querySelector('input') as HTMLInputElement).checked] as const),
    );

export const tickLegal = (page: Page, label: string) =>
  page.locator('#legalChecks .legal-check', { hasText: label }).tap();

/** Opens a document from its link, waits until the sheet has settled (the clock is Playwright's). */
export async function openDoc(page: Page, linkLabel: string): Promise<void> {
  await page.locator('#legalLinks .legal-link', { hasText: linkLabel }).tap();
  await page.locator('#legalDocSheet.is-open').waitFor();
  await page.clock.runFor(500);
}

export async function scrollDocToEnd(page: Page): Promise<void> {
  await page.locator('#legalDocText').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.locator('#btnLegalDocRead:enabled').waitFor();
}

/** Welcome → both legal steps, every check ticked (documents read to the end), "Начать". */
export async function acceptLegal(page: Page): Promise<void> {
  await page.locator('#btnWelcomeNext').tap();
  for (const label of ['Понял: это не врач', 'Понял: дневник у меня', 'Мне есть 18 лет']) await tickLegal(page, label);
  await page.locator('#btnLegalNext').tap();
  for (const [link, check] of [
    ['Открыть полные Правила', 'rules'],
    ['Наш текст про данные', 'data'],
  ] as const) {
    await openDoc(page, link);
    await scrollDocToEnd(page);
    await page.locator('#btnLegalDocRead').tap();
    await page.locator(`#legalChecks input[data-check="${check}"]:checked`).waitFor({ state: 'attached' });
    await page.clock.runFor(500);
  }
  await tickLegal(page, 'без моей отправки');
  await tickLegal(page, 'Согласен(на)');
  await page.locator('#btnLegalNext').tap();
}

export const toastText = (page: Page) => page.locator('#toast').textContent();

/** Types into a wizard field as a person does (the field is focused, filled, then left). */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#${id}`).fill(text);
}

/** The activity id under the drum's line. */
export const drumValue = (page: Page, prefix: 'p' | 'e') =>
  page.locator(`#${prefix}ActivityCol .wheel-opt.is-selected`).getAttribute('data-value');

/** Fills the wizard's first step with a valid person and goes on. */
export async function fillBasics(page: Page, name = 'Анна'): Promise<void> {
  await typeInto(page, 'pName', name);
  await page.getByRole('button', { name: 'Женский' }).tap();
  await typeInto(page, 'pHeight', '168');
  await typeInto(page, 'pWeight', '64,5');
  await typeInto(page, 'pAge', '35');
  await page.locator('#btnOnboardNext').tap();
}

/** Drags a drum by whole rows with the pointer, then lets it settle. */
export async function turnDrum(page: Page, prefix: 'p' | 'e', rows: number): Promise<void> {
  await dragRows(page, `${prefix}ActivityCol`, rows, 58);
  await page.clock.runFor(400);
}

import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type Phone, type PhoneOptions } from './phone';
import { seededStorage, TODAY } from './homePage';

afterAll(closeBrowser);

/** The app launched with the person's text size doubled. */
const launchDoubled = (opts: PhoneOptions): Promise<Phone> => launchApp({ ...opts, rootFontPx: 32 });

/** Texts of the selector that are cut: clipped by an ancestor that hides overflow, or overflowing themselves. */
const cutTexts = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.getClientRects().length) continue;
      const r = el.getBoundingClientRect();
      let clip: HTMLElement | null = el.parentElement;
      let cut = el.scrollWidth > el.clientWidth + 1 || r.right > window.innerWidth + 0.5 || r.left < -0.5;
      while (clip && !cut) {
        const cs = getComputedStyle(clip);
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
          const c = clip.getBoundingClientRect();
          const scrolls = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          cut = r.left < c.left - 0.5 || r.right > c.right + 0.5 || (!scrolls && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5));
          if (scrolls) break;
        }
        clip = clip.parentElement;
      }
      if (cut) out.push(el.textContent?.trim() ?? '');
    }
    return out;
  }, selector);

const fontPx = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('with the text size doubled', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i the text grows and nothing that carries meaning is cut', async (width, height) => {
    const storage = seededStorage({ [TODAY]: [{ category: 'weight', text: 'вес 72.8 кг' }, { category: 'water', text: 'вода 1250 мл', waterMl: 1250 }] });
    const phone = await launchDoubled({ storage, clockAt: `${TODAY}T12:00:00`, viewport: { width, height } });
    const { page } = phone;
    expect(await fontPx(page, '.slot-title')).toBeGreaterThanOrEqual(28);
    expect(await fontPx(page, '.fig-value')).toBeGreaterThanOrEqual(36);
    const cut: Record<string, string[]> = {};
    const look = async (name: string, selector: string) => {
      const found = await cutTexts(page, selector);
      if (found.length) cut[name] = found;
    };
    await look('slot hints', '.slot-hint, .slot-title');
    await look('figures', '.fig-value, .fig-title, .fig-status');
    await look('tabs', '.tab-label');
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await page.locator('#btnProfile').evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    await page.locator('#btnOpenAdd').click();
    for (const cat of ['food', 'feel', 'activity']) {
      await page.locator(`#addBody button.tile[data-cat="${cat}"]`).click();
      await page.locator('#catBody .cat-editor').waitFor();
      await look(`${cat} footer`, '#catBody .editor-pill-btn');
      await page.locator('#btnBack').click();
    }
    await page.locator('#addBody button.tile[data-cat="water"]').click();
    await page.locator('#waterSheet.is-open').waitFor();
    await look('water sheet', '#waterSheet .btn, #waterSheet .quick-chip');
    expect(cut).toEqual({});
    await phone.close();
  });
});

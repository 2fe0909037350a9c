/*
 * Measures whether the controls of the entry editors can be brought fully into view between the
 * header and the floating footer, on several screen sizes. The test opens the editors one after
 * another on the same page, and hiddenControls scrolls to each control and compares its box with
 * the two edges. Results are gathered by category and compared at the end, so one failure names
 * the trouble in every editor visited.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './phone';
import { launchSeeded, openFromAdd } from './catEditorPage';

afterAll(closeBrowser);

/**
 * Every control of the open editor brought into view the way focus brings it (scrollIntoView):
 * the ones that end up under the footer pill or the header, as "id top–bottom".
 */
async function hiddenControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scroll = document.getElementById('catBody') as HTMLElement;
    const head = (document.querySelector('#viewCat .view-head') as HTMLElement).getBoundingClientRect();
    // The footer's own buttons are left out because they are part of the pill being measured
    // against. Items inside a wheel column are left out too, and the wheel's frame is measured in
    // their place.
    const controls = Array.from(scroll.querySelectorAll<HTMLElement>('.wheel-frame, textarea, input, button')).filter(
      (el) => !el.closest('.editor-footer') && !el.closest('.wheel-col'),
    );
    const out: string[] = [];
    for (const el of controls) {
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      // Boxes are read after the scroll, since it moves the content. Half a pixel is allowed for
      // fractional layout: with the pill's top at 700, a bottom edge at 700.4 passes and one at
      // 700.6 is reported.
      const pill = (scroll.querySelector('.editor-pill') as HTMLElement).getBoundingClientRect();
      if (r.bottom > pill.top + 0.5 || r.top < head.bottom - 0.5)
        out.push(`${el.id || el.className} ${Math.round(r.top)}–${Math.round(r.bottom)}`);
    }
    return out;
  });
}

describe('editor footer', () => {
  // The last row keeps the smallest screen and doubles the text size, the tightest case for the
  // space left above the footer.
  test.each([
    [390, 844, 16],
    [360, 740, 16],
    [320, 568, 16],
    [320, 568, 32],
  ])(
    'at %i×%i with %i px text every control of every editor comes into full view above the footer',
    async (width, height, rootFontPx) => {
      const phone = await launchSeeded({
        profile: { meds: 'Омез 20 мг\nМагний' },
        viewport: { width, height },
        rootFontPx,
      });
      const { page } = phone;
      const hidden: Record<string, string[]> = {};
      const startedAt: Record<string, number> = {};
      for (const cat of ['food', 'meds', 'feel', 'activity', 'voice']) {
        await openFromAdd(page, cat);
        await page.locator('#catBody .editor-pill').waitFor();
        // Each editor opens at its top, whatever place the one before was left at.
        startedAt[cat] = await page.locator('#catBody').evaluate((el) => el.scrollTop);
        // This scrolls the editor, so it has to come after scrollTop has been read.
        const bad = await hiddenControls(page);
        if (bad.length) hidden[cat] = bad;
        // Two steps back, out of the editor and then out of the add view, bring the page to where
        // the next round can open another category.
        await page.locator('#btnBack').tap();
        await page.locator('#btnBackAdd').tap();
      }
      expect(hidden).toEqual({});
      expect(startedAt).toEqual({ food: 0, meds: 0, feel: 0, activity: 0, voice: 0 });
      await phone.close();
    },
  );
});

import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seededStorage } from './homePage';
import { openFromAdd } from './quickSheetsPage';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

/** A long answer on the consultation screen, scrolled to its end, so its jump button reads «В начало текста». */
async function longConsultAtEnd(page: Page): Promise<void> {
  await page.locator('#btnConsult').tap();
  await page.evaluate(() => {
    const body = document.getElementById('consultBody') as HTMLElement;
    body.replaceChildren(
      ...Array.from({ length: 40 }, (_, i) => {
        const p = document.createElement('p');
        p.textContent = `Абзац ${i + 1}: длинный ответ о дне.`;
        p.style.cssText = 'height:60px;margin:0';
        return p;
      }),
    );
    body.scrollTop = body.scrollHeight;
    body.dispatchEvent(new Event('scroll'));
  });
  await page.waitForFunction(
    () =>
      document.querySelector('#viewConsult .scroll-jump.is-shown')?.getAttribute('aria-label') === 'В начало текста',
  );
}

/**
 * Each scroll read in the same task as the press that started it, and whether it has arrived there:
 * a smooth scroll has not moved yet.
 */
const SCROLLS: [string, (page: Page) => Promise<void>, (page: Page) => Promise<number>, (v: number) => boolean][] = [
  [
    '«В начало текста»',
    longConsultAtEnd,
    (page) =>
      page.evaluate(() => {
        document.querySelector<HTMLElement>('#viewConsult .scroll-jump')?.click();
        return (document.getElementById('consultBody') as HTMLElement).scrollTop;
      }),
    (scrollTop) => scrollTop === 0,
  ],
  [
    'a wheel turned by an arrow key',
    (page) => openFromAdd(page, 'water'),
    (page) =>
      page.evaluate(() => {
        const col = document.getElementById('waterCol') as HTMLElement;
        const before = col.scrollTop;
        col.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        return col.scrollTop - before;
      }),
    // One row of the wheel is 44 px.
    (moved) => Math.abs(moved - 44) <= 1,
  ],
];

describe('with reduced motion', () => {
  test.each(SCROLLS)('%s jumps at once; without it, it glides', async (_name, prepare, pressAndRead, arrived) => {
    const reduced = await launchApp({ storage: seededStorage(), reducedMotion: true });
    await prepare(reduced.page);
    expect(arrived(await pressAndRead(reduced.page))).toBe(true);
    await reduced.close();

    const usual = await launchApp({ storage: seededStorage() });
    await prepare(usual.page);
    expect(arrived(await pressAndRead(usual.page))).toBe(false);
    await usual.close();
  });
});

import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, LEGAL_VERSION, openPhone } from './phone';

afterAll(async () => {
  await closeBrowser();
});

describe('the demo seeder page', () => {
  test('writes the five days with an acceptance of the shipped legal pack, then the app opens at home', async () => {
    const phone = await openPhone({ firstStart: true, clockAt: '2026-08-14T12:00:00' });
    const { page } = phone;
    await page.goto(`${phone.url}seed-demo-2026-08-10-14/`);
    await page.waitForFunction(() => document.getElementById('seedStatus')?.textContent?.startsWith('Готово'));
    const legal = await page.evaluate(() => localStorage.getItem('zlatoplod_legal_v1'));
    expect(JSON.parse(legal ?? '{}')).toMatchObject({ version: LEGAL_VERSION });
    // The seeder opens the app after a short pause; the acceptance lets it skip the first-start steps.
    await page.clock.runFor(1000);
    await page.waitForURL(/\/index\.html$/);
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.locator('#viewHome').isVisible()).toBe(true);
    // Scripts that failed would show here; the home tip's request to a server without a model may fail.
    expect(phone.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await phone.close();
  });
});

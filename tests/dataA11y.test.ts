/*
 * Walks one launched app through the data section, the report picker and the report page in that
 * order, and asks axe for severe findings at each stop.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isSevere, settle } from './axe';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

/**
 * Pieces of selectors that belong to these screens; a severe finding counts only if one of its
 * targets contains one, so problems elsewhere do not fail the test.
 */
const MINE = ['data-section', 'dataSection', 'reportSheet', 'doctorReport', 'report-', 'restoreSheet'];
const severeHere = async (page: Page) => {
  await settle(page);
  return (await axeFindings(page)).filter((f) => isSevere(f) && f.targets.some((t) => MINE.some((m) => t.includes(m))));
};

test('the «Данные» section, the report picker and the report page have no serious axe finding', async () => {
  const phone = await launchApp({ storage: { zlatoplod_coach_v1: '1' } });
  const { page } = phone;
  await page.locator('#btnProfile').tap();
  await page.locator('.data-section').scrollIntoViewIfNeeded();
  expect(await severeHere(page)).toEqual([]);
  await page.locator('[data-data-action="report"]').tap();
  await page.locator('#reportSheet.is-open').waitFor();
  expect(await severeHere(page)).toEqual([]);
  await page.locator('#reportSheet').getByRole('button', { name: '7 дней' }).tap();
  await page.locator('#doctorReport').waitFor({ state: 'visible' });
  expect(await severeHere(page)).toEqual([]);
  // Escape has to hide the page at once: isVisible reads the state without waiting.
  await page.keyboard.press('Escape');
  await expect(page.locator('#doctorReport').isVisible()).resolves.toBe(false);
  await phone.close();
});

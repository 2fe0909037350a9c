/*
 * Takes the page from the profile tab to a finished report for two typed dates and returns its
 * dialog once visible, leaving checks of the content to the caller.
 */
import type { Page } from 'playwright-core';

/** «Я» → the report picker → typed dates → «Показать»; the report's dialog. */
export async function openReportForDates(page: Page, from: string, to: string) {
  await page.locator('#btnProfile').tap();
  // Moves the page's clock on by 400 ms, firing timers due in that span without a real wait.
  await page.clock.runFor(400);
  await page.locator('[data-data-action="report"]').tap();
  await page.clock.runFor(400);
  await page.locator('#reportFrom').fill(from);
  await page.locator('#reportTo').fill(to);
  await page.locator('#btnReportRange').tap();
  const report = page.getByRole('dialog', { name: 'Дневник питания и самочувствия' });
  await report.waitFor();
  return report;
}

/*
 * Checks the sheet that the app shows while a backup file is being read, at several phone sizes
 * and with a doubled root font. A stub takes the place of the page's Worker, so the read stands
 * still and the test sends the messages a reader would send. The stub has to be installed and the
 * page reloaded before the file is chosen. After the cancel, a late result goes through the same
 * channel to show that it is ignored.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings } from './axe';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

/**
 * Holds the backup reader: the page's worker is replaced by one that takes the file and answers
 * only when the test makes it, so the progress sheet can be looked at while a read runs.
 */
function holdReader(): void {
  // This function runs inside the page, so it can use nothing from the module's scope. The list
  // hangs on window, where the callback in reply finds it.
  const w = window as unknown as { __readers: { onmessage: ((ev: { data: unknown }) => void) | null }[] };
  w.__readers = [];
  (window as unknown as { Worker: unknown }).Worker = class {
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      w.__readers.push(this);
    }
    /**
     * The file is dropped here, so no message comes back until the test calls reply.
     */
    postMessage(): void {}
    terminate(): void {}
  };
}

const reply = (page: Page, data: unknown) =>
  page.evaluate((d) => {
    const w = window as unknown as { __readers: { onmessage: ((ev: { data: unknown }) => void) | null }[] };
    // The newest reader gets the message. With no reader or no handler the call does nothing, and
    // the failure shows up in the wait that follows.
    w.__readers.at(-1)?.onmessage?.({ data: d });
  }, data);

const FILE = {
  name: 'copy.json',
  mimeType: 'application/json',
  buffer: Buffer.from('{"format":"plodozor-backup","version":1,"records":{}}'),
};

describe('the progress of reading a backup file', () => {
  test.each([
    ['390×844', { width: 390, height: 844 }, 16],
    ['360×740', { width: 360, height: 740 }, 16],
    ['320×568', { width: 320, height: 568 }, 16],
    ['390×844 with the text doubled', { width: 390, height: 844 }, 32],
  ])(
    'at %s: a modal sheet with the bar, readable and reachable; «Отмена» stops and changes nothing',
    async (name, viewport, rootFontPx) => {
      const phone = await launchApp({ viewport, rootFontPx, storage: { zlatoplod_coach_v1: '1' } });
      const { page } = phone;
      // An init script takes effect from the next navigation on, hence the reload right after it.
      await page.context().addInitScript(holdReader);
      await page.reload();
      await page.locator('#btnProfile').tap();
      await page.locator('.data-section').scrollIntoViewIfNeeded();
      await page.locator('#backupFileInput').setInputFiles(FILE);
      // The fraction 0.42 has to appear as 42 in both the text and the bar's value.
      await reply(page, { type: 'progress', fraction: 0.42 });
      const sheet = page.locator('#backupProgressSheet.is-open');
      await sheet.waitFor();
      await expect(sheet.getByRole('dialog', { name: 'Читаем копию' }).isVisible()).resolves.toBe(true);
      await page.waitForFunction(
        () => document.getElementById('backupProgressText')?.textContent === 'Готово 42\u00a0%',
      );
      await expect(sheet.locator('#backupProgressBar').evaluate((b) => (b as HTMLProgressElement).value)).resolves.toBe(
        42,
      );
      const cancel = sheet.getByRole('button', { name: 'Отмена' });
      await expect(cancel.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
      const box = await cancel.boundingBox();
      // The shorter side of the button must reach 44 px; a missing box counts as 0 and fails.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      await page.locator('#backupProgressSheet.is-open:not(.is-settling)').waitFor();
      // Each run of characters outside letters, digits and underscore becomes one hyphen:
      // "390×844" gives "390-844", so the sizes write separate files.
      await page.screenshot({ path: path.join(tmpdir(), `plodozor-backup-progress-${name.replace(/\W+/g, '-')}.png`) });
      const serious = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(serious).toEqual([]);
      await cancel.tap();
      await page.waitForFunction(
        () => document.getElementById('dataMessage')?.textContent === 'Чтение копии остановлено. Ничего не изменено.',
      );
      await page.locator('#backupProgressSheet').waitFor({ state: 'hidden' });
      expect(await page.locator('#restoreSheet:not([hidden])').count()).toBe(0);
      // A late answer of the stopped reader changes nothing either.
      await reply(page, { type: 'done', result: { ok: true, records: [], hasDiary: false, summary: {} } });
      expect(await page.locator('#restoreSheet:not([hidden])').count()).toBe(0);
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );
});

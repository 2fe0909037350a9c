import type { Page } from 'playwright-core';
import type { DiaryStore } from '../core/types';
import { openPhone, type Phone, type PhoneOptions } from './phone';
import { waitForDurable, waitForDurableCopyRead } from './persistentPhone';

/**
 * A page whose reads from the durable copy can be held back by the test: `closeReads` makes every
 * read that follows wait (its result is there, only its delivery waits) until `openReads`. The
 * count of reads tells whether a screen had to go to the durable copy at all.
 */
function gateDurableReads(): void {
  const w = window as unknown as Record<string, unknown>;
  let open = true;
  let waiting: (() => void)[] = [];
  w.__durableReads = 0;
  w.__closeReads = () => void (open = false);
  w.__openReads = () => {
    open = true;
    const run = waiting;
    waiting = [];
    for (const f of run) f();
  };
  w.__waitingReads = () => waiting.length;
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
    const req = getAll.apply(this, args);
    w.__durableReads = (w.__durableReads as number) + 1;
    let onsuccess: ((ev: Event) => void) | null = null;
    Object.defineProperty(req, 'onsuccess', {
      configurable: true,
      get: () => onsuccess,
      set: (fn: ((ev: Event) => void) | null) => void (onsuccess = fn),
    });
    req.addEventListener('success', (ev) => {
      const deliver = () => onsuccess?.call(req, ev);
      if (open) deliver();
      else waiting.push(deliver);
    });
    return req;
  };
}

export const durableReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __durableReads: number }).__durableReads);
export const closeReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __closeReads(): void }).__closeReads());
export const openReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __openReads(): void }).__openReads());
export const waitingReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __waitingReads(): number }).__waitingReads());

const diaryRecords = (r: Record<string, string | null>) => Object.keys(r).filter((k) => k.startsWith('zlatoplod_v1/'));

/**
 * The app on a long diary as a person meets it after the first run: the diary is in the durable
 * copy, and the page is loaded again, so memory holds only its recent days.
 */
export async function launchOnLongDiary(
  diary: DiaryStore,
  opts: PhoneOptions & { clockAt: string; storage: Record<string, string> },
): Promise<Phone> {
  const phone = await openPhone({ ...opts, storage: { ...opts.storage, zlatoplod_v1: JSON.stringify(diary) } });
  const { page } = phone;
  await phone.context.addInitScript(gateDurableReads);
  const boot = async () => {
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    await waitForDurableCopyRead(page);
    await page.waitForFunction(() => document.documentElement.dataset.lazyLoaded === '1');
  };
  await page.goto(phone.url);
  await boot();
  const days = Object.keys(diary).length;
  await waitForDurable(page, (r) => diaryRecords(r).length >= days, 30_000);
  await page.reload();
  await boot();
  return phone;
}

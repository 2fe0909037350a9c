import type { Page } from 'playwright-core';

export const TODAY = '2026-08-10';
export const CLOCK = `${TODAY}T08:15:00`;
export const CLOCK_MS = new Date(`${CLOCK}+03:00`).getTime();

let seq = 0;

export function seed(
  days: Record<string, { category: string; text: string; waterMl?: number }[]>,
  profile: Record<string, unknown> = {},
) {
  const diary = Object.fromEntries(
    Object.entries(days).map(([day, list]) => [
      day,
      list.map((e) => {
        seq += 1;
        return {
          id: `1786000000000_q${seq}`,
          time: '07:30',
          waterMl: 0,
          steps: 0,
          createdAt: '2026-08-10T04:30:00.000Z',
          ...e,
        };
      }),
    ]),
  );
  return {
    zlatoplod_v1: JSON.stringify(diary),
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '72', ...profile }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_tour_v1: '1',
  };
}

/** Waits until a sheet's panel has slid all the way up (its bottom on the screen's bottom). */
export const sheetSettled = (page: Page, id: string) =>
  page.waitForFunction((sheetId) => {
    const panel = document.querySelector(`#${sheetId}.is-open .sheet`);
    return Boolean(panel) && Math.abs((panel as HTMLElement).getBoundingClientRect().bottom - window.innerHeight) < 1;
  }, id);

/** Home → "Добавить" → a tile; waits until its sheet has slid in. */
export async function openFromAdd(page: Page, cat: 'water' | 'mood' | 'stool'): Promise<void> {
  await page.locator('#btnOpenAdd').tap();
  await page.locator(`#addBody button.tile[data-cat="${cat}"]`).tap();
  await sheetSettled(page, `${cat}Sheet`);
}

/** Home → "Утро" → the weight tile of its checklist. */
export async function openWeightFromMorning(page: Page): Promise<void> {
  await page.locator('#tourHomeSlotRow .slot-btn[data-slot="morning"]').tap();
  await page.locator('#catBody .tile[data-cat="weight"]').tap();
  await page.locator('#weightSheet.is-open').waitFor();
}

/** The value and copy number of the row under a column's band. */
export const selected = (page: Page, colId: string) =>
  page.evaluate((id) => {
    const row = document.querySelector<HTMLElement>(`#${id} .wheel-opt.is-selected`);
    return row ? { value: row.dataset.value ?? '', copy: Number(row.dataset.copy) } : null;
  }, colId);

/** Waits until the column shows a value under its band (the opening turns take a frame and 40 ms). */
export const waitSelected = (page: Page, colId: string, value: string) =>
  page.waitForFunction(
    ([id, v]) => document.querySelector<HTMLElement>(`#${id} .wheel-opt.is-selected`)?.dataset.value === v,
    [colId, value] as const,
  );

/** The entries of a stored day. */
export async function dayList(page: Page, day = TODAY): Promise<{ category: string; text: string; waterMl: number }[]> {
  const raw = await page.evaluate(() => localStorage.getItem('zlatoplod_v1'));
  const data = JSON.parse(raw ?? '{}') as Record<string, { category: string; text: string; waterMl: number }[]>;
  return data[day] ?? [];
}

/** Drags a column with the mouse by whole rows, the clock moving 40 ms between steps, then rests and lets go. */
export async function dragRows(page: Page, colId: string, rows: number, rowH = 44): Promise<void> {
  const box = await page.locator(`#${colId}`).boundingBox();
  if (!box) throw new Error(`no column ${colId}`);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  for (let k = 1; k <= Math.abs(rows); k++) {
    await page.mouse.move(x, y0 - Math.sign(rows) * k * rowH);
    await page.clock.runFor(40);
  }
  await page.clock.runFor(100);
  await page.mouse.up();
}

/** Starts counting a column's scroll events; the function it gives back reads the count. */
export async function countScrolls(page: Page, colId: string): Promise<() => Promise<number>> {
  await page.evaluate((id) => {
    const w = window as unknown as Record<string, number>;
    w[`__scrolls_${id}`] = 0;
    document.getElementById(id)?.addEventListener('scroll', () => {
      w[`__scrolls_${id}`] = (w[`__scrolls_${id}`] ?? 0) + 1;
    });
  }, colId);
  return () => page.evaluate((id) => (window as unknown as Record<string, number>)[`__scrolls_${id}`] ?? 0, colId);
}

export const ticks = async (vibrations: () => Promise<number[]>) =>
  (await vibrations()).filter((ms) => ms === 8).length;

/** The same drag with a finger, sent as touch input through the browser's own input pipeline. */
export async function fingerDragRows(page: Page, colId: string, rows: number, rowH = 44): Promise<void> {
  const box = await page.locator(`#${colId}`).boundingBox();
  if (!box) throw new Error(`no column ${colId}`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let k = 1; k <= Math.abs(rows); k++) {
    await touch('touchMove', y0 - Math.sign(rows) * k * rowH);
    await page.clock.runFor(40);
  }
  await page.clock.runFor(100);
  await touch('touchEnd', y0 - rows * rowH);
  await cdp.detach();
}

import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** A real one-finger gesture from `from` to `to`, sent as the touchscreen would. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) => ({
    x: from.x + ((to.x - from.x) * k) / steps,
    y: from.y + ((to.y - from.y) * k) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(k)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A sideways swipe across the middle of the home screen, below the wheel and above the tab bar. */
export async function swipeHome(page: Page, dx: number, dy = 0): Promise<void> {
  const box = await page.locator('#viewHome').boundingBox();
  if (!box) throw new Error('no home view');
  const start = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 - dy / 2 };
  await touchDrag(page, start, { x: start.x + dx, y: start.y + dy });
}

export const selectedDay = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('#dateWheel .date-chip.is-selected')?.dataset.day ?? null);

export const chip = (page: Page, day: string) => page.locator(`#dateWheel .date-chip[data-day="${day}"]`);

/** Waits until the day is selected and no slide is moving the home content. */
export async function waitForDay(page: Page, day: string): Promise<void> {
  await page.waitForFunction((d) => {
    const sel = document.querySelector<HTMLElement>('#dateWheel .date-chip.is-selected');
    const main = document.getElementById('homeMain');
    return sel?.dataset.day === d && main !== null && main.style.transform === '' && main.style.pointerEvents === '';
  }, day);
}

/** Starts noting every sideways move of the home content; `slides()` reads them. */
export async function recordSlides(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __slides: string[] }).__slides = seen;
    const main = document.getElementById('homeMain');
    if (!main) return;
    new MutationObserver(() => {
      if (main.style.transform.includes('translateX')) seen.push(main.style.transform);
    }).observe(main, { attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { __slides: string[] }).__slides.slice());
}

/** The strip's centre, where the chip of the selected day stands. */
export async function stripCentreDay(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const strip = document.getElementById('dateWheelStrip');
    if (!strip) return null;
    const r = strip.getBoundingClientRect();
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return el?.closest<HTMLElement>('.date-chip')?.dataset.day ?? null;
  });
}

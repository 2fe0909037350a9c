/*
 * Turns the charts panel and the screen around it into plain objects that a test can compare in
 * one assertion. The two constants at the end describe the expected screen in its two states, the
 * menu and an open mode.
 */
import type { Page } from 'playwright-core';

/** What the charts panel shows: the period title, the card title, the headline, bar labels and value labels. */
export const chartsView = (page: Page) =>
  page.locator('#moreReview .charts').evaluate((root) => ({
    period: root.querySelector('.charts-period-label')?.textContent ?? '',
    scale: root.querySelector('.charts-pill.is-current')?.textContent ?? '',
    title: root.querySelector('.charts-card-title')?.textContent ?? '',
    headline: root.querySelector('.charts-headline')?.textContent ?? '',
    labels: Array.from(root.querySelectorAll('.chart-label'), (e) => e.textContent ?? ''),
    values: Array.from(root.querySelectorAll('.chart-val'), (e) => e.textContent ?? ''),
    stubs: root.querySelectorAll('.chart-bar.is-stub').length,
  }));

/**
 * The title falls back to an empty string, but a missing block throws here instead of passing for
 * a hidden one.
 */
export const moreState = (page: Page) =>
  page.evaluate(() => ({
    title: document.getElementById('moreTitle')?.textContent ?? '',
    menu: !(document.getElementById('moreMenu') as HTMLElement).hidden,
    hint: !(document.getElementById('moreHint') as HTMLElement).hidden,
    panel: !(document.getElementById('moreReview') as HTMLElement).hidden,
    dock: !(document.getElementById('moreDock') as HTMLElement).hidden,
  }));

export const MENU = { title: 'Рекомендации', menu: true, hint: true, panel: false, dock: true };
/**
 * The exact opposite of the menu state: the panel is shown and the menu, hint and dock give way to
 * it.
 */
export const inMode = (title: string) => ({ title, menu: false, hint: false, panel: true, dock: false });

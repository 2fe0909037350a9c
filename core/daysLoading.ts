import { requestDays } from './daysRequest';
import { focusQuietly, tabbables } from './focusMemo';
import { html, setHtml, type SafeHtml } from './html';
import { platform } from './platform';
import type { DayKey } from './types';

/**
 * The part of a screen that reads days memory may not hold. When they are there its content is
 * drawn at once, with the rest of the screen; otherwise the screen draws its frame (title, period
 * buttons) around a slot that says «Загружаем записи…» once the read has taken a moment, and the
 * content takes the slot's place when the days have come.
 */
export interface DaysContent {
  holder: string;
  from: DayKey;
  to: DayKey;
  /** The content; called only once the days are in memory. */
  content(): SafeHtml;
  /** Runs after the content has taken the slot's place (wiring, the frame's actions it unlocks). */
  afterLateDraw?(): void;
}

const LOADING = html`<div class="days-loading" role="status">
  <p class="days-loading-text">Загружаем записи…</p>
  <span class="days-loading-bar" aria-hidden="true"><span></span></span>
</div>`;

const FAILED = html`<div class="days-loading is-failed" role="alert">
  <p class="days-loading-text">Не удалось прочитать записи за эти дни.</p>
  <button type="button" class="btn days-retry">Повторить</button>
</div>`;

let slots = 0;

/** The content takes the place of its slot; focus inside the slot moves to the content's first control. */
function replaceSlot(el: HTMLElement, c: DaysContent, markup: SafeHtml): void {
  const hadFocus = el.contains(document.activeElement);
  const parts = document.createElement('template');
  setHtml(parts, markup);
  const nodes = Array.from(parts.content.children).filter((n): n is HTMLElement => n instanceof HTMLElement);
  el.replaceWith(parts.content);
  c.afterLateDraw?.();
  const first = nodes.flatMap((n) => tabbables(n))[0] ?? nodes[0];
  if (hadFocus && first) focusQuietly(first);
}

/** Asks for the days; returns the content when they were in memory, else fills the slot when they come. */
function fill(slotId: string, c: DaysContent): SafeHtml | null {
  const slot = () => document.getElementById(slotId);
  let sync = true;
  let now: SafeHtml | null = null;
  requestDays(c.holder, c.from, c.to, {
    ready: () => {
      if (sync) {
        now = c.content();
        return;
      }
      const el = slot();
      if (el) replaceSlot(el, c, c.content());
    },
    slow: () => {
      const el = slot();
      if (!el) return;
      // A busy region keeps its news to itself: the line is to be heard.
      el.removeAttribute('aria-busy');
      setHtml(el, LOADING);
    },
    failed: (err) => {
      platform().warn('[diary-days]', err);
      const el = slot();
      if (!el) return;
      el.removeAttribute('aria-busy');
      setHtml(el, FAILED);
      el.querySelector('.days-retry')?.addEventListener('click', () => {
        // The slot keeps the focus while the read runs again, so it is not dropped on the page.
        el.tabIndex = -1;
        el.focus({ preventScroll: true });
        setHtml(el, LOADING);
        const markup = fill(slotId, c);
        if (markup) replaceSlot(el, c, markup);
      });
    },
  });
  sync = false;
  return now;
}

/**
 * The content when its days are in memory; otherwise a slot, marked busy, that fills itself.
 * Every completion first checks that no newer request of the same holder has replaced it and
 * that its slot is still on the page.
 */
export function contentWithDays(c: DaysContent): SafeHtml {
  const slotId = `daysSlot${++slots}`;
  return fill(slotId, c) ?? html`<div id="${slotId}" class="days-slot" aria-busy="true"></div>`;
}

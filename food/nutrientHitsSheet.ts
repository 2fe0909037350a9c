import { byId } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { platform } from '../core/platform';
import { SHEET_SETTLE_MS } from '../core/sheet';
import { formatDayHuman } from '../core/dayCalendar';
import { highlightNutrientHitText } from './hitHighlight';
import type { NutrientHit } from './nutrientHit';

/** A listed note: a nutrient hit, or any note with words to mark and, where it matters, its clock time. */
export type HitsSheetItem = NutrientHit & { time?: string };

/** The latest moment a closing sheet is hidden when its slide-out never reports its end. */
export const HITS_SHEET_HIDE_MS = 400;
const EMPTY_TEXT = 'В этом периоде нет блюд и добавок, по которым сложился этот результат.';
const DEFAULT_TITLE = 'Следы в записях';

/** Bumped at every opening and closing: a delayed hide or a late frame of an older one does nothing. */
let generation = 0;
/** The generation of the last closing, so a slide-out's end hides only a sheet that was not opened again. */
let closedGeneration = -1;
let returnFocus: HTMLElement | null = null;

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Builds the sheet into the app frame once, hidden, with its close controls wired. */
export function ensureNutrientHitsSheet(): HTMLElement | null {
  const existing = byId('nutrientHitsSheet');
  if (existing) return existing;
  const frame = byId('appFrame');
  if (!frame) return null;
  const wrap = document.createElement('div');
  wrap.id = 'nutrientHitsSheet';
  wrap.className = 'sheet-wrap hits-sheet';
  wrap.hidden = true;
  setHtml(
    wrap,
    html`<button type="button" id="nutrientHitsScrim" class="sheet-backdrop hits-scrim" aria-label="Закрыть" tabindex="-1"></button>
      <div class="sheet hits-panel" role="dialog" aria-modal="true" aria-labelledby="nutrientHitsTitle">
        <div class="sheet-grip" aria-hidden="true"></div>
        <div class="hits-head">
          <h2 id="nutrientHitsTitle" class="sheet-title hits-title"></h2>
          <button type="button" id="nutrientHitsClose" class="hits-close" aria-label="Закрыть">×</button>
        </div>
        <div id="nutrientHitsBody" class="hits-body"></div>
      </div>`,
  );
  frame.appendChild(wrap);
  byId('nutrientHitsScrim')?.addEventListener('click', (ev) => {
    ev.stopPropagation();
    closeNutrientHitsSheet();
  });
  byId('nutrientHitsClose')?.addEventListener('click', () => closeNutrientHitsSheet());
  wrap.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      closeNutrientHitsSheet();
    } else if (ev.key === 'Tab') {
      keepFocusInside(wrap, ev);
    }
  });
  wrap.querySelector('.hits-panel')?.addEventListener('transitionend', (ev) => {
    if (ev.target === ev.currentTarget && generation === closedGeneration) wrap.hidden = true;
  });
  return wrap;
}

function keepFocusInside(wrap: HTMLElement, ev: KeyboardEvent): void {
  const items = Array.from(wrap.querySelectorAll<HTMLElement>(`.hits-panel ${FOCUSABLE}`));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (ev.shiftKey && (active === first || !wrap.contains(active))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !wrap.contains(active))) {
    ev.preventDefault();
    first.focus();
  }
}

/** One listed note: its text with the words marked, and its day and time when known. */
export function hitsItemHtml(item: HitsSheetItem): SafeHtml {
  const when = item.day ? [formatDayHuman(item.day), item.time].filter(Boolean).join(', ') : '';
  return html`<li class="hits-item">
    <span class="hits-text">${highlightNutrientHitText(item.text, item.hitSources)}</span>
    ${when ? html`<span class="hits-day">${when}</span>` : ''}
  </li>`;
}

/** The body: the status line, then the dishes and the tablets, or the line saying there are none. */
export function nutrientHitsBodyHtml(
  status: string,
  dishes: readonly HitsSheetItem[],
  tablets: readonly HitsSheetItem[],
): SafeHtml {
  return html`${status ? html`<p class="hits-status">${status}</p>` : ''}
    ${!dishes.length && !tablets.length ? html`<p class="hits-empty">${EMPTY_TEXT}</p>` : ''}
    ${dishes.length ? html`<h3 class="hits-heading">Блюда из дневника</h3><ul class="hits-list">${dishes.map(hitsItemHtml)}</ul>` : ''}
    ${tablets.length ? html`<h3 class="hits-heading">Таблетки из дневника</h3><ul class="hits-list is-meds">${tablets.map(hitsItemHtml)}</ul>` : ''}`;
}

/** Fills the sheet and slides it up; the focus goes into it and comes back to the opener on closing. */
export function openNutrientHitsSheet(
  title: string | undefined,
  status: string,
  dishes: readonly HitsSheetItem[],
  tablets: readonly HitsSheetItem[],
): void {
  openHitsSheet(title, nutrientHitsBodyHtml(status, dishes, tablets));
}

/** Opens the sheet with a body of the caller's own, built from `hitsItemHtml` rows and the like. */
export function openHitsSheet(title: string | undefined, body: SafeHtml): void {
  const wrap = ensureNutrientHitsSheet();
  const titleEl = byId('nutrientHitsTitle');
  const bodyEl = byId('nutrientHitsBody');
  if (!wrap || !titleEl || !bodyEl) return;
  const active = document.activeElement;
  if (wrap.hidden && active instanceof HTMLElement && !wrap.contains(active)) returnFocus = active;
  titleEl.textContent = title || DEFAULT_TITLE;
  setHtml(bodyEl, body);
  const panel = wrap.querySelector<HTMLElement>('.hits-panel');
  if (panel) panel.scrollTop = 0;
  const gen = ++generation;
  const p = platform();
  wrap.hidden = false;
  wrap.classList.add('is-settling');
  p.setTimeout(() => wrap.classList.remove('is-settling'), SHEET_SETTLE_MS);
  p.requestFrame(() => {
    if (gen === generation) wrap.classList.add('open', 'is-open');
  });
  byId('nutrientHitsClose')?.focus({ preventScroll: true });
}

export function isNutrientHitsSheetOpen(): boolean {
  const wrap = byId('nutrientHitsSheet');
  return Boolean(wrap && !wrap.hidden);
}

/** Slides the sheet away (or, `immediate`, hides it at once) and gives the focus back. */
export function closeNutrientHitsSheet(opts: { immediate?: boolean } = {}): void {
  const wrap = byId('nutrientHitsSheet');
  if (!wrap || wrap.hidden) return;
  const gen = ++generation;
  closedGeneration = gen;
  wrap.classList.remove('open', 'is-open', 'is-settling');
  if (opts.immediate) wrap.hidden = true;
  else
    platform().setTimeout(() => {
      if (gen === generation) wrap.hidden = true;
    }, HITS_SHEET_HIDE_MS);
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

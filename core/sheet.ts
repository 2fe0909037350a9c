import { html, setHtml, type SafeHtml } from './html';
import { holdModal } from './modal';
import { platform } from './platform';

/** How long a closing sheet slides before it is hidden. */
export const SHEET_HIDE_MS = 320;
/** While a sheet slides up its backdrop ignores taps: the second tap of a hurried double tap must not close it. */
export const SHEET_SETTLE_MS = 350;

const hideTimers = new WeakMap<HTMLElement, number>();
const releases = new WeakMap<HTMLElement, () => void>();

export interface SheetParts {
  /** The wrap's id; the title's id is `{id}Title`. */
  id: string;
  title: string;
  /** Everything under the title: texts, controls, the action row. */
  body: SafeHtml;
  /** Extra classes of the wrap, beside `sheet-wrap`. */
  className?: string;
  /** The id of a text in the body that describes the dialog. */
  describedBy?: string;
}

/**
 * Builds a bottom sheet, hidden, at the end of `parent`: the backdrop (a tap on it is the sheet's
 * "close without saving", and Escape clicks it) and the dialog panel with its grip and title.
 */
export function buildSheet(parent: HTMLElement, parts: SheetParts): HTMLElement {
  const wrap = document.createElement('div');
  wrap.id = parts.id;
  wrap.className = parts.className ? `sheet-wrap ${parts.className}` : 'sheet-wrap';
  wrap.hidden = true;
  const titleId = `${parts.id}Title`;
  setHtml(
    wrap,
    html`<div class="sheet-backdrop" data-close-sheet></div>
      <div class="sheet" role="dialog" aria-modal="true" aria-labelledby="${titleId}"${parts.describedBy ? html` aria-describedby="${parts.describedBy}"` : ''}>
        <div class="sheet-grip" aria-hidden="true"></div>
        <h2 id="${titleId}" class="sheet-title">${parts.title}</h2>
        ${parts.body}
      </div>`,
  );
  parent.appendChild(wrap);
  return wrap;
}

/**
 * Shows a bottom sheet, and one frame later slides it up over the dimmed backdrop. The sheet is
 * a modal dialog while up: focus inside (on `initialFocus`, else its first control), Tab kept in
 * it, Escape as its backdrop, the page inert, and focus back where it came from once it closes.
 */
export function openSheet(wrap: HTMLElement | null, opts: { initialFocus?: HTMLElement | null } = {}): void {
  if (!wrap) return;
  const p = platform();
  const pending = hideTimers.get(wrap);
  if (pending !== undefined) p.clearTimeout(pending);
  wrap.hidden = false;
  wrap.classList.add('is-settling');
  p.setTimeout(() => wrap.classList.remove('is-settling'), SHEET_SETTLE_MS);
  p.requestFrame(() => wrap.classList.add('is-open'));
  releases.get(wrap)?.();
  const panel = wrap.querySelector<HTMLElement>('.sheet') ?? wrap;
  releases.set(
    wrap,
    holdModal(panel, {
      onEscape: () => wrap.querySelector<HTMLElement>('.sheet-backdrop')?.click(),
      inertBehind: true,
      initialFocus: opts.initialFocus,
    }),
  );
}

export function closeSheet(wrap: HTMLElement | null): void {
  if (!wrap || wrap.hidden) return;
  const p = platform();
  wrap.classList.remove('is-open');
  releases.get(wrap)?.();
  releases.delete(wrap);
  const pending = hideTimers.get(wrap);
  if (pending !== undefined) p.clearTimeout(pending);
  hideTimers.set(
    wrap,
    p.setTimeout(() => {
      hideTimers.delete(wrap);
      wrap.hidden = true;
    }, SHEET_HIDE_MS),
  );
}

export function isSheetOpen(wrap: HTMLElement | null): boolean {
  return Boolean(wrap && !wrap.hidden && wrap.classList.contains('is-open'));
}

/** Whether any bottom sheet is up (sheets block the day swipe and other gestures). */
export function anySheetOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.sheet-wrap')).some((w) => !w.hidden);
}

/**
 * Where focus was, kept in a form that survives a redraw: screens are rebuilt rather than
 * patched, so the control that opened a sheet or a screen may be a fresh element on return.
 */
export interface FocusMemo {
  el: HTMLElement;
  /** A selector that finds the control's successor after a redraw, or null. */
  selector: string | null;
}

const KEY_ATTRS = ['data-cat', 'data-slot', 'data-day', 'data-tab', 'data-entry-id'];

export function focusMemoOf(el: Element | null): FocusMemo | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  let selector: string | null = null;
  if (el.id) selector = `#${CSS.escape(el.id)}`;
  else {
    const attr = KEY_ATTRS.find((a) => el.hasAttribute(a));
    if (attr) selector = `${el.tagName.toLowerCase()}[${attr}="${CSS.escape(el.getAttribute(attr) ?? '')}"]`;
  }
  return { el, selector };
}

export function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert], [hidden]');
}

/** The remembered control, or its successor after a redraw; null when neither is on screen. */
export function resolveFocusMemo(memo: FocusMemo | null): HTMLElement | null {
  if (!memo) return null;
  if (isShown(memo.el)) return memo.el;
  if (!memo.selector) return null;
  const found = Array.from(document.querySelectorAll<HTMLElement>(memo.selector)).find(isShown);
  return found ?? null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls Tab visits inside a root, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && isShown(el));
}

/** Focuses an element that may not take focus by itself (a heading, a dialog panel). */
export function focusQuietly(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * The day's own content on home, past the date strip: its first control takes the focus («К записям
 * дня», the end of the guide tour). False when home is not drawn.
 */
export function focusHomeDayContent(): boolean {
  const content = document.getElementById('homeContent');
  const wheel = document.getElementById('dateWheelMount');
  if (!content) return false;
  const first = tabbables(content).find((el) => !wheel?.contains(el) && !el.classList.contains('skip-link'));
  if (!first) return false;
  first.focus();
  return true;
}

/**
 * Keyboard and screen-reader manners of a bottom sheet used as a modal dialog: focus goes in
 * when it opens, Tab stays inside, Escape closes it, and focus returns to where it came from.
 */

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface DialogFocus {
  returnTo: HTMLElement | null;
}

const dialogs = new WeakMap<HTMLElement, DialogFocus>();

/** Wires Tab and Escape once; `onEscape` is the sheet's own close. */
export function bindDialogKeys(wrap: HTMLElement, onEscape: () => void): void {
  if (dialogs.has(wrap)) return;
  dialogs.set(wrap, { returnTo: null });
  wrap.addEventListener('keydown', (ev) => {
    if (wrap.hidden) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      onEscape();
      return;
    }
    if (ev.key !== 'Tab') return;
    const items = Array.from(wrap.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.offsetParent !== null);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (ev.shiftKey && document.activeElement === first) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && document.activeElement === last) {
      ev.preventDefault();
      first.focus();
    }
  });
}

export function focusIntoDialog(wrap: HTMLElement, first: HTMLElement | null): void {
  const rec = dialogs.get(wrap);
  if (rec) rec.returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  first?.focus({ preventScroll: true });
}

export function focusOutOfDialog(wrap: HTMLElement): void {
  const rec = dialogs.get(wrap);
  const back = rec?.returnTo;
  if (rec) rec.returnTo = null;
  if (back && back.isConnected) back.focus({ preventScroll: true });
}

import { focusQuietly, isShown } from './focusMemo';
import { platform } from './platform';

/**
 * A control that removes itself (a card's «Не сейчас», «×», «К сегодня» once today is shown) must
 * not drop keyboard focus onto the page body. When a press leaves focus nowhere while its screen
 * is still up, focus goes to the next control that followed the pressed one, else the nearest one
 * before it. A press that changes the screen is left to the screen's own focus rule.
 */

const CONTROLS =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
/** The layers a press happens in: a view, a sheet, the tour card; elsewhere the whole frame. */
const ROOTS = '.view, .sheet-wrap, [role="dialog"], #appFrame';

function focusLost(): boolean {
  const now = document.activeElement;
  return !(now instanceof HTMLElement) || now === document.body || !isShown(now);
}

const canTakeFocus = (el: HTMLElement) =>
  isShown(el) && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && !el.closest('[inert]');

function onPress(ev: Event): void {
  const pressed = (ev.target as Element | null)?.closest<HTMLElement>(CONTROLS);
  const root = pressed?.closest<HTMLElement>(ROOTS);
  if (!pressed || !root) return;
  // Only the controls as they stand before the press; nothing is measured until a frame later.
  const before = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS));
  const at = before.indexOf(pressed);
  platform().requestFrame(() => {
    if (!focusLost() || !isShown(root)) return;
    const next =
      before.slice(at + 1).find(canTakeFocus) ??
      before.slice(0, Math.max(0, at)).reverse().find(canTakeFocus) ??
      root.querySelector<HTMLElement>('h1, h2');
    if (next) focusQuietly(next);
  });
}

export function bindFocusKeeper(): void {
  document.addEventListener('click', onPress, { capture: true });
}

/**
 * Focus across screen changes. A new screen takes focus at its title when focus would
 * otherwise be lost with the old one; going back gives focus to the control that opened the
 * screen left behind. An editor (a category editor, «От врача») keeps Tab inside itself and
 * takes Escape as its «Отмена».
 */
import { byId } from './dom';
import { focusQuietly, isShown, resolveFocusMemo, type FocusMemo } from './focusMemo';
import { bindKeys, holdModal, lastOutsideFocus } from './modal';
import { navState } from './navTarget';
import { platform } from './platform';
import { VIEW_IDS, type ViewName } from './views';

/** openers[d]: the control that opened the screen above the one at stack depth d. */
const openers: (FocusMemo | null)[] = [];
let lastDepth = 0;
let releaseEditor: (() => void) | null = null;

/** The cancel control of the editor a view shows, when it shows one. */
function editorCancel(view: ViewName, el: HTMLElement): HTMLElement | null {
  if (view === 'cat' && el.querySelector('.cat-editor')) return el.querySelector<HTMLElement>('#btnCatCancel');
  if (view === 'enrich') return el.querySelector<HTMLElement>('#btnEnrichCancel');
  return null;
}

function viewTitle(el: HTMLElement): HTMLElement | null {
  return el.querySelector<HTMLElement>('h1');
}

function focusLost(): boolean {
  const now = document.activeElement;
  return !(now instanceof HTMLElement) || now === document.body || !isShown(now);
}

/**
 * The first screen takes its focus when start-up reveals it: earlier, under the start-up cover,
 * focusing would only lay the page out ahead of the frame that lays it out anyway.
 */
let firstScreenRevealed = false;
let focusOnReveal: (() => void) | null = null;

let landmarksMarked = false;

/** Each view is the page's main landmark while it is the one shown. */
function markMainLandmarks(): void {
  if (landmarksMarked) return;
  landmarksMarked = true;
  for (const id of Object.values(VIEW_IDS)) byId(id)?.setAttribute('role', 'main');
}

export function noteViewShown(view: ViewName): void {
  markMainLandmarks();
  const el = byId(VIEW_IDS[view]);
  if (el) bindKeys();
  const depth = navState.navStack.length;
  let back: FocusMemo | null = null;
  if (depth > lastDepth) openers[lastDepth] = lastOutsideFocus();
  else if (depth < lastDepth) back = openers[depth] ?? null;
  openers.length = Math.min(openers.length, depth);
  lastDepth = depth;

  releaseEditor?.();
  releaseEditor = null;
  const cancel = el ? editorCancel(view, el) : null;
  if (el && cancel) {
    releaseEditor = holdModal(el, {
      onEscape: () => cancel.click(),
      inertBehind: false,
      restoreFocus: false,
      initialFocus: viewTitle(el),
    });
  }
  const settleFocus = () => {
    if (!el || el.hidden || !focusLost()) return;
    const target = resolveFocusMemo(back) ?? viewTitle(el);
    if (target) focusQuietly(target);
  };
  platform().requestFrame(() => {
    if (firstScreenRevealed) settleFocus();
    else focusOnReveal = settleFocus;
  });
}

export function noteFirstScreenRevealed(): void {
  firstScreenRevealed = true;
  const settle = focusOnReveal;
  focusOnReveal = null;
  settle?.();
}

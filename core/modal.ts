/**
 * Modal layers: a sheet (or any panel) held as a dialog. While it is up, focus is inside it,
 * Tab and Shift+Tab go round its controls, Escape does what its backdrop does, and the page
 * behind is inert. Releasing it gives focus back to the control that opened it.
 *
 * Every sheet opened through `openSheet` gets this for free. A full-screen editor is held as a
 * lighter layer (focus kept inside, Escape as its «Отмена», nothing inert, since the tab bar stays
 * usable by touch over an editor); see the screen focus module.
 */
import { focusMemoOf, focusQuietly, isShown, resolveFocusMemo, tabbables, type FocusMemo } from './focusMemo';
import { platform } from './platform';

export interface ModalOptions {
  /** What Escape does: normally the same as a tap on the backdrop. */
  onEscape(): void;
  /** Make everything in the app frame but this layer (and the toast line) inert. */
  inertBehind: boolean;
  /** Where focus goes on opening; by default the first control, else the panel itself. */
  initialFocus?: HTMLElement | null;
  /** Give focus back to the opener on release (default yes); screens do their own. */
  restoreFocus?: boolean;
}

interface Layer extends ModalOptions {
  root: HTMLElement;
  returnTo: FocusMemo | null;
}

const layers: Layer[] = [];
let keysBound = false;
/** The control last focused or pressed outside every layer: the opener of the next one. */
let lastOutside: FocusMemo | null = null;
/** The layer released last, whose opener a layer opened from inside it inherits. */
let lastReleased: Layer | null = null;

/** Kept outside the inert page: the toast speaks for what a sheet just did. */
const NEVER_INERT = new Set(['toast']);

function topLayer(): Layer | null {
  return layers[layers.length - 1] ?? null;
}

function trapTab(layer: Layer, ev: KeyboardEvent): void {
  const list = tabbables(layer.root);
  if (!list.length) {
    ev.preventDefault();
    focusQuietly(layer.root);
    return;
  }
  const first = list[0] as HTMLElement;
  const last = list[list.length - 1] as HTMLElement;
  const active = document.activeElement;
  const inside = active instanceof Node && layer.root.contains(active);
  if (ev.shiftKey && (!inside || active === first || active === layer.root)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

/** Attaches the one key and focus watch of all layers (idempotent); screens call it early so openers are known. */
export function bindKeys(): void {
  if (keysBound) return;
  keysBound = true;
  document.addEventListener(
    'keydown',
    (ev) => {
      const layer = topLayer();
      if (!layer) return;
      if (ev.key === 'Tab') trapTab(layer, ev);
      else if (ev.key === 'Escape' && !ev.defaultPrevented) {
        ev.preventDefault();
        layer.onEscape();
      }
    },
    { capture: false },
  );
  const noteOutside = (ev: Event) => {
    const t = ev.target as Element | null;
    if (!t || layers.some((l) => l.root.contains(t))) return;
    const control = t.closest?.('button, a[href], input, textarea, select, [tabindex]') ?? t;
    const memo = focusMemoOf(control);
    if (memo) lastOutside = memo;
  };
  document.addEventListener('focusin', noteOutside, { capture: true });
  document.addEventListener('pointerdown', noteOutside, { capture: true, passive: true });
}

/** Frame children this module made inert; nothing made inert by anyone else is touched. */
const madeInert = new Set<HTMLElement>();
let inertSyncQueued = false;

/**
 * Makes the page behind the topmost inert-behind layer inert, and gives back what no layer
 * needs any more. Idempotent: it only writes the attributes that differ.
 */
function syncInert(): void {
  inertSyncQueued = false;
  const frame = document.getElementById('appFrame');
  if (!frame) return;
  const top = [...layers].reverse().find((l) => l.inertBehind) ?? null;
  for (const child of Array.from(frame.children)) {
    if (!(child instanceof HTMLElement)) continue;
    const behind = top !== null && !child.contains(top.root) && !NEVER_INERT.has(child.id);
    if (behind && !child.inert) {
      child.inert = true;
      madeInert.add(child);
    } else if (!behind && madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
}

/**
 * Giving the page back waits for the next task (or the focus return, whichever comes first): the
 * tap that closed a sheet then pays only for the start of the slide, and the page's restyle comes
 * in a later frame. A layer opened meanwhile syncs at once, so it is never left over a live page.
 */
function syncInertSoon(): void {
  if (inertSyncQueued) return;
  inertSyncQueued = true;
  platform().nextTask(syncInert);
}

/** Holds a layer as modal; the returned function releases it (once). */
export function holdModal(root: HTMLElement, opts: ModalOptions): () => void {
  bindKeys();
  const active = document.activeElement;
  // Opened from inside a layer that has just closed (a picker handing over to its page): focus
  // goes back where that layer's would have gone.
  const handedOver =
    lastReleased && active instanceof Node && lastReleased.root.contains(active) ? lastReleased.returnTo : null;
  const returnTo =
    active instanceof Node && root.contains(active) ? null : (handedOver ?? focusMemoOf(active) ?? lastOutside);
  const layer: Layer = { ...opts, root, returnTo };
  layers.push(layer);
  if (opts.inertBehind) syncInert();
  const start = opts.initialFocus ?? tabbables(root)[0] ?? root;
  if (!(document.activeElement instanceof Node && root.contains(document.activeElement))) focusQuietly(start);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    lastReleased = layer;
    if (opts.inertBehind) syncInertSoon();
    if (opts.restoreFocus === false) return;
    // The screen under the layer is often redrawn right after it closes: look for the opener a frame later.
    const hadFocus = document.activeElement instanceof Node && root.contains(document.activeElement);
    platform().requestFrame(() => {
      // Focus cannot land in an inert page: give it back first if that has not happened yet.
      if (inertSyncQueued) syncInert();
      const now = document.activeElement;
      const lost =
        !now || now === document.body || !(now instanceof HTMLElement) || !isShown(now) || root.contains(now);
      if (!hadFocus && !lost) return;
      if (!lost && layers.length) return;
      const target = resolveFocusMemo(layer.returnTo);
      if (target) target.focus({ preventScroll: false });
      else if (now instanceof HTMLElement && root.contains(now)) now.blur();
    });
  };
}

/** Whether a modal layer is up (the screen layers of editors do not count). */
export function modalLayerOpen(): boolean {
  return layers.some((l) => l.inertBehind);
}

/** The opener remembered for the next layer: the last control focused or pressed outside all layers. */
export function lastOutsideFocus(): FocusMemo | null {
  return lastOutside;
}

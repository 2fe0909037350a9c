import { platform } from './platform';

export const TAP_HAPTIC_MS = 11;
export const TAP_HAPTIC_GAP_MS = 45;
export const TICK_HAPTIC_MS = 8;
export const TICK_HAPTIC_GAP_MS = 32;

const last = { tap: -Infinity, tick: -Infinity };

function pulse(kind: 'tap' | 'tick', ms: number, gapMs: number): void {
  const p = platform();
  if (!p.isNativeShell()) return;
  const t = p.now();
  if (t - last[kind] < gapMs) return;
  last[kind] = t;
  try {
    p.vibrate(ms);
  } catch {
    // A device that cannot vibrate simply stays still.
  }
}

export function tapHaptic(): void {
  pulse('tap', TAP_HAPTIC_MS, TAP_HAPTIC_GAP_MS);
}

/** A wheel moved a new item under its centre line. */
export function tickHaptic(): void {
  pulse('tick', TICK_HAPTIC_MS, TICK_HAPTIC_GAP_MS);
}

const TAPPABLE = 'button, [role="button"], .tab, .tile, .slot-btn, .date-chip, .btn-back, .btn-close';
const NOT_TAPPABLE = '.wheel-col, input, textarea, select, [contenteditable="true"], [role="listbox"], [role="radiogroup"]';

/** Whether a tap on this element deserves the tap pulse. */
export function isHapticTapTarget(target: Element | null): boolean {
  if (!target) return false;
  if (target.closest(NOT_TAPPABLE)) return false;
  const control = target.closest<HTMLElement>(TAPPABLE);
  if (!control) return false;
  return !(control as HTMLButtonElement).disabled && control.getAttribute('aria-disabled') !== 'true';
}

/** The listener sits on the app frame and sees the tap before the control does. */
export function bindTapHaptics(frame: HTMLElement): void {
  frame.addEventListener(
    'pointerdown',
    (ev) => {
      if (isHapticTapTarget(ev.target as Element | null)) tapHaptic();
    },
    { capture: true, passive: true },
  );
}

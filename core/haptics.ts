import { isNativeShell, platform } from './platform';

export const TAP_HAPTIC_MS = 11;
export const TAP_HAPTIC_GAP_MS = 45;
export const TICK_HAPTIC_MS = 8;
export const TICK_HAPTIC_GAP_MS = 32;

let lastTapHapticAt = -Infinity;
let lastTickHapticAt = -Infinity;

/** A pulse unless the last one was less than `gapMs` before `lastAt`; answers the time of the latest pulse. */
function pulse(ms: number, gapMs: number, lastAt: number): number {
  if (!isNativeShell()) return lastAt;
  const t = platform().now();
  if (t - lastAt < gapMs) return lastAt;
  try {
    platform().vibrate(ms);
  } catch {
    // A device that cannot vibrate simply stays still.
  }
  return t;
}

export function tapHaptic(): void {
  lastTapHapticAt = pulse(TAP_HAPTIC_MS, TAP_HAPTIC_GAP_MS, lastTapHapticAt);
}

/** A wheel moved a new item under its centre line. */
export function tickHaptic(): void {
  lastTickHapticAt = pulse(TICK_HAPTIC_MS, TICK_HAPTIC_GAP_MS, lastTickHapticAt);
}

const TAPPABLE = 'button, [role="button"], .tab, .tile, .slot-btn, .date-chip, .btn-back, .btn-close';
const NOT_TAPPABLE =
  '.wheel-col, input, textarea, select, [contenteditable="true"], [role="listbox"], [role="radiogroup"]';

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

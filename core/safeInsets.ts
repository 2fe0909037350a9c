import { INSET_FLOOR_BOTTOM, INSET_FLOOR_TOP } from './nativeShell';
import { isNativeShell, platform, type Insets } from './platform';

const published: Insets = { top: -1, bottom: -1 };
/** After launch the insets no longer follow the system, except across a turn of the phone. */
let safeInsetsFrozen = false;

/** The published bottom inset (0 before the first publication). */
export function getSafeBottomPx(): number {
  return Math.max(0, published.bottom);
}

export function getSafeTopPx(): number {
  return Math.max(0, published.top);
}

export function freezeSafeInsets(): void {
  safeInsetsFrozen = true;
}

export function isSafeInsetsFrozen(): boolean {
  return safeInsetsFrozen;
}

/** What to publish: inside the shell raised to the floors and never below what is out already. */
export function nextInsets(measured: Insets, native: boolean, current: Insets): Insets {
  const m = { top: Math.max(0, Math.round(measured.top) || 0), bottom: Math.max(0, Math.round(measured.bottom) || 0) };
  if (!native) return m;
  return {
    top: Math.max(m.top, INSET_FLOOR_TOP, current.top),
    bottom: Math.max(m.bottom, INSET_FLOOR_BOTTOM, current.bottom),
  };
}

/** Measures and publishes the page-wide insets; does nothing while frozen unless forced. */
export function syncSafeInsets(force = false): void {
  if (safeInsetsFrozen && !force) return;
  const p = platform();
  let measured: Insets = { top: 0, bottom: 0 };
  try {
    measured = p.measureInsets();
  } catch {
    measured = { top: 0, bottom: 0 };
  }
  const next = nextInsets(measured, isNativeShell(), published);
  if (next.top === published.top && next.bottom === published.bottom) return;
  published.top = next.top;
  published.bottom = next.bottom;
  const root = document.documentElement.style;
  root.setProperty('--safe-top', `${next.top}px`);
  root.setProperty('--safe-bottom', `${next.bottom}px`);
}

/**
 * The system's reports publish until the freeze; a turn of the phone publishes on the next two
 * frames (the second sees the layout that followed the turn) and freezes again.
 */
export function followSafeInsets(): void {
  const p = platform();
  p.watchInsets(() => syncSafeInsets());
  window.addEventListener('orientationchange', () => {
    const wasFrozen = safeInsetsFrozen;
    safeInsetsFrozen = false;
    p.requestFrame(() => {
      syncSafeInsets(true);
      p.requestFrame(() => {
        syncSafeInsets(true);
        if (wasFrozen) safeInsetsFrozen = true;
      });
    });
  });
}

/**
 * Runs before the first paint, ahead of any style or app code: marks the page when the
 * native shell hosts it and publishes the shell's inset floors at once, so the first frame
 * already has its final spacing.
 */
import { readShellSigns } from './platform';
import { detectNativeShell, NATIVE_MARK, BOOT_HOLD_MARK, INSET_FLOOR_TOP, INSET_FLOOR_BOTTOM } from './nativeShell';

(function preboot() {
  const root = document.documentElement;
  const native = detectNativeShell(readShellSigns());
  if (!native) return;
  root.classList.add(NATIVE_MARK, BOOT_HOLD_MARK);
  root.style.setProperty('--safe-top', `${INSET_FLOOR_TOP}px`);
  root.style.setProperty('--safe-bottom', `${INSET_FLOOR_BOTTOM}px`);
})();

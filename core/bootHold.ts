import { byId } from './dom';
import { BOOT_HOLD_MARK, BOOT_QUIET_MARK } from './nativeShell';
import { platform } from './platform';
import { freezeSafeInsets, syncSafeInsets } from './safeInsets';

/** Frames on which the insets are forced before the cover may go. */
export const BOOT_SETTLE_FRAMES = 8;

/** Forces the insets on eight consecutive frames, then releases the boot hold. */
export function settleAndRelease(onReleased?: () => void): void {
  const p = platform();
  let left = BOOT_SETTLE_FRAMES;
  const step = () => {
    syncSafeInsets(true);
    left -= 1;
    if (left > 0) p.requestFrame(step);
    else releaseBootHold(onReleased);
  };
  p.requestFrame(step);
}

/**
 * Views fade in from now on and late inset reports no longer move the layout; two frames
 * later the cover goes, so no frame with the final content shows provisional insets.
 */
export function releaseBootHold(onReleased?: () => void): void {
  const p = platform();
  const root = document.documentElement;
  root.classList.remove(BOOT_QUIET_MARK);
  freezeSafeInsets();
  p.requestFrame(() =>
    p.requestFrame(() => {
      root.classList.remove(BOOT_HOLD_MARK);
      byId('bootCover')?.remove();
      root.dataset.booted = '1';
      onReleased?.();
    }),
  );
}

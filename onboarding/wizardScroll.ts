import { focusQuietly } from '../core/focusMemo';
import { platform } from '../core/platform';
import { syncWizardScrollFit } from '../core/wizardFit';

/** Fits a wizard's scroll area above its dock on the next frame, and again on the one after keeping the position. */
export function fitWizardSoon(viewId: string, scrollArea: HTMLElement | null, reset: boolean): void {
  const p = platform();
  p.requestFrame(() => {
    syncWizardScrollFit(viewId, scrollArea, reset);
    p.requestFrame(() => syncWizardScrollFit(viewId, scrollArea, false));
  });
}

/**
 * When the keyboard opens the viewport shrinks: the focused field of a wizard is brought back
 * into view above the dock (the scroll area's bottom padding keeps it clear).
 */
export function keepFocusedFieldInView(): void {
  window.addEventListener('resize', () => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || !el.closest('.wizard-view .wizard-scroll')) return;
    el.scrollIntoView({ block: 'nearest' });
  });
}

/**
 * A step changed under the person's press: its title takes the focus, so a screen reader reads the
 * new step (title and badge) and the keyboard starts from its top, never from the page body.
 */
export function announceStep(headingId: string): void {
  const heading = document.getElementById(headingId);
  if (heading) focusQuietly(heading);
}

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

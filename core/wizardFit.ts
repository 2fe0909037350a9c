import { byId } from './dom';

export const WIZARD_DOCK_FALLBACK_PX = 76;
export const WIZARD_MIN_PAD_PX = 64;

/** Keeps the last lines of a wizard screen reachable above its button dock. */
export function syncWizardScrollFit(viewId: string, scrollArea: HTMLElement | null, reset = false): void {
  const view = byId(viewId);
  if (!view || view.hidden || !scrollArea) return;
  const dock = view.querySelector<HTMLElement>('.wizard-dock');
  const dockPx = dock ? dock.getBoundingClientRect().height : WIZARD_DOCK_FALLBACK_PX;
  const top = scrollArea.scrollTop;
  scrollArea.style.paddingBottom = `${Math.max(WIZARD_MIN_PAD_PX, Math.ceil(dockPx) + 8)}px`;
  scrollArea.scrollTop = reset ? 0 : top;
}

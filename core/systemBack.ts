import { goBack, navState, UNSTACKED_VIEWS } from './nav';
import { screens } from './screens';

/** The sheet on top, if one is up or sliding up (not one already sliding away). */
function topSheet(): HTMLElement | null {
  const open = Array.from(document.querySelectorAll<HTMLElement>('.sheet-wrap')).filter(
    (w) => !w.hidden && (w.classList.contains('is-open') || w.classList.contains('is-settling')),
  );
  return open[open.length - 1] ?? null;
}

/**
 * The phone's back: a sheet closes as its backdrop would close it (without saving); otherwise one
 * step back as the screen's own back button does. At home with nothing behind it, the back is
 * not used, so the next one leaves the app.
 */
export function handleSystemBack(): boolean {
  const sheet = topSheet();
  if (sheet) {
    sheet.querySelector<HTMLElement>('.sheet-backdrop')?.click();
    return true;
  }
  const { currentNav, navStack, reviewMode } = navState;
  // The start screens step back through their own steps; from the welcome screen a back leaves the app.
  if (UNSTACKED_VIEWS.has(currentNav.view)) return screens.backOnStartScreen();
  if (currentNav.view === 'home' && navStack.length === 0 && !reviewMode) return false;
  goBack();
  return true;
}

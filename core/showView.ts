/*
 * Switches the app to one view by hiding the other view elements, remembers its name for
 * currentViewName, then updates the tab bar and the other parts that depend on it.
 */
import { byId } from './dom';
import { screens } from './screens';
import { platform } from './platform';
import { syncAppTabBar } from './tabBar';
import { noteViewShown } from './viewFocus';
import { VIEW_IDS, type ViewName } from './views';

let shownView: ViewName | null = null;

export function currentViewName(): ViewName | null {
  return shownView;
}

/** Makes the named view the only visible one and updates the tab bar. */
export function showViewRaw(view: ViewName): void {
  for (const [name, id] of Object.entries(VIEW_IDS)) {
    const el = byId(id);
    if (!el) continue;
    const visible = name === view;
    // Elements already in the wanted state are skipped, so showing the current view again touches
    // none.
    if (el.hidden === !visible) continue;
    el.hidden = !visible;
    el.classList.toggle('is-active', visible);
  }
  shownView = view;
  if (view !== 'profile') screens.lockProfileActivityWheel();
  syncAppTabBar(view);
  noteViewShown(view);
  platform().requestFrame(() => screens.refreshScrollJumps());
}

/*
 * Registers one set of screen functions; each opener gives openVia a route, the skipPush flag and
 * a callback that does the drawing. Callbacks that set a title do so before showing their view,
 * and a missing title element is skipped, so the view still opens.
 */
import { formatDayKeyLabel } from './dayKey';
import { byId } from './dom';
import { enterReviewMode, openVia } from './nav';
import { platform } from './platform';
import { registerScreens } from './screens';
import { showViewRaw } from './showView';
import { state } from './store';
import { categoryLabel } from './vocabulary';

/**
 * The plain behaviour of views whose own screens register later: each opener follows the
 * skipPush convention and shows its view, so navigation and the back stack work everywhere.
 */
export function registerBasicScreens(): void {
  registerScreens({
    renderHome: () => {
      const title = byId('homeDayTitle');
      if (title) title.textContent = formatDayKeyLabel(state.day, platform().now());
    },
    // Shares the 'cat' view and its title element with openCat, but writes the slot id as it
    // stands, with no label lookup.
    openSlot: (slotId, skipPush) =>
      openVia({ view: 'slot', slotId }, skipPush, () => {
        const title = byId('catTitle');
        if (title) title.textContent = slotId;
        showViewRaw('cat');
      }),
    openCat: (catId, opts, skipPush) =>
      openVia({ view: 'cat', catId, opts }, skipPush, () => {
        const title = byId('catTitle');
        if (title) title.textContent = categoryLabel(catId);
        showViewRaw('cat');
      }),
    // The default is filled in before the route is built, so the route carries a definite
    // promptId.
    openEnrichEditor: (skipPush, promptId = 'from_doctor') =>
      openVia({ view: 'enrich', promptId }, skipPush, () => showViewRaw('enrich')),
    openDayCouncil: (skipPush) => openVia({ view: 'dayCouncil' }, skipPush, () => showViewRaw('dayCouncil')),
    openSymptomNow: (skipPush) => openVia({ view: 'symptomNow' }, skipPush, () => showViewRaw('symptomNow')),
    // The mode is entered before the 'more' view is shown.
    openPeriodReview: (mode, skipPush) =>
      openVia({ view: 'more', reviewMode: mode }, skipPush, () => {
        enterReviewMode(mode);
        showViewRaw('more');
      }),
  });
}

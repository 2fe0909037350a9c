import { formatDayKeyLabel } from '../dayKey';
import { byId } from '../dom';
import { enterReviewMode, openVia } from '../nav';
import { platform } from '../platform';
import { registerScreens } from '../screens';
import { showViewRaw } from '../showView';
import { state } from '../store';
import { categoryLabel } from '../vocabulary';

const noop = (): void => undefined;

/**
 * Stand-in screens for tests and benchmarks that run navigation without the features: each opener
 * follows the skipPush convention and shows its view, every other entry does nothing. Registering
 * them again puts back whatever a test replaced.
 */
export function registerBasicScreens(): void {
  registerScreens({
    renderAddMenu: noop,
    renderDayOverview: noop,
    openSheetOnlyCat: noop,
    refreshAfterSheetOnlySave: noop,
    renderDateWheel: noop,
    openConsultChat: (skipPush) => openVia({ view: 'consult' }, skipPush, () => showViewRaw('consult')),
    onLeaveReviewMode: noop,
    showProfile: noop,
    persistProfileEdit: noop,
    foldProfileSections: noop,
    lockProfileActivityWheel: noop,
    showOnboardStep: noop,
    needsLegalGate: () => false,
    startLegalWizard: noop,
    backOnStartScreen: () => false,
    startOnboarding: noop,
    takeProfileDiagnosesIntoWizard: noop,
    clearDiagnosisSelections: noop,
    maybeStartGuideTour: noop,
    isGuideTourActive: () => false,
    armTimers: noop,
    onAppVisible: noop,
    refreshScrollJumps: noop,
    renderHome: () => {
      const title = byId('homeDayTitle');
      if (title) title.textContent = formatDayKeyLabel(state.day, platform().now());
    },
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
    openEnrichEditor: (skipPush, promptId = 'from_doctor') =>
      openVia({ view: 'enrich', promptId }, skipPush, () => showViewRaw('enrich')),
    openDayCouncil: (skipPush) => openVia({ view: 'dayCouncil' }, skipPush, () => showViewRaw('dayCouncil')),
    openSymptomNow: (skipPush) => openVia({ view: 'symptomNow' }, skipPush, () => showViewRaw('symptomNow')),
    openPeriodReview: (mode, skipPush) =>
      openVia({ view: 'more', reviewMode: mode }, skipPush, () => {
        enterReviewMode(mode);
        showViewRaw('more');
      }),
  });
}

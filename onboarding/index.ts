import { byId } from '../core/dom';
import { navState } from '../core/nav';
import { platform } from '../core/platform';
import { registerScreens } from '../core/screens';
import { registerHomeHooks } from '../capture/homeHooks';
import { state } from '../core/store';
import { mountMicsIn, mountTidiesIn } from '../voice/index';
import { lazyModule } from '../core/lazyModule';
import { afterFirstScreen } from '../core/startup';
import { readFlag } from '../core/storage';
import { TOUR_KEY } from '../core/storageKeys';
import { bindLegalWizard, goLegalBack, installLegalPack, needsLegalGate, startLegalWizard } from './legalWizard';
import { applyDiagsToSet } from './profileModel';
import { loadedProfileParts, profileParts } from './profileParts';
import { keepFocusedFieldInView } from './wizardScroll';
import { bindProfileWizard, goOnboardBack, renderOnboardStep, selectedDiags, startOnboarding } from './profileWizard';
import { bindWelcomeRestore } from './welcomeRestore';

type GuideTour = typeof import('./guideTour');
let loadedTour: GuideTour | null = null;

/** The guide tour loads when it is due or asked for; most launches never show it. */
const guideTour = lazyModule(async () => {
  const m = await import('./guideTour');
  if (!loadedTour) {
    m.bindGuideTour();
    loadedTour = m;
  }
  return m;
});

function maybeStartGuideTour(): void {
  if (state.onboarded && !needsLegalGate() && !readFlag(TOUR_KEY)) guideTour((m) => m.maybeStartGuideTour());
}

/** The phone's back on the first start screens is their «Назад»; on the welcome screen it leaves the app. */
function backOnStartScreen(): boolean {
  const view = navState.currentNav.view;
  if (view === 'legal') goLegalBack();
  else if (view === 'onboard') goOnboardBack();
  else return false;
  return true;
}

/** The first start (welcome, legal steps, profile wizard) and the profile screen take over their views. */
export function registerOnboarding(): void {
  installLegalPack(platform().pageResource('DIET_LEGAL'));
  bindLegalWizard();
  bindWelcomeRestore();
  bindProfileWizard();
  byId('btnProfileHelpRow')?.addEventListener('click', () => guideTour((m) => m.startGuideTour({ force: true })));
  keepFocusedFieldInView();
  afterFirstScreen(() => {
    // Microphones first, so each tidy button stands after its field's microphone.
    for (const id of ['viewOnboard', 'viewProfile']) {
      const view = byId(id);
      if (!view) continue;
      mountMicsIn(view);
      mountTidiesIn(view);
    }
  });
  registerScreens({
    needsLegalGate,
    startLegalWizard,
    backOnStartScreen,
    startOnboarding,
    showOnboardStep: () => renderOnboardStep({ dir: 0 }),
    takeProfileDiagnosesIntoWizard: () => applyDiagsToSet(state.profile.diagnoses, selectedDiags),
    clearDiagnosisSelections: () => {
      selectedDiags.clear();
      loadedProfileParts()?.screen.selectedDiagsProfile.clear();
    },
    // The data section is drawn afresh with the rest of the screen.
    showProfile: () =>
      profileParts((m) => {
        m.screen.showProfile();
        m.data.renderDataSection();
      }),
    // Before the profile screen has loaded it has shown nothing: nothing to save, fold or lock.
    persistProfileEdit: () => loadedProfileParts()?.screen.persistProfileEdit(),
    foldProfileSections: () => loadedProfileParts()?.screen.collapseAllProfileAcc(),
    lockProfileActivityWheel: () => loadedProfileParts()?.screen.lockProfileActivityDrum(),
    maybeStartGuideTour,
    isGuideTourActive: () => loadedTour?.isGuideTourActive() ?? false,
  });
  registerHomeHooks({ refreshProfileAccPreviews: () => loadedProfileParts()?.screen.refreshProfileAccPreviews() });
}

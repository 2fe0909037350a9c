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
import { installLegalPack, needsLegalGate } from './legalGate';
import { applyDiagsToSet } from './profileModel';
import { loadedProfileParts, profileParts } from './profileParts';
import { keepFocusedFieldInView } from './wizardScroll';
import { selectedDiags } from './wizardSelection';
import { bindWelcomeRestore } from './welcomeRestore';

interface StartScreens {
  legal: typeof import('./legalWizard');
  wizard: typeof import('./profileWizard');
}
let loadedStart: StartScreens | null = null;

/**
 * The welcome, the legal steps and the profile wizard load when one is due (the first start, a new
 * legal pack, a wipe) or in idle time after launch; a set-up launch goes home without them.
 */
const startScreens = lazyModule(async (): Promise<StartScreens> => {
  const [legal, wizard] = await Promise.all([import('./legalWizard'), import('./profileWizard')]);
  if (!loadedStart) {
    legal.bindLegalWizard();
    wizard.bindProfileWizard();
    loadedStart = { legal, wizard };
  }
  return loadedStart;
});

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
  // These views are shown only by their own code, so it is there whenever one of them is.
  if (view === 'legal') loadedStart?.legal.goLegalBack();
  else if (view === 'onboard') loadedStart?.wizard.goOnboardBack();
  else return false;
  return true;
}

/** The first start (welcome, legal steps, profile wizard) and the profile screen take over their views. */
export function registerOnboarding(): void {
  installLegalPack(platform().pageResource('DIET_LEGAL'));
  bindWelcomeRestore();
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
    startLegalWizard: (opts) => startScreens((m) => m.legal.startLegalWizard(opts)),
    backOnStartScreen,
    startOnboarding: () => startScreens((m) => m.wizard.startOnboarding()),
    showOnboardStep: () => startScreens((m) => m.wizard.renderOnboardStep({ dir: 0 })),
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

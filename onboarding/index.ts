import { platform } from '../core/platform';
import { registerScreens } from '../core/screens';
import { bindLegalWizard, installLegalPack, needsLegalGate, startLegalWizard } from './legalWizard';
import { applyDiagsToSet } from './profileModel';
import { bindProfileWizard, renderOnboardStep, selectedDiags, startOnboarding } from './profileWizard';
import { state } from '../core/store';

/** The first start (welcome, legal steps, profile wizard) takes over its views and start-up's first-screen choice. */
export function registerOnboarding(): void {
  installLegalPack(platform().pageResource('DIET_LEGAL'));
  bindLegalWizard();
  bindProfileWizard();
  registerScreens({
    needsLegalGate,
    startLegalWizard,
    startOnboarding,
    showOnboardStep: () => renderOnboardStep({ dir: 0 }),
    takeProfileDiagnosesIntoWizard: () => applyDiagsToSet(state.profile.diagnoses, selectedDiags),
    clearDiagnosisSelections: () => selectedDiags.clear(),
  });
}

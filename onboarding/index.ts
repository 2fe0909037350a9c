import { platform } from '../core/platform';
import { registerScreens } from '../core/screens';
import { bindLegalWizard, installLegalPack, needsLegalGate, startLegalWizard } from './legalWizard';

/** The first start (welcome, legal steps) takes over its views and start-up's first-screen choice. */
export function registerOnboarding(): void {
  installLegalPack(platform().pageResource('DIET_LEGAL'));
  bindLegalWizard();
  registerScreens({ needsLegalGate, startLegalWizard });
}

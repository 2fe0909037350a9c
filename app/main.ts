/**
 * The page's entry: the one module that imports every feature. It binds the platform, hands the
 * store what it takes from the features and registers each feature with start-up.
 */
import { registerAnalyticsScreens } from '../analytics/index';
import { registerCaptureScreens } from '../capture/index';
import { registerConsultScreens, registerPeriodAnalysis } from '../consult/index';
import { registerHomeTips, startHomeTipWatch } from '../consult/homeTip';
import { startOfflineWorker } from '../core/offlineWorker';
import { createBrowserPlatform, installPlatform } from '../core/platform';
import { afterFirstScreen, onStartup, startApp } from '../core/startup';
import { registerStore } from '../core/store';
import { registerOnboarding } from '../onboarding/index';
import { mountStartupMics, registerVoice } from '../voice/index';
import { storeDeps } from './storeDeps';

/** Registers every feature, in the order their start-up work must run. */
function wireFeatures(): void {
  registerStore(storeDeps);
  registerCaptureScreens();
  registerAnalyticsScreens();
  registerVoice();
  afterFirstScreen(mountStartupMics);
  registerHomeTips();
  onStartup(startHomeTipWatch);
  registerPeriodAnalysis();
  registerConsultScreens();
  registerOnboarding();
}

installPlatform(createBrowserPlatform());
startApp(wireFeatures);
startOfflineWorker();

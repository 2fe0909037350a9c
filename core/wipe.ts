import { todayKey } from './dayKey';
import { wipeBothCopies } from './durableCopy';
import { byId } from './dom';
import { navState, leaveReviewMode } from './nav';
import { platform } from './platform';
import { screens } from './screens';
import { closeSheet, openSheet } from './sheet';
import { state } from './store';

export function openWipeSheet(): void {
  openSheet(byId('wipeSheet'));
}

export function closeWipeSheet(): void {
  closeSheet(byId('wipeSheet'));
}

/** Back to the first-launch state: every key but the endpoint address, then the legal steps. */
export function wipeAllData(): void {
  closeWipeSheet();
  void wipeBothCopies();
  state.data = {};
  state.profile = {};
  state.onboarded = false;
  state.day = todayKey(platform().now());
  screens.clearDiagnosisSelections();
  navState.navStack = [];
  leaveReviewMode();
  // The wipe is started from the profile screen: its form must not be saved back over the wipe.
  navState.currentNav = { view: 'welcome' };
  screens.startLegalWizard();
}

import { defineHooks } from './wiring';
import type { ReviewMode } from './navTarget';

/**
 * What navigation asks of the screens. Each screen module registers its part at start-up;
 * calling an entry no module registered throws.
 * Openers take `skipPush`: without it they call `navigate` with their own target and return.
 */
export interface ScreenHooks {
  renderHome(): void;
  renderAddMenu(): void;
  renderDayOverview(): void;
  openSlot(slotId: string, skipPush?: boolean): void;
  openCat(catId: string, opts: Record<string, unknown>, skipPush?: boolean): void;
  /** Opens the quick sheet of water, mood, stool or weight over the current screen; without an action, refreshAfterSheetOnlySave runs after a save. */
  openSheetOnlyCat(catId: string, afterSave?: () => void): void;
  /** Redraws whatever lies under a quick sheet after it saved. */
  refreshAfterSheetOnlySave(): void;
  /** Redraws the date wheel for the selected day (the home screen calls it). */
  renderDateWheel(): void;
  openEnrichEditor(skipPush?: boolean, promptId?: string): void;
  openDayCouncil(skipPush?: boolean): void;
  openSymptomNow(skipPush?: boolean): void;
  openConsultChat(skipPush?: boolean): void;
  openPeriodReview(mode: ReviewMode, skipPush?: boolean): void;
  /** Called after navigation left the review mode. */
  onLeaveReviewMode(): void;
  /** The profile screen: fill the form, bind its autosave once, fold the sections. */
  showProfile(): void;
  persistProfileEdit(): void;
  foldProfileSections(): void;
  lockProfileActivityWheel(): void;
  showOnboardStep(): void;
  /** Start-up's choice of the first screen. */
  needsLegalGate(): boolean;
  /** The welcome screen, then the legal steps; `skipWelcome` opens the first legal step at once. */
  startLegalWizard(opts?: { skipWelcome?: boolean }): void;
  /** The phone's back on a start screen; false when it should leave the app. */
  backOnStartScreen(): boolean;
  startOnboarding(): void;
  takeProfileDiagnosesIntoWizard(): void;
  clearDiagnosisSelections(): void;
  maybeStartGuideTour(): void;
  isGuideTourActive(): boolean;
  /** The day council and home-tip timers. */
  armTimers(): void;
  onAppVisible(): void;
  refreshScrollJumps(): void;
}

const SCREENS = defineHooks<ScreenHooks>('screens', {
  renderHome: true,
  renderAddMenu: true,
  renderDayOverview: true,
  openSlot: true,
  openCat: true,
  openSheetOnlyCat: true,
  refreshAfterSheetOnlySave: true,
  renderDateWheel: true,
  openEnrichEditor: true,
  openDayCouncil: true,
  openSymptomNow: true,
  openConsultChat: true,
  openPeriodReview: true,
  onLeaveReviewMode: true,
  showProfile: true,
  persistProfileEdit: true,
  foldProfileSections: true,
  lockProfileActivityWheel: true,
  showOnboardStep: true,
  needsLegalGate: true,
  startLegalWizard: true,
  backOnStartScreen: true,
  startOnboarding: true,
  takeProfileDiagnosesIntoWizard: true,
  clearDiagnosisSelections: true,
  maybeStartGuideTour: true,
  isGuideTourActive: true,
  armTimers: true,
  onAppVisible: true,
  refreshScrollJumps: true,
});

export const screens: ScreenHooks = SCREENS.call;

export function registerScreens(part: Partial<ScreenHooks>): void {
  SCREENS.provide(part);
}

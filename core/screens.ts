import type { ReviewMode } from './navTarget';
import type { ViewName } from './views';

/**
 * What navigation asks of the screens. Each screen module registers its part at start-up;
 * until a screen exists, its entry keeps the default (which draws nothing).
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
  closeConsultAnswerSheet(): void;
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
  /** Called when a view is shown, with its name. */
  onViewShown(view: ViewName): void;
}

const noop = (): void => undefined;

export const screens: ScreenHooks = {
  renderHome: noop,
  renderAddMenu: noop,
  renderDayOverview: noop,
  openSlot: noop,
  openCat: noop,
  openSheetOnlyCat: noop,
  refreshAfterSheetOnlySave: noop,
  renderDateWheel: noop,
  openEnrichEditor: noop,
  openDayCouncil: noop,
  openSymptomNow: noop,
  openConsultChat: noop,
  openPeriodReview: noop,
  onLeaveReviewMode: noop,
  showProfile: noop,
  persistProfileEdit: noop,
  foldProfileSections: noop,
  lockProfileActivityWheel: noop,
  showOnboardStep: noop,
  closeConsultAnswerSheet: noop,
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
  onViewShown: noop,
};

export function registerScreens(part: Partial<ScreenHooks>): void {
  Object.assign(screens, part);
}

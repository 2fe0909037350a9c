import { cloneNav, isSheetOnlyCat, navState, type NavTarget, type ReviewMode } from './navTarget';
import { screens } from './screens';
import { showViewRaw } from './showView';
import type { ViewName } from './views';

export { navState };

export function setCurrentNav(t: NavTarget): void {
  navState.currentNav = cloneNav(t);
}

export function enterReviewMode(mode: ReviewMode): void {
  navState.reviewMode = mode;
}

const isReviewFrame = (t: NavTarget) => t.view === 'more' && Boolean(t.reviewMode);

/**
 * Leaves the review mode. Review frames on the stack and a current review target become plain
 * `more` frames, so a later back leads to the menu and never into a stale panel.
 */
export function leaveReviewMode(): void {
  if (navState.reviewMode === null && !isReviewFrame(navState.currentNav) && !navState.navStack.some(isReviewFrame))
    return;
  navState.reviewMode = null;
  navState.navStack = navState.navStack.map((t) => (isReviewFrame(t) ? { view: 'more' } : t));
  if (isReviewFrame(navState.currentNav)) navState.currentNav = { view: 'more' };
  screens.onLeaveReviewMode();
}

export function leaveProfileIfNeeded(nextView: ViewName | 'slot'): void {
  if (navState.currentNav.view !== 'profile') return;
  screens.persistProfileEdit();
  if (nextView !== 'profile') screens.foldProfileSections();
}

/** The start screens and the profile wizard are never returned to by going back. */
export const UNSTACKED_VIEWS: ReadonlySet<NavTarget['view']> = new Set(['welcome', 'legal', 'onboard']);

/** Goes forward to a target, keeping the current one on the stack. */
export function navigate(target: NavTarget): void {
  leaveProfileIfNeeded(target.view);
  const isReviewTarget = isReviewFrame(target);
  if (navState.reviewMode && !isReviewTarget) leaveReviewMode();
  if (target.view === 'cat' && isSheetOnlyCat(target.catId)) {
    screens.openSheetOnlyCat(target.catId as string);
    return;
  }
  const cur = navState.currentNav;
  const betweenReviewPanels = cur.view === 'more' && isReviewTarget;
  if (!UNSTACKED_VIEWS.has(cur.view) && !betweenReviewPanels) navState.navStack.push(cloneNav(cur));
  // The openers of slots, editors, review panels, the council and symptom-now are called with skipPush.
  restoreNav(target);
}

/** Draws a target without touching the stack. */
export function restoreNav(t: NavTarget): void {
  setCurrentNav(t);
  switch (t.view) {
    case 'home':
      leaveReviewMode();
      showViewRaw('home');
      screens.renderHome();
      return;
    case 'add':
      screens.renderAddMenu();
      showViewRaw('add');
      return;
    case 'day':
      screens.renderDayOverview();
      showViewRaw('day');
      return;
    case 'slot':
      screens.openSlot(t.slotId ?? '', true);
      return;
    case 'cat':
      screens.openCat(t.catId ?? '', t.opts ?? {}, true);
      return;
    case 'more':
      if (t.reviewMode) {
        screens.openPeriodReview(t.reviewMode, true);
        return;
      }
      leaveReviewMode();
      showViewRaw('more');
      return;
    case 'dayCouncil':
      screens.openDayCouncil(true);
      return;
    case 'symptomNow':
      screens.openSymptomNow(true);
      return;
    case 'consult':
      showViewRaw('consult');
      screens.openConsultChat(true);
      return;
    case 'profile':
      screens.showProfile();
      screens.foldProfileSections();
      showViewRaw('profile');
      return;
    case 'enrich':
      screens.openEnrichEditor(true, t.promptId);
      return;
    case 'onboard':
      showViewRaw('onboard');
      screens.showOnboardStep();
      return;
    default:
      setCurrentNav({ view: 'home' });
      showViewRaw('home');
      screens.renderHome();
  }
}

/** Returns to the previous target; with nothing left, home. */
export function goBack(): void {
  const cur = navState.currentNav;
  if (cur.view === 'profile') {
    screens.persistProfileEdit();
    screens.foldProfileSections();
  }
  if (cur.view === 'more' && navState.reviewMode) {
    leaveReviewMode();
    restoreNav({ view: 'more' });
    return;
  }
  if (cur.view === 'more') {
    navState.navStack = navState.navStack.filter((t) => t.view !== 'more');
  }
  const prev = navState.navStack.pop();
  if (prev) restoreNav(prev);
  else resetNavToHome();
}

/** Empties the stack and shows home. */
export function resetNavToHome(): void {
  leaveProfileIfNeeded('home');
  navState.navStack = [];
  setCurrentNav({ view: 'home' });
  leaveReviewMode();
  showViewRaw('home');
  screens.renderHome();
}

/**
 * The opener convention: without skipPush, go through `navigate` (which records the stack
 * and calls back with skipPush); with it, make the target current and draw.
 */
export function openVia(target: NavTarget, skipPush: boolean | undefined, draw: () => void): void {
  if (!skipPush) {
    navigate(target);
    return;
  }
  setCurrentNav(target);
  draw();
}

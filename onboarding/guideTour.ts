/*
 * Walks a new user through the app's screens with one reused card and a hole cut over the element
 * being explained. All progress sits in the shared `tour` record: starting fills it, each step is
 * placed from it, and finishing clears its active flag before the home screen is restored. Placing
 * runs in two stages: the view, marks and texts change at once, while the card's height, the
 * scrolling and the hole follow after a delay, once the layout can be measured. Late callbacks
 * compare themselves with `tour` and drop out if it has moved on.
 */
import { byId } from '../core/dom';
import { focusHomeDayContent } from '../core/focusMemo';
import { leaveProfileIfNeeded, leaveReviewMode, navState, resetNavToHome, restoreNav } from '../core/nav';
import { platform } from '../core/platform';
import { getSafeBottomPx } from '../core/safeInsets';
import { screens } from '../core/screens';
import { readFlag, setFlag } from '../core/storage';
import { TOUR_KEY } from '../core/storageKeys';
import { state } from '../core/store';
import { toast } from '../core/toast';
import { hideHomeTipCard, maybeRefreshHomeTip } from '../consult/homeTip';
import { bindDialogKeys } from './dialogFocus';
import {
  framedRect,
  guideTourCardRestBottomPx,
  guideTourSafeBand,
  guideTourScrollBand,
  holeFor,
  liftGuideTourCardAbove,
  liftGuideTourCardReserve,
  NO_HOLE,
  scrollStepsIntoBand,
  TAB_BAR_FALLBACK_PX,
  unionRect,
  type Hole,
  type Rect,
  type TargetKind,
} from './guideTourGeometry';
import {
  GUIDE_TOUR_PENDING_TARGETS,
  GUIDE_TOUR_STEPS,
  isGuideTourTabTarget,
  type GuideTourStep,
} from './guideTourSteps';

/** The tour starts this long after the home screen opens. */
const TOUR_START_DELAY_MS = 450;
/** Placement waits this long, then two frames, so layout and scrolling have settled. */
const PLACE_DELAY_MS = 100;
const DOCK_TARGET = 'consultComposer';
const HELP_TARGET = 'btnProfileHelpRow';

/**
 * `steps` is filled at the start and kept for the whole run, so the step count on the card stays
 * constant. The two timer fields hold a handle while a timer waits and null otherwise.
 */
const tour = {
  active: false,
  index: 0,
  steps: [] as GuideTourStep[],
  pending: null as number | null,
  startTimer: null as number | null,
};

export function tourSeen(): boolean {
  return readFlag(TOUR_KEY);
}

export function markTourSeen(): void {
  setFlag(TOUR_KEY);
}

export function isGuideTourActive(): boolean {
  return tour.active;
}

/** The cards whose targets are on the page and whose screens have landed. */
function availableSteps(): GuideTourStep[] {
  return GUIDE_TOUR_STEPS.filter((s) => !GUIDE_TOUR_PENDING_TARGETS.has(s.target));
}

/**
 * The target's id decides first; `liftCard` is read just for targets that are neither a tab, the
 * dock nor the help row.
 */
function kindOf(step: GuideTourStep): TargetKind {
  if (isGuideTourTabTarget(step.target)) return 'tab';
  if (step.target === DOCK_TARGET) return 'dock';
  if (step.target === HELP_TARGET) return 'help';
  return step.liftCard ? 'lift' : 'content';
}

const frame = () => byId('appFrame');
const toRect = (d: DOMRect): Rect => ({ left: d.left, top: d.top, right: d.right, bottom: d.bottom });

/** Shown, not hidden, not fully transparent, and at least 2 × 2 px. */
export function guideTourVisibleRect(el: HTMLElement | null): Rect | null {
  if (!el || !el.isConnected) return null;
  const cs = getComputedStyle(el);
  // Opacity is read from the element itself, while `closest` also catches a hidden ancestor. An
  // ancestor with `display: none` shows up below instead, as a rectangle of zero size.
  if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0 || el.closest('[hidden]'))
    return null;
  const r = el.getBoundingClientRect();
  if (r.width < 2 || r.height < 2) return null;
  return toRect(r);
}

/** The union of the visible rectangles of the target and its companion, and the element to scroll. */
export function guideTourStepFocusRect(step: GuideTourStep): { rect: Rect | null; el: HTMLElement | null } {
  const els = [byId(step.target), step.also ? byId(step.also) : null];
  // An invisible companion is left out so it cannot stretch the frame. If the target itself is
  // invisible, the companion alone is framed and scrolled to.
  const visible = els.filter((el) => guideTourVisibleRect(el) !== null) as HTMLElement[];
  const rect = unionRect(visible.map((el) => guideTourVisibleRect(el) as Rect));
  return { rect, el: visible[0] ?? null };
}

/** The nearest home list, view list or chat list around the element, else its view. */
export function guideTourScrollParent(el: HTMLElement): HTMLElement | null {
  // The inner lists are tried before the view, because the view is the fallback scroller for pages
  // without such a list.
  return el.closest<HTMLElement>('.view-scroll, .chat-list, .wizard-scroll') ?? el.closest<HTMLElement>('.view');
}

/** The floating bar's share of the frame's bottom: from its top edge down (it floats above its own margin). */
function tabBarHeight(): number {
  const bar = byId('appTabBar');
  if (!bar || bar.hidden) return TAB_BAR_FALLBACK_PX;
  const r = bar.getBoundingClientRect();
  // With the frame's bottom at 844 and the bar's top at 760 this gives 84, whatever the bar's own
  // height. A bar with no height yet gets the fallback.
  return r.height > 0 ? Math.round(phoneRect().bottom - r.top) : TAB_BAR_FALLBACK_PX;
}

function phoneRect(): Rect {
  const f = frame();
  return f ? toRect(f.getBoundingClientRect()) : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
}

const cardEl = () => byId('guideTourCard');
const restBottom = () => guideTourCardRestBottomPx(getSafeBottomPx());

/** Sets the card's bottom offset and answers where the card will stand once its slide is over. */
function setCardBottom(px: number): Rect {
  const card = cardEl();
  if (!card) return { left: 0, top: 0, right: 0, bottom: 0 };
  card.style.bottom = `${px}px`;
  const phone = phoneRect();
  const r = card.getBoundingClientRect();
  // The vertical place is computed, not read, since the rectangle may still show the card
  // mid-slide. Frame bottom 844, offset 22 and a 240 px card give bottom 822 and top 582. Left and
  // right do not depend on the offset, so they are measured.
  const bottom = phone.bottom - px;
  return { left: r.left, right: r.right, top: bottom - card.offsetHeight, bottom };
}

export function scrollGuideTourTargetIntoSafeZone(
  el: HTMLElement,
  card: Rect,
  pin: 'start' | 'auto',
  zone: 'above' | 'below',
): void {
  const box = guideTourScrollParent(el);
  // With 4 px of travel or less there is nothing useful to scroll.
  if (!box || box.scrollHeight - box.clientHeight <= 4) return;
  const band = guideTourScrollBand(zone, phoneRect(), card, tabBarHeight());
  // The target is measured through a callback because the browser clamps `scrollTop`: the list may
  // move less than asked, and a computed position would then be off.
  scrollStepsIntoBand(
    () => toRect(el.getBoundingClientRect()),
    (dy) => {
      box.scrollTop += dy;
    },
    band,
    zone,
    pin,
  );
}

function setHole(h: Hole): void {
  const hole = byId('guideTourHole');
  if (!hole) return;
  hole.style.left = `${h.left}px`;
  hole.style.top = `${h.top}px`;
  hole.style.width = `${h.width}px`;
  hole.style.height = `${h.height}px`;
  hole.style.borderRadius = h.round ? '50%' : `${h.radius}px`;
  hole.classList.toggle('is-empty', h.width === 0);
}

// ——— screens and marks ———

export function applyGuideTourHomeClean(): void {
  // Works during a tour and does nothing outside one, so `active` must be set before the first
  // call.
  if (!tour.active) return;
  const coach = byId('homeCoachCard');
  if (coach) coach.hidden = true;
  const enrich = byId('homeEnrichCard');
  // This card is emptied as well as hidden, so unhiding it is not enough; restoring goes through a
  // fresh render of home.
  if (enrich) {
    enrich.hidden = true;
    enrich.replaceChildren();
  }
  hideHomeTipCard();
}

export function restoreHomeCardsAfterTour(): void {
  // The mirror of the guard above: the cards come back only after `active` has been cleared.
  if (tour.active) return;
  const list = byId('homeBody');
  if (list) list.scrollTop = 0;
  if (navState.currentNav.view === 'home') screens.renderHome();
  maybeRefreshHomeTip(true);
}

/**
 * Also sends the card back to its resting offset, so it has to run before a step sets its own
 * marks or lifts the card.
 */
export function clearGuideTourAimMarks(): void {
  for (const el of document.querySelectorAll('.is-tour-aim')) el.classList.remove('is-tour-aim');
  const f = frame();
  if (f) for (const flag of ['tourAimTab', 'tourAimDock', 'tourHideSymptom', 'tourLifted']) delete f.dataset[flag];
  setCardBottom(restBottom());
}

export function goGuideTourView(view: GuideTourStep['view']): void {
  leaveReviewMode();
  // The id is built from the view's name, "home" giving "viewHome". A missing element yields
  // undefined, not false, so navigation then runs in full.
  if (navState.currentNav.view === view && byId(`view${view[0]?.toUpperCase()}${view.slice(1)}`)?.hidden === false) {
    if (view === 'home') applyGuideTourHomeClean();
    return;
  }
  // Each step stands alone: no back stack builds up behind the tour.
  leaveProfileIfNeeded(view);
  navState.navStack = [];
  restoreNav({ view });
  if (view === 'home') applyGuideTourHomeClean();
}

// ——— placing a card ———

export function placeGuideTourStep(): void {
  // Runs for the first step, for each next one and on resize, so it must be repeatable: old marks
  // are cleared and a waiting placement is cancelled before new ones are set.
  const overlay = byId('guideTour');
  const step = tour.steps[tour.index];
  if (!overlay || !cardEl() || !tour.active || !step) return;
  const kind = kindOf(step);
  // The framed element's id, for assistive checks and tests.
  overlay.dataset.target = step.target;
  goGuideTourView(step.view);
  if (kind === 'help') {
    const list = byId('profileBody');
    if (list) list.scrollTop = 0;
  }
  clearGuideTourAimMarks();
  const f = frame();
  if (f) {
    if (kind === 'tab') f.dataset.tourAimTab = '1';
    if (kind === 'dock') f.dataset.tourAimDock = '1';
    if (kind === 'lift') f.dataset.tourLifted = '1';
    if (step.target === 'tourHomeMetrics') f.dataset.tourHideSymptom = '1';
  }
  // This class sits on the root element, out of reach of the mark clearing, so finishing the tour
  // removes it separately.
  document.documentElement.classList.toggle('tour-dim-tabbar', kind !== 'tab' && kind !== 'dock');
  const text = (id: string, v: string) => {
    const el = byId(id);
    if (el) el.textContent = v;
  };
  text('guideTourChapter', step.chapter);
  text('guideTourStep', `Шаг ${tour.index + 1} из ${tour.steps.length}`);
  text('guideTourTitle', step.title);
  text('guideTourBody', step.body);
  text('btnGuideTourNext', tour.index === tour.steps.length - 1 ? 'Готово' : 'Далее');
  const card = cardEl();
  // The card is reused, so the previous text's scroll offset is dropped before the "more" mark is
  // worked out from it.
  if (card) card.scrollTop = 0;
  syncGuideTourMore();
  const p = platform();
  // A quick "next" or a burst of resizes would otherwise queue several placements. Frames already
  // requested are not cancelled; the check at the head of `applyGuideTourHole` stops those of an
  // older step.
  if (tour.pending !== null) p.clearTimeout(tour.pending);
  tour.pending = p.setTimeout(() => {
    tour.pending = null;
    p.requestFrame(() => {
      applyGuideTourHole(step, kind);
      // The second pass measures again after the first has moved the card and scrolled the list.
      p.requestFrame(() => applyGuideTourHole(step, kind));
    });
  }, PLACE_DELAY_MS);
}

/** Marks the card while its text goes on below what it shows, so the person knows to scroll it. */
function syncGuideTourMore(): void {
  const card = cardEl();
  // The 4 px slack absorbs rounding. Text of 300 px in a 240 px card leaves 60, so it is marked;
  // scrolled by 58 it leaves 2, and the mark goes.
  if (card) card.classList.toggle('has-more', card.scrollHeight - card.clientHeight - card.scrollTop > 4);
}

function dockFieldOf(el: HTMLElement): HTMLElement {
  return el.querySelector<HTMLElement>('textarea, input') ?? el;
}

function applyGuideTourHole(step: GuideTourStep, kind: TargetKind): void {
  // Compares the step object itself, so a frame that outlives its step or the tour changes
  // nothing.
  if (!tour.active || tour.steps[tour.index] !== step) return;
  const phone = phoneRect();
  const target = byId(step.target);
  const focus = guideTourStepFocusRect(step);
  if (!focus.rect && !target) {
    setHole(NO_HOLE);
    return;
  }
  const rest = restBottom();
  let card: Rect;
  let zone: 'above' | 'below' = 'above';
  if (kind === 'tab' || kind === 'dock') {
    // For the dock the hole goes round the input field, not the whole composer; if the field is
    // not visible, the step's full rectangle serves.
    const aim = kind === 'dock' && target ? dockFieldOf(target) : target;
    const r = guideTourVisibleRect(aim) ?? focus.rect;
    if (!r) {
      setHole(NO_HOLE);
      return;
    }
    // The card moves first because the free band is measured from the rectangle it will end up in.
    card = setCardBottom(liftGuideTourCardAbove(rest, phone, r));
    if (kind === 'tab') target?.classList.add('is-tour-aim');
    const band = guideTourSafeBand('above', phone, card, tabBarHeight(), step.holeGap ?? 0);
    setHole(holeFor(kind, framedRect(kind, r, band), phone, band));
    return;
  }
  if (kind === 'lift') {
    // The card's offset is based on half the frame, and the target is scrolled to the start of the
    // space beneath it.
    card = setCardBottom(liftGuideTourCardReserve(rest, phone, 0.5));
    zone = 'below';
    if (focus.el) scrollGuideTourTargetIntoSafeZone(focus.el, card, 'start', 'below');
  } else {
    card = setCardBottom(rest);
    if (kind === 'help') {
      const list = byId('profileBody');
      if (list) list.scrollTop = 0;
      target?.classList.add('is-tour-aim');
    } else if (focus.el) scrollGuideTourTargetIntoSafeZone(focus.el, card, step.scrollPin ?? 'auto', 'above');
  }
  const band = guideTourSafeBand(zone, phone, card, tabBarHeight(), step.holeGap ?? 0);
  // Measured afresh, since scrolling has made the earlier rectangle stale. The help row is framed
  // alone, without a companion.
  const measured = kind === 'help' ? guideTourVisibleRect(target) : guideTourStepFocusRect(step).rect;
  if (!measured) {
    setHole(NO_HOLE);
    return;
  }
  setHole(holeFor(kind, framedRect(kind, measured, band), phone, band));
}

// ——— starting and ending ———

export function startGuideTour(opts: { force?: boolean } = {}): boolean {
  // `force` skips the "seen" flag alone; onboarding and the legal gate still apply. True means the
  // first card has been opened.
  if (!state.onboarded || screens.needsLegalGate()) return false;
  if (!opts.force && tourSeen()) return false;
  if (tour.active) return false;
  const overlay = byId('guideTour');
  if (!overlay) return false;
  tour.steps = availableSteps();
  if (tour.steps.length === 0) return false;
  // Both calls below return at once while `active` is false, and a hidden overlay could be neither
  // measured nor focused, so these lines come first.
  tour.active = true;
  tour.index = 0;
  overlay.hidden = false;
  applyGuideTourHomeClean();
  placeGuideTourStep();
  byId('btnGuideTourNext')?.focus({ preventScroll: true });
  return true;
}

/** Starts the tour 450 ms later when the person is set up and has never seen it. */
export function maybeStartGuideTour(): void {
  if (!state.onboarded || screens.needsLegalGate() || tourSeen() || tour.active) return;
  const p = platform();
  // A repeated call restarts the delay. When it ends, `startGuideTour` checks the conditions
  // again, as they may have changed meanwhile.
  if (tour.startTimer !== null) p.clearTimeout(tour.startTimer);
  tour.startTimer = p.setTimeout(() => {
    tour.startTimer = null;
    startGuideTour();
  }, TOUR_START_DELAY_MS);
}

export function guideTourNext(): void {
  if (!tour.active) return;
  if (tour.index >= tour.steps.length - 1) {
    finishGuideTour();
    return;
  }
  tour.index += 1;
  placeGuideTourStep();
}

/**
 * The last step, the skip button and Escape all end here, so a skipped tour counts as seen too.
 */
export function finishGuideTour(): void {
  if (!tour.active) return;
  const overlay = byId('guideTour');
  if (overlay) overlay.hidden = true;
  tour.active = false;
  markTourSeen();
  clearGuideTourAimMarks();
  document.documentElement.classList.remove('tour-dim-tabbar');
  const p = platform();
  if (tour.pending !== null) {
    p.clearTimeout(tour.pending);
    tour.pending = null;
  }
  // Home must be the current view before the restore, which renders it only in that case.
  resetNavToHome();
  restoreHomeCardsAfterTour();
  p.requestFrame(() => {
    restoreHomeCardsAfterTour();
    // The card that held the focus is gone: the day's first control takes it, in plain sight.
    focusHomeDayContent();
  });
  toast('Готово — можно начинать день');
}

export function bindGuideTour(): void {
  byId('btnGuideTourNext')?.addEventListener('click', guideTourNext);
  byId('btnGuideTourSkip')?.addEventListener('click', finishGuideTour);
  const overlay = byId('guideTour');
  if (overlay) bindDialogKeys(overlay, finishGuideTour);
  cardEl()?.addEventListener('scroll', syncGuideTourMore, { passive: true });
  // The hole and card are set in pixels, so a new window size needs the step placed again. Bind
  // once: this handler is a new function on each call, and a second would be added beside it.
  window.addEventListener('resize', () => {
    if (tour.active) placeGuideTourStep();
  });
}

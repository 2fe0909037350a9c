/*
 * Turns a one-finger sideways swipe on the home view into a step to the neighbouring day.
 * Touchstart records the origin, touchmove settles the axis, and touchend converts the travel into
 * a step and hands the new day to `commit`. They share one module-level gesture; once it is null,
 * later events do nothing until the next touchstart.
 */
import { shiftDay, todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { navState } from '../core/nav';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { anySheetOpen } from '../core/sheet';
import { state } from '../core/store';
import type { DayKey } from '../core/types';
import { dateWheelKeyInRange } from './dateWheelModel';
import { wheel } from './dateWheelState';
import { decideSwipeAxis, swipeDayStep, type SwipeAxis } from './daySwipeModel';

/** Where a swipe may not start: the wheel itself, the tab bar, fields and choice lists. */
const NO_SWIPE_FROM =
  '#dateWheel, .tabbar, input, textarea, select, [contenteditable="true"], [role="listbox"], [role="radiogroup"], .wheel-col';

interface Gesture {
  x0: number;
  y0: number;
  axis: SwipeAxis;
}

let bound = false;
let gesture: Gesture | null = null;

/**
 * Checked at both ends of a swipe, since a sheet may open in between.
 */
function swipeAllowed(): boolean {
  return (
    !wheel.homeDaySlideBusy &&
    !screens.isGuideTourActive() &&
    navState.currentNav.view === 'home' &&
    !anySheetOpen() &&
    byId('viewHome')?.hidden === false
  );
}

/** Attaches the day swipe to the home view once; it sees touches before the content does. */
export function bindHomeDaySwipe(commit: (key: DayKey, smooth: boolean) => void): void {
  const view = byId('viewHome');
  if (bound || !view) return;
  bound = true;
  view.addEventListener(
    'touchstart',
    (ev) => {
      // Cleared first, so a second finger landing cancels the swipe under way.
      gesture = null;
      const t = ev.touches[0];
      if (ev.touches.length !== 1 || !t || !swipeAllowed()) return;
      if ((ev.target as Element | null)?.closest(NO_SWIPE_FROM)) return;
      gesture = { x0: t.clientX, y0: t.clientY, axis: null };
    },
    { capture: true, passive: true },
  );
  // Not passive, because `preventDefault` must work here to stop the page scrolling during a
  // sideways swipe.
  view.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (!gesture || !t) return;
      if (gesture.axis === null) gesture.axis = decideSwipeAxis(t.clientX - gesture.x0, t.clientY - gesture.y0);
      if (gesture.axis === 'v') gesture = null;
      else if (gesture.axis === 'h' && ev.cancelable) ev.preventDefault();
    },
    { capture: true, passive: false },
  );
  view.addEventListener(
    'touchend',
    (ev) => {
      const g = gesture;
      gesture = null;
      // A lifted finger is no longer in `touches`.
      const t = ev.changedTouches[0];
      if (!g || !t || !swipeAllowed()) return;
      const step = swipeDayStep(g.axis, t.clientX - g.x0, t.clientY - g.y0);
      if (!step) return;
      const next = shiftDay(state.day, step);
      // Measured from today, not from the selected day: on 2026-08-10 the last reachable day is
      // 2026-09-09.
      if (!dateWheelKeyInRange(next, todayKey(platform().now()))) return;
      commit(next, true);
    },
    { capture: true, passive: true },
  );
  view.addEventListener(
    'touchcancel',
    () => {
      gesture = null;
    },
    { capture: true, passive: true },
  );
}

import type { DayKey } from '../core/types';

export interface WheelDrag {
  pointerId: number;
  startX: number;
  startScroll: number;
  moved: boolean;
  chipKey: DayKey | null;
}

export interface WheelTap {
  x: number;
  y: number;
  chipKey: DayKey | null;
}

/** Run-time state of the date wheel; the strip is built once per run. */
export const wheel = {
  root: null as HTMLElement | null,
  strip: null as HTMLElement | null,
  chips: [] as HTMLElement[],
  keys: [] as DayKey[],
  indexByKey: new Map<DayKey, number>(),
  /** Strip width and side padding, measured on resize only. */
  widthPx: 0,
  padPx: 0,
  /** A programmatic scroll is running: no snap-and-select after it. */
  syncing: false,
  syncTarget: null as DayKey | null,
  /** Programmatic scrolls do not vibrate. */
  muted: false,
  tickDay: null as DayKey | null,
  syncTimer: null as number | null,
  scrollEndTimer: null as number | null,
  depthFrame: false,
  /** Chips that carry a depth style of their own; all others show the far-away default of the stylesheet. */
  styledChips: new Set<number>(),
  /** The days last marked as today and as selected. */
  markedToday: null as DayKey | null,
  markedSelected: null as DayKey | null,
  drag: null as WheelDrag | null,
  tap: null as WheelTap | null,
  /** Fingers on the strip: a snap waits until the last one lifts. */
  touchesOnStrip: 0,
  swallowClickUntil: 0,
  /** Focus is moving along the strip by the arrow keys: scrolling then selects nothing. */
  keyboardNav: false,
  /** A day slide of the home content is running. */
  homeDaySlideBusy: false,
};

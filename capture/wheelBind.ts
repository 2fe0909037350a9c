import { timed } from '../core/perf';
import { scrollMotion } from '../core/motion';
import { platform } from '../core/platform';
import {
  columnState,
  highlightWeightCol,
  recenterDecLoop,
  snapWeightCol,
  takeHoldOfColumn,
  unmuteColumn,
  type ColumnState,
} from './wheelColumn';
import { offsetForRow } from './wheelGeometry';

/** Quiet time after the last scroll event before the column snaps. */
const SETTLE_MS = 90;
/** Release speeds below this (px/ms) just snap; faster ones glide on first. */
const FLING_MIN_SPEED = 0.3;
/** Per-millisecond decay of a glide: about 0.92 a frame, so a fling runs out in roughly half a second. */
const GLIDE_DECAY = 0.995;
const GLIDE_STOP_SPEED = 0.04;
/** Only the last stretch of a drag counts for the release speed. */
const SPEED_WINDOW_MS = 80;
/** A finger that rested this long before lifting does not fling. */
const REST_BEFORE_RELEASE_MS = 50;

const bound = new WeakMap<HTMLElement, { looped: boolean }>();

function settle(col: HTMLElement, looped: boolean): void {
  snapWeightCol(col, true);
  if (looped) recenterDecLoop(col);
}

function onScrollEnd(col: HTMLElement, st: ColumnState, looped: boolean): void {
  st.settleTimer = null;
  // A finger holding the column still is not the end of a turn; the release snaps.
  if (!st.dragging && !st.stopGlide) settle(col, looped);
  st.live = false;
  if (st.unmuteOnSettle) unmuteColumn(col);
}

interface Drag {
  pointerId: number;
  startY: number;
  startTop: number;
  samples: { t: number; y: number }[];
}

function releaseSpeed(samples: readonly { t: number; y: number }[], nowMs: number): number {
  const last = samples[samples.length - 1];
  if (!last || nowMs - last.t > REST_BEFORE_RELEASE_MS) return 0;
  const first = samples.find((s) => last.t - s.t <= SPEED_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

function endMotion(col: HTMLElement, looped: boolean): void {
  col.classList.remove('is-dragging');
  settle(col, looped);
}

/** Lets a fling run on with a decaying speed, then snaps. A new press catches it. */
function glide(col: HTMLElement, st: ColumnState, looped: boolean, speed: number): void {
  const p = platform();
  let v = -speed; // the content moves against the finger
  let lastT: number | null = null;
  let running = true;
  st.stopGlide = () => {
    running = false;
    st.stopGlide = null;
    col.classList.remove('is-dragging');
  };
  const step = (t: number) => {
    if (!running) return;
    const dt = lastT === null ? 16 : Math.min(48, Math.max(1, t - lastT));
    lastT = t;
    const before = col.scrollTop;
    col.scrollTop = before + v * dt;
    v *= Math.pow(GLIDE_DECAY, dt);
    if (Math.abs(v) < GLIDE_STOP_SPEED || col.scrollTop === before) {
      st.stopGlide?.();
      endMotion(col, looped);
      return;
    }
    p.requestFrame(step);
  };
  p.requestFrame(step);
}

/** Turns by one row for the arrow keys of a focused column. */
function stepByKey(col: HTMLElement, st: ColumnState, looped: boolean, delta: number, endsOnEvent: boolean): void {
  if (st.highlighted < 0) highlightWeightCol(col);
  const row = Math.min(st.last, Math.max(st.first, st.highlighted + delta));
  const p = platform();
  // A snap still armed by the previous step would pull the column back onto that row.
  if (st.settleTimer !== null) {
    p.clearTimeout(st.settleTimer);
    st.settleTimer = null;
  }
  st.live = true;
  col.scrollTo({ top: offsetForRow(row, col.clientHeight, st.rowH), behavior: scrollMotion() });
  // Where the end of a scroll is reported, the settling recentres the loop once the step has arrived;
  // a timer could jump mid-step and cut it short.
  if (looped && !endsOnEvent) p.setTimeout(() => recenterDecLoop(col), 320);
}

/**
 * Attaches scrolling, dragging by mouse, touch or pen, and the arrow keys, once per column.
 * Snapping is CSS scroll-snap; the `is-dragging` class switches it off while the pointer
 * moves the column one to one.
 */
export function bindWeightCol(col: HTMLElement, looped: boolean): void {
  const prior = bound.get(col);
  if (prior) {
    prior.looped = looped;
    return;
  }
  const mode = { looped };
  bound.set(col, mode);
  const st = columnState(col);
  const p = platform();
  let drag: Drag | null = null;
  // A quiet spell ends a turn. On a busy phone the frames of a smooth turn come further apart than
  // that, and a snap taken for the end would pull the column back from the row it is turning to:
  // where the browser reports the end of a scroll, a spell that falls mid-turn waits for it.
  const endsOnEvent = 'onscrollend' in col;
  let scrolling = false;
  let settleDue = false;

  col.addEventListener(
    'scroll',
    // Timed: the benchmark reads the longest handler of a fling.
    timed('wheelScroll', () => {
      st.live = true;
      highlightWeightCol(col);
      scrolling = endsOnEvent;
      settleDue = false;
      if (st.settleTimer !== null) p.clearTimeout(st.settleTimer);
      st.settleTimer = p.setTimeout(() => {
        if (!scrolling) return onScrollEnd(col, st, mode.looped);
        st.settleTimer = null;
        settleDue = true;
      }, SETTLE_MS);
    }),
    { passive: true },
  );
  col.addEventListener(
    'scrollend',
    () => {
      scrolling = false;
      if (!settleDue) return;
      settleDue = false;
      onScrollEnd(col, st, mode.looped);
    },
    { passive: true },
  );

  col.addEventListener('pointerdown', (ev) => {
    if (!ev.isPrimary || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    takeHoldOfColumn(col);
    st.stopGlide?.();
    try {
      col.setPointerCapture(ev.pointerId);
    } catch {
      // Capture is a convenience; the drag works without it while the pointer stays over the column.
    }
    drag = {
      pointerId: ev.pointerId,
      startY: ev.clientY,
      startTop: col.scrollTop,
      samples: [{ t: p.now(), y: ev.clientY }],
    };
    st.dragging = true;
    col.classList.add('is-dragging');
  });

  col.addEventListener('pointermove', (ev) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    ev.preventDefault();
    col.scrollTop = drag.startTop - (ev.clientY - drag.startY);
    drag.samples.push({ t: p.now(), y: ev.clientY });
    if (drag.samples.length > 12) drag.samples.shift();
    highlightWeightCol(col);
  });

  const release = (ev: PointerEvent) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const speed = ev.type === 'pointerup' ? releaseSpeed(drag.samples, p.now()) : 0;
    drag = null;
    st.dragging = false;
    if (Math.abs(speed) >= FLING_MIN_SPEED) glide(col, st, mode.looped, speed);
    else endMotion(col, mode.looped);
  };
  col.addEventListener('pointerup', release);
  col.addEventListener('pointercancel', release);

  col.addEventListener('wheel', () => takeHoldOfColumn(col), { passive: true });

  col.addEventListener('keydown', (ev) => {
    if (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown') return;
    ev.preventDefault();
    takeHoldOfColumn(col);
    stepByKey(col, st, mode.looped, ev.key === 'ArrowUp' ? -1 : 1, endsOnEvent);
  });
}

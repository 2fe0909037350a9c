import { tickHaptic } from '../core/haptics';
import { scrollMotion } from '../core/motion';
import { platform } from '../core/platform';
import { middleCopyRow, offsetForRow, recenterOffset, rowIndexAtOffset, WEIGHT_OPT_H } from './wheelGeometry';

/**
 * What a column remembers between events. The rows themselves carry their value, index and
 * copy in data attributes; this record holds the same facts as numbers so that following
 * the centre needs no DOM look-ups beyond the two rows whose mark changes.
 */
export interface ColumnState {
  /** One cycle of values (a plain column: all of them). */
  values: string[];
  looped: boolean;
  copies: number;
  rowH: number;
  /** List indexes of the first and last rows that carry a value (plain columns have blank rows around). */
  first: number;
  last: number;
  highlighted: number;
  rememberedKey: string | null;
  muted: boolean;
  /** A programmatic turn outlasted its mute window: unmute once the scrolling settles. */
  unmuteOnSettle: boolean;
  muteTimer: number | null;
  live: boolean;
  settleTimer: number | null;
  dragging: boolean;
  /** Stops a running glide after a fling; null when none runs. */
  stopGlide: (() => void) | null;
  /** Bumped on every rebuild, so a turn scheduled for an older list is dropped. */
  generation: number;
  /** Bumped whenever the person takes hold of the column (press, mouse wheel, arrow key). */
  handled: number;
  /** The value the latest turn asked for: the opening turn's repeats go there, never back. */
  wanted: string | null;
}

const columns = new WeakMap<HTMLElement, ColumnState>();

export function columnState(col: HTMLElement): ColumnState {
  let st = columns.get(col);
  if (!st) {
    st = {
      values: [],
      looped: false,
      copies: 1,
      rowH: WEIGHT_OPT_H,
      first: 0,
      last: -1,
      highlighted: -1,
      rememberedKey: null,
      muted: false,
      unmuteOnSettle: false,
      muteTimer: null,
      live: false,
      settleTimer: null,
      dragging: false,
      stopGlide: null,
      generation: 0,
      handled: 0,
      wanted: null,
    };
    columns.set(col, st);
  }
  return st;
}

/** Resets a column for a freshly written list of rows. */
export function resetColumn(
  col: HTMLElement,
  layout: Pick<ColumnState, 'values' | 'looped' | 'copies' | 'rowH' | 'first' | 'last'>,
): ColumnState {
  const st = columnState(col);
  Object.assign(st, layout, { highlighted: -1, rememberedKey: null });
  st.generation += 1;
  st.stopGlide?.();
  col.style.setProperty('--wheel-row-h', `${layout.rowH}px`);
  col.dataset.cycle = String(layout.values.length);
  col.dataset.copies = String(layout.copies);
  col.dataset.rowH = String(layout.rowH);
  return st;
}

function valueAt(st: ColumnState, row: number): string | null {
  if (row < st.first || row > st.last) return null;
  const i = row - st.first;
  return st.values[st.looped ? i % st.values.length : i] ?? null;
}

function keyAt(st: ColumnState, row: number): string | null {
  const value = valueAt(st, row);
  if (value === null) return null;
  if (!st.looped) return value;
  const n = st.values.length;
  return `${value}|${Math.floor(row / n)}|${row % n}`;
}

/** Moves the highlight to the row under the centre line; ticks only for a turn by the person. */
export function highlightWeightCol(col: HTMLElement): void {
  const st = columns.get(col);
  if (!st || st.last < st.first) return;
  const row = rowIndexAtOffset(col.scrollTop, col.clientHeight, st.rowH, st.first, st.last);
  if (row !== st.highlighted) {
    const rows = col.children;
    const was = st.highlighted >= 0 ? rows[st.highlighted] : undefined;
    const now = rows[row];
    was?.classList.remove('is-selected');
    was?.setAttribute('aria-selected', 'false');
    now?.classList.add('is-selected');
    now?.setAttribute('aria-selected', 'true');
    st.highlighted = row;
  }
  const key = keyAt(st, row);
  if (key === st.rememberedKey) return;
  const hadKey = st.rememberedKey !== null;
  st.rememberedKey = key;
  if (hadKey && !st.muted && (st.dragging || st.live)) tickHaptic();
}

/** Follows the centre without a tick: the row under it becomes the remembered one. */
export function highlightQuietly(col: HTMLElement): void {
  const st = columns.get(col);
  if (!st) return;
  st.rememberedKey = null;
  highlightWeightCol(col);
}

function scrollColTo(col: HTMLElement, top: number, smooth: boolean): void {
  col.scrollTo({ top, behavior: scrollMotion(smooth) });
}

/** Centres the row nearest to the band. */
export function snapWeightCol(col: HTMLElement, smooth: boolean): void {
  const st = columns.get(col);
  if (!st || st.last < st.first) return;
  st.stopGlide?.();
  const viewH = col.clientHeight;
  const row = rowIndexAtOffset(col.scrollTop, viewH, st.rowH, st.first, st.last);
  scrollColTo(col, offsetForRow(row, viewH, st.rowH), smooth);
  highlightWeightCol(col);
}

/**
 * Brings a looped column back to its middle copies once it strays near an end. Every copy
 * looks the same, so the jump is invisible; it is no turn of the person and gives no tick.
 */
export function recenterDecLoop(col: HTMLElement): void {
  const st = columns.get(col);
  if (!st || !st.looped || st.values.length === 0) return;
  if (st.highlighted < 0) highlightWeightCol(col);
  if (st.highlighted < 0) return;
  const viewH = col.clientHeight;
  const n = st.values.length;
  const target = recenterOffset(col.scrollTop, viewH, st.rowH, n, st.copies, st.highlighted % n);
  if (target === null) return;
  scrollColTo(col, target, false);
  highlightQuietly(col);
}

/** Unmutes a column and remembers the row it came to rest on. */
export function unmuteColumn(col: HTMLElement): void {
  const st = columns.get(col);
  if (!st) return;
  st.muted = false;
  st.unmuteOnSettle = false;
  highlightQuietly(col);
}

/**
 * The person takes hold of the column: a turn made by code is over, so its mute ends now
 * (otherwise a drag begun while it glides would stay silent until the drag itself settles).
 */
export function takeHoldOfColumn(col: HTMLElement): void {
  const st = columns.get(col);
  if (!st) return;
  st.handled += 1;
  if (!st.muted) return;
  if (st.muteTimer !== null) {
    platform().clearTimeout(st.muteTimer);
    st.muteTimer = null;
  }
  unmuteColumn(col);
}

const MUTE_SMOOTH_MS = 280;
const MUTE_INSTANT_MS = 40;

/** Turns a column to a value by itself: no tick, neither now nor from the scroll events it causes. */
export function scrollWeightColToValue(col: HTMLElement, value: unknown, smooth: boolean): void {
  const st = columns.get(col);
  if (!st) return;
  st.wanted = String(value);
  turnColumnTo(col, st, value, smooth);
}

/** The turn itself; the opening turn of a freshly filled column uses it without counting as a caller's. */
export function turnColumnTo(col: HTMLElement, st: ColumnState, value: unknown, smooth: boolean): void {
  const at = st.values.indexOf(String(value));
  if (at < 0) return;
  const row = st.looped ? middleCopyRow(at, st.values.length, st.copies) : st.first + at;
  const p = platform();
  st.stopGlide?.();
  // A snap armed by earlier scrolling would pull the column off the row this turn goes to.
  // That snap was also what ends the live mark; left set, the mute below would wait for a
  // settling that never comes, and the person's next turn would give no ticks.
  if (st.settleTimer !== null) {
    p.clearTimeout(st.settleTimer);
    st.settleTimer = null;
    st.live = false;
  }
  st.muted = true;
  st.unmuteOnSettle = false;
  if (st.muteTimer !== null) p.clearTimeout(st.muteTimer);
  scrollColTo(col, offsetForRow(row, col.clientHeight, st.rowH), smooth);
  highlightWeightCol(col);
  st.muteTimer = p.setTimeout(
    () => {
      st.muteTimer = null;
      // A long smooth turn may still be moving: stay quiet until it settles.
      if (st.live) st.unmuteOnSettle = true;
      else unmuteColumn(col);
    },
    smooth ? MUTE_SMOOTH_MS : MUTE_INSTANT_MS,
  );
}

/** The value the highlighted row carries, or null. */
export function highlightedValue(col: HTMLElement): string | null {
  const st = columns.get(col);
  if (!st || st.highlighted < 0) return null;
  return valueAt(st, st.highlighted);
}

/** Whether the column is being turned by code right now (its scroll events are not the person's). */
export function isWheelMuted(col: HTMLElement): boolean {
  return Boolean(columns.get(col)?.muted);
}

/**
 * The arithmetic of a wheel column: rows of one height stacked from offset 0, a centre line
 * at half the visible height. Everything here is computed from numbers, so the scroll
 * handler never has to measure rows.
 */

/** Row of one-line options (numbers, meals, feelings, mood, steps). */
export const WEIGHT_OPT_H = 44;
/** Rows of two lines: label and hint. */
export const STOOL_OPT_H = 58;
export const ACTIVITY_OPT_H = 58;

export const WEIGHT_KG_MIN = 30;
export const WEIGHT_KG_MAX = 200;

export const WEIGHT_DEC_LOOPS = 40;
export const MOOD_WHEEL_LOOPS = 20;
export const STOOL_WHEEL_LOOPS = 24;
export const MEAL_WHEEL_LOOPS = 24;
export const FEEL_WHEEL_LOOPS = 24;
export const FEEL_GUT_WHEEL_LOOPS = 20;
export const STEP_WHEEL_LOOPS = 20;
export const ACTIVITY_WHEEL_LOOPS = 20;

/** Invisible rows at each end of a plain column, so its first and last values can reach the centre. */
export const PLAIN_PAD_ROWS = 2;

/** How tall a frame is for each kind of wheel; the band and the fades are drawn from these. */
export const WHEEL_FRAMES = {
  /** one-line options in a sheet */
  line: { rowH: WEIGHT_OPT_H, frameH: 168 },
  /** one-line options in an editor card */
  card: { rowH: WEIGHT_OPT_H, frameH: 154 },
  /** two-line rows of the stool sheet */
  stool: { rowH: STOOL_OPT_H, frameH: 200 },
  /** two-line rows of the activity-level drum */
  drum: { rowH: ACTIVITY_OPT_H, frameH: 186 },
} as const;

export type WheelKind = keyof typeof WHEEL_FRAMES;

/**
 * The row whose centre is nearest to the centre line, kept within [first, last].
 * On a tie the upper row wins.
 */
export function rowIndexAtOffset(scrollTop: number, viewH: number, rowH: number, first: number, last: number): number {
  if (last < first || rowH <= 0) return -1;
  const x = (scrollTop + viewH / 2) / rowH - 0.5;
  const i = Math.ceil(x - 0.5);
  return Math.min(last, Math.max(first, i));
}

/** The scroll offset that puts a row's centre on the centre line (never above 0). */
export function offsetForRow(index: number, viewH: number, rowH: number): number {
  return Math.max(0, index * rowH - (viewH - rowH) / 2);
}

/**
 * Where a looped column should jump to bring the item back into its middle copy,
 * or null when the offset already lies well inside the copies.
 */
export function recenterOffset(
  scrollTop: number,
  viewH: number,
  rowH: number,
  cycleLen: number,
  copies: number,
  itemIndex: number,
): number | null {
  const cycle = cycleLen * rowH;
  if (cycle <= 0 || copies <= 0) return null;
  if (scrollTop >= 3 * cycle && scrollTop <= (copies - 4) * cycle) return null;
  const middle = Math.floor(copies / 2);
  return Math.max(0, middle * cycle + itemIndex * rowH - (viewH - rowH) / 2);
}

/** The list index of an item in the middle copy of a looped column. */
export function middleCopyRow(itemIndex: number, cycleLen: number, copies: number): number {
  return Math.floor(copies / 2) * cycleLen + itemIndex;
}

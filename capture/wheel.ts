/**
 * The wheel picker ("барабан"): a column of rows that snaps to a centre band and ticks
 * under the person's finger. Looped columns repeat their items many times and quietly
 * jump back to the middle copies, so they never end.
 *
 * Use:
 *   setHtml(host, wheelFrameHtml('moodWheel', 'line', 'Настроение'));
 *   const col = byId('moodWheel');
 *   fillLoopWheel(col, MOOD_SCALE, 'great', { copies: MOOD_WHEEL_LOOPS });
 *   …
 *   const item = readLoopWheelItem(col, MOOD_SCALE); // null when nothing is under the band
 * The frame must be visible by the next animation frame (the column turns to the selected
 * item then, and once more 40 ms later).
 */
import { html, setHtml, type SafeHtml } from '../core/html';
import { platform } from '../core/platform';
import { MEALS, type MealId } from '../core/vocabulary';
import { bindWeightCol } from './wheelBind';
import {
  columnState,
  highlightedValue,
  recenterDecLoop,
  resetColumn,
  snapWeightCol,
  turnColumnTo,
} from './wheelColumn';
import { MEAL_WHEEL_LOOPS, PLAIN_PAD_ROWS, WEIGHT_OPT_H, WHEEL_FRAMES, type WheelKind } from './wheelGeometry';

export * from './wheelGeometry';
export { bindWeightCol } from './wheelBind';
export {
  highlightWeightCol,
  isWheelMuted,
  recenterDecLoop,
  scrollWeightColToValue,
  snapWeightCol,
} from './wheelColumn';

export interface WheelItem {
  id: string | number;
  label?: string;
  hint?: string;
}

export interface LoopWheelOptions {
  /** How many times the items repeat (default 20). */
  copies?: number;
  /** Must match the row height the frame's CSS gives (default 44). */
  rowHeight?: number;
  /** Which field of an item to show (default `label`). */
  labelField?: string;
  /** Extra class names for every row. */
  rowClass?: string;
  /** Show the item's `hint` as a second line under the label. */
  twoLine?: boolean;
}

/** The frame with its band and fades around an empty column; fill the column afterwards. */
export function wheelFrameHtml(colId: string, kind: WheelKind, label: string): SafeHtml {
  const f = WHEEL_FRAMES[kind];
  return html`<div class="wheel-frame wheel-frame--${kind}" style="--wheel-frame-h:${f.frameH}px;--wheel-row-h:${f.rowH}px">
    <div class="wheel-band" aria-hidden="true"></div>
    <div class="wheel-col" id="${colId}" role="listbox" aria-label="${label}" tabindex="0"></div>
  </div>`;
}

function labelOf(item: WheelItem, field: string): string {
  const v = (item as unknown as Record<string, unknown>)[field];
  return String(v ?? item.label ?? item.id);
}

function rowHtml(item: WheelItem, idx: number, copy: number, opts: LoopWheelOptions): SafeHtml {
  const cls = `wheel-opt${opts.twoLine ? ' wheel-opt--two' : ''}${opts.rowClass ? ` ${opts.rowClass}` : ''}`;
  const label = labelOf(item, opts.labelField ?? 'label');
  return html`<div class="${cls}" role="option" aria-selected="false" data-value="${String(item.id)}" data-idx="${idx}" data-copy="${copy}"><span class="wheel-opt-label">${label}</span>${
    opts.twoLine && item.hint ? html`<span class="wheel-opt-hint">${item.hint}</span>` : ''
  }</div>`;
}

/**
 * Turns at once on the next frame, and again 40 ms later when the layout has settled;
 * not once the person has taken hold of the column, whose turn must not be undone.
 */
function turnWhenLaidOut(col: HTMLElement, value: string): void {
  const st = columnState(col);
  const generation = st.generation;
  const handled = st.handled;
  st.wanted = value;
  const p = platform();
  // A caller may turn the column before it is laid out; the repeats then go to that value.
  const turn = () => {
    if (st.generation === generation && st.handled === handled) turnColumnTo(col, st, st.wanted ?? value, false);
  };
  p.requestFrame(() => {
    turn();
    p.setTimeout(turn, 40);
  });
}

/** Builds a looped column and turns it to the selected item (the first when the id is not among them). */
export function fillLoopWheel(
  col: HTMLElement,
  items: readonly WheelItem[],
  selectedId: unknown,
  opts: LoopWheelOptions = {},
): void {
  const copies = Math.max(1, opts.copies ?? 20);
  const rowH = opts.rowHeight ?? WEIGHT_OPT_H;
  const rows: SafeHtml[] = [];
  for (let c = 0; c < copies; c++) items.forEach((item, i) => rows.push(rowHtml(item, i, c, opts)));
  setHtml(col, html`${rows}`);
  const values = items.map((it) => String(it.id));
  resetColumn(col, { values, looped: true, copies, rowH, first: 0, last: values.length * copies - 1 });
  bindWeightCol(col, true);
  const wanted = String(selectedId);
  const start = values.includes(wanted) ? wanted : values[0];
  if (start !== undefined) turnWhenLaidOut(col, start);
}

/** A column that does not loop (weight kilograms, water): the values with two blank rows at each end. */
export function fillPlainWheel(
  col: HTMLElement,
  items: readonly WheelItem[],
  selectedId: unknown,
  opts: LoopWheelOptions = {},
): void {
  const rowH = opts.rowHeight ?? WEIGHT_OPT_H;
  const pad = html`<div class="wheel-opt wheel-pad" aria-hidden="true"></div>`;
  const pads = Array.from({ length: PLAIN_PAD_ROWS }, () => pad);
  setHtml(col, html`${pads}${items.map((item, i) => rowHtml(item, i, 0, opts))}${pads}`);
  const values = items.map((it) => String(it.id));
  resetColumn(col, {
    values,
    looped: false,
    copies: 1,
    rowH,
    first: PLAIN_PAD_ROWS,
    last: PLAIN_PAD_ROWS + values.length - 1,
  });
  bindWeightCol(col, false);
  const wanted = String(selectedId);
  const start = values.includes(wanted) ? wanted : values[0];
  if (start !== undefined) turnWhenLaidOut(col, start);
}

/** The meal wheel: `MEALS` by title, 24 copies, starting at the meal (default the first). */
export function ensureMealWheel(col: HTMLElement, mealId?: MealId | null): void {
  fillLoopWheel(col, MEALS, mealId ?? MEALS[0]?.id, { copies: MEAL_WHEEL_LOOPS, labelField: 'title' });
}

/** Snaps at once and reads the value under the band; null when no row is highlighted. */
export function readWheelValue(col: HTMLElement, recenter = false): string | null {
  snapWeightCol(col, false);
  if (recenter) recenterDecLoop(col);
  return highlightedValue(col);
}

/** Snaps the column at once and returns the item whose id the highlighted row carries. */
export function readLoopWheelItem<T extends WheelItem>(col: HTMLElement, items: readonly T[]): T | null {
  const value = readWheelValue(col);
  if (value === null) return null;
  return items.find((it) => String(it.id) === value) ?? null;
}

export function readMealWheelId(col: HTMLElement): MealId | null {
  return readLoopWheelItem(col, MEALS)?.id ?? null;
}

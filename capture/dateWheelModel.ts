import { parseDayKey, shiftDay } from '../core/dayKey';
import type { DayKey } from '../core/types';
import { MONTH_GENITIVE, MONTH_NOMINATIVE, WEEKDAY_LONG, WEEKDAY_SHORT } from './dateWheelNames';

/** The strip holds the days from 60 before to 30 after the launch day. */
export const DATE_WHEEL_BEFORE = 60;
export const DATE_WHEEL_AFTER = 30;
/** Width of one chip; the strip's arithmetic relies on chips standing edge to edge. */
export const DATE_CHIP_PX = 44;
/** Chips this close to the centre are drawn in full. */
export const DEPTH_FULL_PX = 18;
/** The depth fades over at least this distance from the centre. */
export const DEPTH_MIN_REACH_PX = 110;

export interface DateChip {
  key: DayKey;
  /** пн, вт … вс */
  weekday: string;
  dayOfMonth: number;
  /** "понедельник, 10 августа" */
  label: string;
}

/** "понедельник, 10 августа"; a text that is not a date comes back unchanged. */
export function longDayLabel(key: DayKey): string {
  const d = parseDayKey(key);
  if (!d) return key;
  return `${WEEKDAY_LONG[d.getDay()]}, ${d.getDate()} ${MONTH_GENITIVE[d.getMonth()]}`;
}

/** The head's label: "август 2026". */
export function monthYearLabel(key: DayKey): string {
  const d = parseDayKey(key);
  if (!d) return '';
  return `${MONTH_NOMINATIVE[d.getMonth()]} ${d.getFullYear()}`;
}

export function dateChip(key: DayKey): DateChip {
  const d = parseDayKey(key);
  return {
    key,
    weekday: d ? (WEEKDAY_SHORT[d.getDay()] as string) : '',
    dayOfMonth: d ? d.getDate() : 0,
    label: longDayLabel(key),
  };
}

/** The 91 chips around the launch day, oldest first. */
export function dateWheelChips(launchDay: DayKey): DateChip[] {
  const out: DateChip[] = [];
  for (let i = -DATE_WHEEL_BEFORE; i <= DATE_WHEEL_AFTER; i++) out.push(dateChip(shiftDay(launchDay, i)));
  return out;
}

/** Within 60 days before to 30 days after today (day keys compare as text in date order). */
export function dateWheelKeyInRange(key: DayKey, today: DayKey): boolean {
  if (!parseDayKey(key)) return false;
  return key >= shiftDay(today, -DATE_WHEEL_BEFORE) && key <= shiftDay(today, DATE_WHEEL_AFTER);
}

/** Padding on each side so the first and last chips can reach the centre. */
export function stripPadPx(stripWidth: number, chipWidth = DATE_CHIP_PX): number {
  return Math.max(0, stripWidth / 2 - chipWidth / 2);
}

/** The scroll offset that centres the chip whose left edge (in the strip's content) is given. */
export function centreScrollLeft(chipLeft: number, stripWidth: number, chipWidth = DATE_CHIP_PX): number {
  return Math.max(0, chipLeft - (stripWidth - chipWidth) / 2);
}

/** Left edge of chip `index` in the strip's content. */
export function chipLeftPx(index: number, pad: number, chipWidth = DATE_CHIP_PX): number {
  return pad + index * chipWidth;
}

/** Index of the chip nearest the strip's centre at a scroll offset, within 0 … count − 1. */
export function nearestChipIndex(
  scrollLeft: number,
  stripWidth: number,
  pad: number,
  count: number,
  chipWidth = DATE_CHIP_PX,
): number {
  if (count <= 0) return -1;
  const i = Math.round((scrollLeft + stripWidth / 2 - pad - chipWidth / 2) / chipWidth);
  return Math.min(count - 1, Math.max(0, i));
}

export interface ChipDepth {
  scale: number;
  opacity: number;
}

/** How a chip is drawn at a distance (px) from the strip's centre. */
export function chipDepth(distancePx: number, stripWidth: number, isSelected: boolean): ChipDepth {
  if (isSelected) return { scale: 1.05, opacity: 1 };
  const dist = Math.abs(distancePx);
  if (dist <= DEPTH_FULL_PX) return { scale: 1.03, opacity: 1 };
  const reach = Math.max(DEPTH_MIN_REACH_PX, stripWidth / 2);
  const t = Math.min(1, dist / reach);
  return { scale: 1.02 - 0.18 * t, opacity: 0.62 + 0.38 * (1 - t) };
}

import { todayKey } from '../core/dayKey';
import type { DayKey } from '../core/types';

/** The local day of a stored moment (ISO text, milliseconds or a date); empty text when absent or unreadable. */
export function dayKeyFromAt(at: unknown): DayKey {
  let d: Date;
  if (at instanceof Date) d = at;
  else if (typeof at === 'number') d = new Date(at);
  else if (typeof at === 'string' && at.trim() !== '') d = new Date(at);
  else return '';
  return Number.isFinite(d.getTime()) ? todayKey(d) : '';
}

/** The numbers of the activity editor: its starting value, the field's reading, "−"/"+" and the save. */
import type { DiaryEntry } from '../core/types';
import { lastKnownSteps, nearestStepThousand } from './sheetStart';

export const STEPS_FIELD_MAX = 100000;
/** What one tap of "−" or "+" changes. */
export const STEPS_NUDGE = 100;

export type ActivityKind = 'walk' | 'run';

export const ACTIVITY_KINDS: readonly { id: ActivityKind; label: string; text: string }[] = [
  { id: 'walk', label: 'Прогулка', text: 'активность: прогулка' },
  { id: 'run', label: 'Бег / тренировка', text: 'активность: бег или тренировка' },
];

export const STEPS_MISSING_TOAST = 'Выберите шаги на барабане или введите число';
export const KIND_MISSING_TOAST = 'Выберите вид активности';
export const ACTIVITY_SAVED_TOAST = 'Активность записана';

export function activityStartSteps(list: readonly DiaryEntry[]): number {
  return nearestStepThousand(lastKnownSteps(list));
}

/** The step field read as a whole number from 0 to 100 000. */
export function clampStepsInput(parsed: number): number {
  if (!Number.isFinite(parsed) || parsed < 0) return 0;
  return Math.min(STEPS_FIELD_MAX, Math.round(parsed));
}

/** "−" never goes below 0; the cap applies when the field is read back. */
export function nudgeSteps(value: number, delta: number): number {
  return clampStepsInput(Math.max(0, value + delta));
}

/** Where the wheel follows the field: the value's thousand, or the start's when the field reads 0. */
export function wheelStepsFor(value: number, startSteps: number): number {
  return nearestStepThousand(value > 0 ? value : startSteps);
}

/** A tap selects a kind, and a second tap on the selected one clears it. */
export function toggleKind(current: ActivityKind | null, tapped: ActivityKind): ActivityKind | null {
  return current === tapped ? null : tapped;
}

export type ActivitySave = { ok: false; toast: string } | { ok: true; entries: { text: string; steps: number }[] };

export function activitySave(fieldText: string, steps: number, kind: ActivityKind | null): ActivitySave {
  if (!fieldText.trim() || steps <= 0) return { ok: false, toast: STEPS_MISSING_TOAST };
  const k = ACTIVITY_KINDS.find((x) => x.id === kind);
  if (!k) return { ok: false, toast: KIND_MISSING_TOAST };
  return {
    ok: true,
    entries: [
      { text: `шаги: ${steps}`, steps },
      { text: k.text, steps: 0 },
    ],
  };
}

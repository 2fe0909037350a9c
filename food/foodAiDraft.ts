/**
 * The draft the last "Посчитать" left in the food field: one for the whole app, in memory only.
 * The food editor keeps it while the field still shows that text and clears it on open, cancel and save.
 */
import type { KcalSource } from '../core/types';
import { resolveFoodKcal } from './kcalEstimate';
import type { FoodAiResult } from './foodAiReply';

export interface FoodAiDraft {
  /** The exact text put into the food field. */
  text: string;
  kcal: number;
  /** Who produced the figure; a draft from the local fallback is never stored as the model's. */
  source?: KcalSource;
}

export interface FoodAiDraftState {
  pendingFoodAi: FoodAiDraft | null;
}

export function createFoodAiDraftState(): FoodAiDraftState {
  return { pendingFoodAi: null };
}

/** The app's one draft holder. */
export const foodAiDraftState: FoodAiDraftState = createFoodAiDraftState();

export function setFoodAiDraft(state: FoodAiDraftState, res: FoodAiResult): void {
  state.pendingFoodAi = { text: res.display, kcal: res.kcal, source: res.source };
}

export function clearFoodAiDraft(state: FoodAiDraftState): void {
  state.pendingFoodAi = null;
}

/** Whether the field still shows the draft's text (both trimmed). */
export function draftStillValid(draft: FoodAiDraft | null, currentText: string): draft is FoodAiDraft {
  return draft !== null && draft.text.trim() === currentText.trim();
}

/** After the user typed in the field: the draft survives only while the text is unchanged. */
export function noteFoodFieldEdited(state: FoodAiDraftState, currentText: string): void {
  if (!draftStillValid(state.pendingFoodAi, currentText)) clearFoodAiDraft(state);
}

export interface FoodEntryDraft {
  text: string;
  /** 0 when there is no figure; the entry is then stored without one. */
  kcal: number;
  kcalSource: KcalSource;
}

/** The entry text: the meal word first, unless the text already opens with it. */
export function foodEntryText(fieldText: string, mealId: string): string {
  const text = fieldText.trim();
  return text.toLowerCase().startsWith(mealId.toLowerCase()) ? text : `${mealId}: ${text}`;
}

/**
 * What "Сохранить" stores: the local estimate of the entry text, unless a draft with a figure
 * exists and either the field still shows it or the text alone gives nothing. Null for an empty field.
 */
export function foodEntryForSave(fieldText: string, mealId: string, draft: FoodAiDraft | null): FoodEntryDraft | null {
  if (!fieldText.trim()) return null;
  const text = foodEntryText(fieldText, mealId);
  const local = resolveFoodKcal(text);
  if (draft && draft.kcal > 0 && (draftStillValid(draft, fieldText) || local.kcal <= 0)) {
    return { text, kcal: Math.round(draft.kcal), kcalSource: draft.source || 'ai' };
  }
  const kcal = Math.max(0, Math.round(local.kcal));
  return { text, kcal, kcalSource: local.source || 'manual' };
}

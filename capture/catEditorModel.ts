/**
 * What the category editors decide without touching the page: titles, the starting meal,
 * the texts of the feeling and free-note entries, and the save toasts of the food editor.
 */
import { extractWaterFromText, guessCategory, parseStepsFromText } from '../food/classify';
import { FEEL, FEEL_GUT, type ScaleItem } from '../core/scales';
import { categoryLabel, MEALS, type MealId } from '../core/vocabulary';

export const CAT_EDITOR_TITLES: Readonly<Record<string, string>> = {
  food: 'Что съели?',
  meds: 'Что принимали?',
  feel: 'Как самочувствие?',
  activity: 'Ваша активность?',
  voice: 'Наговорить',
};

export function catEditorTitle(catId: string): string {
  return (Object.hasOwn(CAT_EDITOR_TITLES, catId) ? CAT_EDITOR_TITLES[catId] : undefined) ?? categoryLabel(catId);
}

export function isMealId(v: unknown): v is MealId {
  return typeof v === 'string' && MEALS.some((m) => m.id === v);
}

/** The meal the food editor starts at: the one asked for, else the one the local hour suggests. */
export function defaultMealId(requested: unknown, localHour: number): MealId {
  if (isMealId(requested)) return requested;
  if (localHour < 11) return 'завтрак';
  if (localHour < 15) return 'обед';
  if (localHour < 18) return 'полдник';
  if (localHour < 22) return 'ужин';
  return 'перекус';
}

export const FOOD_EMPTY_TOAST = 'Напишите или наговорите, что съели';
export const FOOD_CALC_EMPTY_TOAST = 'Сначала наговорите или напишите, что съели';

export function foodSavedToast(kcal: number): string {
  return kcal > 0 ? `Еда записана · ${kcal} ккал` : 'Еда записана';
}

export const FEEL_START_ID = 'tolerable';
export const FEEL_GUT_START_ID = 'ok';
export const FEEL_SAVED_TOAST = 'Самочувствие записано';

function textOf(scale: readonly ScaleItem[], id: string | null | undefined, fallbackId: string): string {
  const item = scale.find((s) => s.id === id) ?? scale.find((s) => s.id === fallbackId);
  return item?.text ?? '';
}

/** The two entries of one feeling save, general first; a wheel that read nothing counts as its start. */
export function feelEntryTexts(
  generalId: string | null | undefined,
  gutId: string | null | undefined,
): [string, string] {
  return [textOf(FEEL, generalId, FEEL_START_ID), textOf(FEEL_GUT, gutId, FEEL_GUT_START_ID)];
}

export const VOICE_EMPTY_TOAST = 'Сначала наговорите или введите текст';

export interface VoiceNoteEntry {
  category: string;
  text: string;
  waterMl: number;
  steps: number;
}

/** A free note becomes one entry of the category its words suggest, with the drink and steps they name. */
export function voiceNoteEntry(fieldText: string): VoiceNoteEntry | null {
  const text = fieldText.trim();
  if (!text) return null;
  return {
    category: guessCategory(text),
    text,
    waterMl: extractWaterFromText(text),
    steps: parseStepsFromText(text),
  };
}

/**
 * "Посчитать" in the food editor: the dictation goes to the small model, and whatever it answers
 * (or fails to) the field ends with item lines and a total the app worked out, or with the user's text.
 */
import { callDietAi } from '../core/aiGateway';
import { platform } from '../core/platform';
import { promptText } from '../core/prompts';
import { toast } from '../core/toast';
import { clearFoodAiDraft, foodAiDraftState, setFoodAiDraft, type FoodAiDraftState } from './foodAiDraft';
import {
  FOOD_AI_FALLBACK_PROMPT,
  foodAiUserPayload,
  formatLocalFoodEstimate,
  parseFoodAiReply,
  type FoodAiResult,
} from './foodAiReply';

/** What the run needs of the food field; the editor's textarea is one. */
export interface FoodAiField {
  value: string;
  disabled: boolean;
  /** False once the editor that owned the field was closed. */
  readonly isConnected?: boolean;
}

export const FOOD_AI_NO_ESTIMATE = 'Не удалось оценить калории — можно править текст и сохранить';

/** One request to the small model; rejects when the gateway fails. */
export async function requestFoodStructure(dictation: string): Promise<FoodAiResult | null> {
  const system = promptText('foodLiteNormalize').trim() || FOOD_AI_FALLBACK_PROMPT;
  const reply = await callDietAi(
    [
      { role: 'system', content: system },
      { role: 'user', content: foodAiUserPayload(dictation) },
    ],
    'lite',
    500,
    0.15,
  );
  return parseFoodAiReply(reply, dictation);
}

function showResult(field: FoodAiField, state: FoodAiDraftState, res: FoodAiResult): void {
  setFoodAiDraft(state, res);
  field.value = res.display;
  toast(`Оценка: ${res.kcal} ккал — проверьте и сохраните`);
}

function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m.trim() : '';
}

/** Fills the field and the draft from the model, or from the local estimate when the model gives nothing usable. */
export async function runFoodAiLite(field: FoodAiField, state: FoodAiDraftState = foodAiDraftState): Promise<void> {
  const original = field.value;
  const text = original.trim();
  if (!text) return;
  field.disabled = true;
  toast('Считаем калории…');
  try {
    let res: FoodAiResult | null = null;
    try {
      res = await requestFoodStructure(text);
    } catch (err) {
      platform().warn('[food-ai] lite', err);
    }
    // An answer for an editor that was closed meanwhile must not leave a draft for the next one.
    if (field.isConnected === false) return;
    res ??= formatLocalFoodEstimate(text);
    if (!res) {
      clearFoodAiDraft(state);
      field.value = original;
      toast(FOOD_AI_NO_ESTIMATE);
      return;
    }
    showResult(field, state, res);
  } catch (err) {
    clearFoodAiDraft(state);
    let local: FoodAiResult | null = null;
    try {
      local = formatLocalFoodEstimate(text);
    } catch {
      local = null;
    }
    if (local) {
      showResult(field, state, local);
    } else {
      field.value = original;
      toast(messageOf(err) || 'Сеть недоступна — сохраните текст как есть');
    }
  } finally {
    field.disabled = false;
  }
}

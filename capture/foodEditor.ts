/**
 * "Что съели?": the meal wheel, the food field with "Посчитать" in its frame, and the save that
 * keeps the AI figure only while the field still shows what the AI wrote.
 */
import { confirmOutboundSend } from '../core/aiGateway';
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { platform } from '../core/platform';
import { addEntry } from '../core/store';
import { toast } from '../core/toast';
import { runFoodAiLite } from '../food/foodAi';
import { clearFoodAiDraft, foodAiDraftState, foodEntryForSave, noteFoodFieldEdited } from '../food/foodAiDraft';
import { bindEditorFooter, catEditorHooks, editorFooter, editorHint, wheelCard } from './catEditorParts';
import { autoGrowField, fitFieldHeight, flagField } from './catEditorField';
import { defaultMealId, FOOD_CALC_EMPTY_TOAST, FOOD_EMPTY_TOAST, foodSavedToast } from './catEditorModel';
import { ensureMealWheel, readMealWheelId } from './wheel';

const HINT =
  'На барабане выберите приём пищи. Наговорите или напишите, что съели — если что-то криво, поправьте. Потом нажмите «Посчитать», чтобы узнать калории. Перепроверьте и, если всё верно — «Сохранить» в дневник; «Отмена» — выйти без записи.';

export function buildFoodEditor(body: HTMLElement, opts: { meal?: string }): void {
  // The draft state is shared by the whole module and outlives one opening of the editor, so it is
  // emptied first; otherwise a figure left from an earlier meal could reach this one.
  clearFoodAiDraft(foodAiDraftState);
  // The starting meal is settled once, from the requested meal and the local hour, and is used
  // again on save if the wheel gives no reading.
  const startMeal = defaultMealId(opts.meal, new Date(platform().now()).getHours());
  setHtml(
    body,
    html`<div class="cat-editor cat-editor-food">
      ${editorHint(HINT)}
      <section class="editor-card">
        <label class="editor-card-title" for="foodField">Что съели</label>
        <div class="field-frame input-mic has-tidy">
          <textarea id="foodField" class="editor-field" rows="4" placeholder="Например: овсянка 200 г, яйцо"></textarea>
          <div class="field-tools">
            <button type="button" id="btnFoodCalc" class="field-tool-btn" aria-label="Посчитать калории">Посчитать</button>
          </div>
        </div>
      </section>
      ${wheelCard('Приём пищи', 'mealWheel')}
      ${editorFooter()}
    </div>`,
  );
  const field = body.querySelector<HTMLTextAreaElement>('#foodField');
  const col = body.querySelector<HTMLElement>('#mealWheel');
  if (!field || !col) return;
  ensureMealWheel(col, startMeal);

  autoGrowField(field);
  // Dictated text arrives without an input event; the field grows to it when dictation stops.
  catEditorHooks.attachMicToField(field, { onStop: () => fitFieldHeight(field) });
  // Only the person's own typing drops the figure; text the dictation adds arrives without a trusted input event.
  field.addEventListener('input', (ev) => {
    if (ev.isTrusted) noteFoodFieldEdited(foodAiDraftState, field.value);
  });
  body.querySelector('#btnFoodCalc')?.addEventListener('click', () => {
    // Text of spaces only counts as empty: the field is flagged and no request is prepared.
    if (!field.value.trim()) {
      toast(FOOD_CALC_EMPTY_TOAST);
      flagField(field);
      return;
    }
    // The AI run sits inside the callback, so it starts only when confirmOutboundSend calls it.
    // The height is fitted again afterwards because text set by script fires no input event.
    confirmOutboundSend(() => void runFoodAiLite(field).then(() => fitFieldHeight(field)));
  });

  bindEditorFooter(body, {
    // Leaving without a save also drops the pending figure, so it does not stay in the shared
    // state.
    cancel: () => {
      clearFoodAiDraft(foodAiDraftState);
      goBack();
    },
    save: () => {
      const meal = readMealWheelId(col) ?? startMeal;
      // The pending figure is passed along with the field's current text, and the entry's calories
      // come from what this returns. No entry means nothing to save: the editor stays open with
      // the field flagged.
      const entry = foodEntryForSave(field.value, meal, foodAiDraftState.pendingFoodAi);
      if (!entry) {
        toast(FOOD_EMPTY_TOAST);
        flagField(field);
        return;
      }
      // Calories and their source are stored only as a pair and only above zero; an entry without
      // an estimate carries neither, rather than a zero.
      if (entry.kcal > 0) addEntry('food', entry.text, { kcal: entry.kcal, kcalSource: entry.kcalSource });
      else addEntry('food', entry.text);
      toast(foodSavedToast(entry.kcal));
      // Cleared only after the entry and the toast have taken their values, and before the screen
      // is left.
      clearFoodAiDraft(foodAiDraftState);
      goBack();
    },
  });
}

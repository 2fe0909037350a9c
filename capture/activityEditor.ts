/** "Ваша активность?": a steps wheel and a field that follow each other, and the kind of activity. */
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { platform } from '../core/platform';
import { STEP_WHEEL_ITEMS } from '../core/scales';
import { addEntry, dayEntries, formatStepsNum, parseStepsNum } from '../core/store';
import { toast } from '../core/toast';
import {
  ACTIVITY_KINDS,
  ACTIVITY_SAVED_TOAST,
  activitySave,
  activityStartSteps,
  clampStepsInput,
  nudgeSteps,
  STEPS_MISSING_TOAST,
  STEPS_NUDGE,
  toggleKind,
  wheelStepsFor,
  type ActivityKind,
} from './activityEditorModel';
import { bindEditorFooter, editorFooter, editorHint, wheelCard } from './catEditorParts';
import { flagField } from './catEditorField';
import { fillLoopWheel, readLoopWheelItem, scrollWeightColToValue, STEP_WHEEL_LOOPS, WEIGHT_OPT_H } from './wheel';
import { highlightedValue } from './wheelColumn';

const HINT =
  'На барабане выберите шаги тысячами (от 1\u00a0000 до 30\u00a0000). Ниже можно подправить число вручную или кнопками «−» / «+». Отметьте вид активности (прогулка или бег / тренировка). «Сохранить» — записать в дневник; «Отмена» — выйти без записи.';

/** The wheel has settled when it has not scrolled for this long; only then is it read or corrected. */
const WHEEL_TO_FIELD_MS = 120;

/**
 * Draws the form, then wires the wheel and the field to each other. The field holds the exact
 * number and is what the save reads; the wheel only shows thousands. `personTurning` and `wanted`
 * decide which side gives way when the wheel comes to rest.
 */
export function buildActivityEditor(body: HTMLElement): void {
  const start = activityStartSteps(dayEntries());
  let kind: ActivityKind | null = null;
  setHtml(
    body,
    html`<div class="cat-editor cat-editor-activity">
      ${editorHint(HINT)}
      ${wheelCard('Шаги', 'stepsWheel')}
      <section class="editor-card steps-card">
        <label class="editor-card-title" for="stepsField">Число шагов</label>
        <div class="steps-row">
          <button type="button" class="steps-nudge" id="btnStepsMinus" aria-label="Минус 100">−</button>
          <div class="field-frame input-mic steps-frame">
            <input id="stepsField" class="editor-field steps-field" type="text" inputmode="numeric" autocomplete="off"
              placeholder="Например: 7 500" value="${formatStepsNum(start)}" data-mic-replace="1">
          </div>
          <button type="button" class="steps-nudge" id="btnStepsPlus" aria-label="Плюс 100">+</button>
        </div>
      </section>
      <section class="editor-card">
        <h2 class="editor-card-title" id="activityKindTitle">Вид активности</h2>
        <div class="kind-toggles" role="group" aria-labelledby="activityKindTitle">
          ${ACTIVITY_KINDS.map(
            (k) =>
              html`<button type="button" class="kind-toggle" data-kind="${k.id}" aria-pressed="false">${k.label}</button>`,
          )}
        </div>
      </section>
      ${editorFooter()}
    </div>`,
  );
  const col = body.querySelector<HTMLElement>('#stepsWheel');
  const field = body.querySelector<HTMLInputElement>('#stepsField');
  if (!col || !field) return;
  fillLoopWheel(col, STEP_WHEEL_ITEMS, String(start), { copies: STEP_WHEEL_LOOPS, rowHeight: WEIGHT_OPT_H });

  const readField = () => clampStepsInput(parseStepsNum(field.value));
  // Only a turn the person started is written into the field: the editor's own turns, made to
  // follow the field, would round a typed value between two thousands.
  let personTurning = false;
  // The thousand the editor last turned to. A snap or the opening's late turn that lands the
  // wheel elsewhere meanwhile is corrected once the wheel rests.
  let wanted: string | null = null;
  // A correction scrolls the wheel and so leads to another rest. The count stops this after two
  // tries if the wheel cannot land on the wanted row.
  let corrections = 0;
  // Scrolling from code fires `scroll` but none of these events, which is how a person's turn is
  // told from the editor's own. Capture lets the flags change before handlers on the rows inside
  // run.
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const) {
    col.addEventListener(
      type,
      () => {
        personTurning = true;
        // Dropping the target keeps a pending correction from pulling the wheel away from the
        // person.
        wanted = null;
      },
      { capture: true, passive: true },
    );
  }
  const turnWheelTo = (value: number) => {
    personTurning = false;
    // A field of 7 500 turns the wheel to 8 000, and a field that reads 0 turns it back to the
    // starting value.
    wanted = String(wheelStepsFor(value, start));
    corrections = 0;
    scrollWeightColToValue(col, wanted, true);
  };
  const followField = (value: number) => {
    // Zero leaves the text as it is, so an emptied field stays empty and its placeholder shows.
    if (value > 0) field.value = formatStepsNum(value);
    // Pressing the wheel blurs the field, whose change must not take the wheel from the finger.
    if (col.classList.contains('is-dragging')) return;
    turnWheelTo(value);
  };
  const onWheelRest = () => {
    // The timer can fire after the editor has been closed and its body rebuilt, when this column
    // is no longer in the page.
    if (!col.isConnected) return;
    // After 7 500 is typed the wheel rests at 8 000. The flag is false then, so the field keeps 7
    // 500 and is not overwritten with the row's value.
    if (personTurning) {
      const item = readLoopWheelItem(col, STEP_WHEEL_ITEMS);
      if (item) field.value = formatStepsNum(item.value);
    } else if (wanted !== null && highlightedValue(col) !== wanted && corrections < 2) {
      corrections += 1;
      scrollWeightColToValue(col, wanted, true);
    }
  };

  const p = platform();
  let settleTimer: number | null = null;
  col.addEventListener(
    'scroll',
    () => {
      // Each scroll event restarts the wait, so one turn leads to a single reading after its last
      // event.
      if (settleTimer !== null) p.clearTimeout(settleTimer);
      settleTimer = p.setTimeout(() => {
        settleTimer = null;
        onWheelRest();
      }, WHEEL_TO_FIELD_MS);
    },
    { passive: true },
  );

  // While typing, only the wheel moves. Formatting waits for `change` or `blur`, because rewriting
  // the value on each key would throw the caret to the end.
  field.addEventListener('input', () => turnWheelTo(readField()));
  field.addEventListener('change', () => followField(readField()));
  field.addEventListener('blur', () => {
    const v = readField();
    if (v > 0) field.value = formatStepsNum(v);
  });
  const nudge = (delta: number) => {
    // Counts from the field, not from the wheel, so hundreds add up: five taps of "+" from 7 000
    // give 7 500 although the wheel already stands at 8 000.
    const v = nudgeSteps(readField(), delta);
    // Zero is written here because `followField` skips it; without this, "−" at 50 would leave 50
    // in the field.
    field.value = v > 0 ? formatStepsNum(v) : '0';
    followField(v);
  };
  body.querySelector('#btnStepsMinus')?.addEventListener('click', () => nudge(-STEPS_NUDGE));
  body.querySelector('#btnStepsPlus')?.addEventListener('click', () => nudge(STEPS_NUDGE));

  const kindEls = Array.from(body.querySelectorAll<HTMLButtonElement>('.kind-toggle'));
  for (const el of kindEls) {
    el.addEventListener('click', () => {
      kind = toggleKind(kind, el.dataset.kind as ActivityKind);
      // All buttons are redrawn from `kind`, so at most one is pressed, and none after a second
      // tap on the selected one.
      for (const k of kindEls) {
        const on = k.dataset.kind === kind;
        k.setAttribute('aria-pressed', String(on));
        k.classList.toggle('is-on', on);
      }
    });
  }

  bindEditorFooter(body, {
    cancel: goBack,
    save: () => {
      // Passes the raw text along with the number, so an empty field is refused too. A refusal
      // writes nothing and leaves the editor open.
      const res = activitySave(field.value, readField(), kind);
      if (!res.ok) {
        toast(res.toast);
        // Only missing steps have a field to mark; a missing kind gets the toast alone.
        if (res.toast === STEPS_MISSING_TOAST) flagField(field);
        return;
      }
      // The steps entry goes first and the kind follows with 0 steps, so adding up the entries
      // counts the steps once.
      for (const e of res.entries) addEntry('activity', e.text, { steps: e.steps });
      toast(ACTIVITY_SAVED_TOAST);
      goBack();
    },
  });
}

/** "Как самочувствие?": two wheels, general state and digestion, saved as two entries. */
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { FEEL, FEEL_GUT } from '../core/scales';
import { screens } from '../core/screens';
import { addEntry } from '../core/store';
import { toast } from '../core/toast';
import { bindEditorFooter, editorFooter, editorHint, wheelCard } from './catEditorParts';
import { FEEL_GUT_START_ID, FEEL_SAVED_TOAST, FEEL_START_ID, feelEntryTexts } from './catEditorModel';
import { openFeelFollowUp } from './feelEditorSheet';
import { FEEL_GUT_WHEEL_LOOPS, FEEL_WHEEL_LOOPS, fillLoopWheel, readLoopWheelItem, WEIGHT_OPT_H } from './wheel';

const HINT =
  'Как вам в целом самочувствие: крутите барабаны — «Сохранить» запишет оба значения в дневник, «Отмена» — выйти без записи. Если что‑то кольнуло точечно — красная кнопка «Сейчас беспокоит».';

export function buildFeelEditor(body: HTMLElement): void {
  setHtml(
    body,
    html`<div class="cat-editor cat-editor-feel">
      <button type="button" id="btnFeelSymptomNow" class="symptom-bar">
        <span class="symptom-bar-title">Сейчас беспокоит</span>
        <span class="symptom-bar-sub">изжога, вздутие, боль — сразу в дневник</span>
      </button>
      ${editorHint(HINT)}
      ${wheelCard('Общий фон', 'feelWheel')}
      ${wheelCard('Пищеварение · ощущения', 'feelGutWheel')}
      ${editorFooter()}
    </div>`,
  );
  // The wheels can be looked up and filled only now, because their elements come from the markup
  // set above. A wheel that is not found is skipped here and read as null on save.
  const general = body.querySelector<HTMLElement>('#feelWheel');
  const gut = body.querySelector<HTMLElement>('#feelGutWheel');
  if (general) fillLoopWheel(general, FEEL, FEEL_START_ID, { copies: FEEL_WHEEL_LOOPS, rowHeight: WEIGHT_OPT_H });
  if (gut) fillLoopWheel(gut, FEEL_GUT, FEEL_GUT_START_ID, { copies: FEEL_GUT_WHEEL_LOOPS, rowHeight: WEIGHT_OPT_H });

  // Leaves for the symptom screen without reading the wheels, so nothing chosen on them is
  // recorded by this button.
  body.querySelector('#btnFeelSymptomNow')?.addEventListener('click', () => screens.openSymptomNow());
  bindEditorFooter(body, {
    cancel: goBack,
    // Unlike cancel, save does not call goBack itself. The follow-up sheet does that on either
    // answer, or at once when the sheet cannot be built; a goBack here as well would step back
    // twice.
    save: () => {
      const g = general ? readLoopWheelItem(general, FEEL) : null;
      const d = gut ? readLoopWheelItem(gut, FEEL_GUT) : null;
      // Both ids go in together, either possibly undefined, and each text that comes back becomes
      // its own "feel" entry.
      for (const text of feelEntryTexts(g?.id, d?.id)) addEntry('feel', text);
      toast(FEEL_SAVED_TOAST);
      openFeelFollowUp();
    },
  });
}

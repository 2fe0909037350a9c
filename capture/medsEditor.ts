/** "Что принимали?": chips of the usual preparations and a field, kept in step; stays open after saving. */
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { addEntry, medList } from '../core/store';
import { toast } from '../core/toast';
import { bindEditorFooter, editorFooter, editorHint } from './catEditorParts';
import { autoGrowField, fitFieldHeight, flagField } from './catEditorField';
import {
  chipsFromField,
  medChips,
  medLines,
  MEDS_EMPTY_TOAST,
  medsFieldFromChips,
  medsSavedToast,
  toggleChip,
} from './medsEditorModel';

const HINT =
  'Нажмите один или несколько препаратов из списка — они попадут в поле. Если чего‑то нет, допишите или наговорите название и дозу. Затем «Сохранить» — запись в дневник; «Отмена» — выйти без записи.';
const NO_QUICK_LIST =
  'Быстрого списка пока нет — напишите разово в поле ниже. Привычные препараты можно добавить в разделе «Я».';

export function buildMedsEditor(body: HTMLElement): void {
  const quick = medList();
  const chips = medChips(quick);
  let selected: string[] = [];
  setHtml(
    body,
    html`<div class="cat-editor cat-editor-meds">
      <section class="editor-card">
        <h2 class="editor-card-title" id="medsChipsTitle">Ваши препараты</h2>
        ${
          chips.length
            ? html`<div class="med-chips" role="group" aria-labelledby="medsChipsTitle">
              ${chips.map(
                (c, i) => html`<button type="button" class="chip" data-med="${i}" aria-pressed="false">${c}</button>`,
              )}
            </div>`
            : html`<p class="editor-empty">${NO_QUICK_LIST}</p>`
        }
      </section>
      ${editorHint(HINT)}
      <section class="editor-card">
        <label class="editor-card-title" for="medsField">Название и доза</label>
        <div class="field-frame input-mic">
          <textarea id="medsField" class="editor-field editor-field-grows" rows="2" placeholder="Например: витамин D3, 2000 МЕ"></textarea>
        </div>
      </section>
      ${editorFooter()}
    </div>`,
  );
  const field = body.querySelector<HTMLTextAreaElement>('#medsField');
  const chipEls = Array.from(body.querySelectorAll<HTMLButtonElement>('.chip[data-med]'));
  const paintChips = () => {
    for (const el of chipEls) {
      const on = selected.includes(chips[Number(el.dataset.med)] ?? '');
      el.setAttribute('aria-pressed', String(on));
      el.classList.toggle('is-on', on);
    }
  };
  for (const el of chipEls) {
    el.addEventListener('click', () => {
      const item = chips[Number(el.dataset.med)];
      if (item === undefined || !field) return;
      selected = toggleChip(selected, item);
      field.value = medsFieldFromChips(selected, field.value, quick);
      fitFieldHeight(field);
      paintChips();
    });
  }
  autoGrowField(field);
  field?.addEventListener('input', () => {
    selected = chipsFromField(field.value, quick, selected);
    paintChips();
  });
  bindEditorFooter(body, {
    cancel: goBack,
    save: () => {
      const lines = medLines(field?.value ?? '');
      if (!lines.length) {
        toast(MEDS_EMPTY_TOAST);
        flagField(field);
        return;
      }
      for (const line of lines) addEntry('meds', line);
      if (field) field.value = '';
      fitFieldHeight(field);
      selected = [];
      paintChips();
      toast(medsSavedToast(lines.length));
    },
  });
}

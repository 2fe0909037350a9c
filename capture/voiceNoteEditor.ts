/** "Наговорить": one free note, filed under the category its words suggest. */
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { addEntry } from '../core/store';
import { toast } from '../core/toast';
import { bindEditorFooter, catEditorHooks, editorFooter, editorHint } from './catEditorParts';
import { autoGrowField, fitFieldHeight, flagField } from './catEditorField';
import { VOICE_EMPTY_TOAST, voiceNoteEntry } from './catEditorModel';

const HINT =
  'Не всё укладывается в «еду» или «воду». Если есть важное наблюдение — расскажите здесь подробно: как себя чувствовали, что смутило, что хочется не забыть. Это не черновик «в никуда»: запись останется в дневнике и потом поможет заметить повторы. «Сохранить» — в дневник; «Отмена» — ничего не писать.';

/**
 * The markup is written first because the field is then looked up inside `body`; the mic hook and
 * the save handler both work on that one element.
 */
export function buildVoiceNoteEditor(body: HTMLElement): void {
  setHtml(
    body,
    html`<div class="cat-editor cat-editor-voice">
      ${editorHint(HINT)}
      <section class="editor-card">
        <label class="editor-card-title" for="voiceNoteField">Текст</label>
        <div class="field-frame input-mic">
          <textarea id="voiceNoteField" class="editor-field" rows="5" placeholder="Говорите свободно…"></textarea>
        </div>
      </section>
      ${editorFooter()}
    </div>`,
  );
  const field = body.querySelector<HTMLTextAreaElement>('#voiceNoteField');
  autoGrowField(field);
  // Fits the height again once the mic stops. The guard is needed because `querySelector` may
  // return null.
  if (field) catEditorHooks.attachMicToField(field, { onStop: () => fitFieldHeight(field) });
  bindEditorFooter(body, {
    cancel: goBack,
    save: () => {
      const note = voiceNoteEntry(field?.value ?? '');
      // With no note to store, the handler returns before `addEntry` and `goBack`: nothing is
      // written, and the editor stays open with the field's text untouched.
      if (!note) {
        toast(VOICE_EMPTY_TOAST);
        flagField(field);
        return;
      }
      // Category, text and amounts all come from the built note, not from the raw field. The
      // editor is left only after the entry has been added.
      addEntry(note.category, note.text, { waterMl: note.waterMl, steps: note.steps });
      goBack();
    },
  });
}

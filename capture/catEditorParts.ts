/** Pieces every category editor shares: the footer pill, the hint, the field frame and the wheel card. */
import { html, type SafeHtml } from '../core/html';
import { defineHooks } from '../core/wiring';
import { wheelFrameHtml } from './wheel';

/**
 * Microphones on the editor's text fields come from the dictation feature, which registers them.
 * A field's frame carries `input-mic`, so the microphone lands beside the frame's own buttons;
 * `data-mic-replace="1"` asks for replacing dictation.
 */
export interface CatEditorMics {
  mountMicsIn(root: HTMLElement): void;
  attachMicToField(field: HTMLTextAreaElement | HTMLInputElement, opts?: { onStop?: (text: string) => void }): void;
}

const MICS = defineHooks<CatEditorMics>('catEditorMics', { mountMicsIn: true, attachMicToField: true });

export const catEditorHooks: CatEditorMics = MICS.call;

export function registerCatEditorMics(part: Partial<CatEditorMics>): void {
  MICS.provide(part);
}

export function editorHint(text: string): SafeHtml {
  return html`<p class="editor-hint">${text}</p>`;
}

export function editorFooter(): SafeHtml {
  return html`<div class="editor-footer">
    <div class="editor-pill">
      <button type="button" id="btnCatCancel" class="editor-pill-btn is-cancel">Отмена</button>
      <button type="button" id="btnCatSave" class="editor-pill-btn is-save">Сохранить</button>
    </div>
  </div>`;
}

export function bindEditorFooter(root: HTMLElement, actions: { cancel: () => void; save: () => void }): void {
  root.querySelector('#btnCatCancel')?.addEventListener('click', actions.cancel);
  root.querySelector('#btnCatSave')?.addEventListener('click', actions.save);
}

/** A wheel inside a card, titled; the column is filled by the editor once the markup is in place. */
export function wheelCard(title: string, colId: string): SafeHtml {
  return html`<section class="editor-card editor-wheel-card">
    <h2 class="editor-card-title" aria-hidden="true">${title}</h2>
    ${wheelFrameHtml(colId, 'card', title)}
  </section>`;
}

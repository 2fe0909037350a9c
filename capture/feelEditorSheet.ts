/**
 * The question after a feeling save: is there an acute symptom? Either answer leaves the editor;
 * "Да, отметить" then opens symptom-now, so its back leads to whatever opened the editor.
 */
import { byId } from '../core/dom';
import { html } from '../core/html';
import { goBack } from '../core/nav';
import { screens } from '../core/screens';
import { buildSheet, closeSheet, openSheet } from '../core/sheet';

const SHEET_ID = 'feelFollowSheet';

/** Set while the sheet is up; the first answer takes it, so a second tap does nothing. */
let awaitingAnswer = false;

function ensureSheet(): HTMLElement | null {
  const existing = byId(SHEET_ID);
  if (existing) return existing;
  const frame = byId('appFrame');
  if (!frame) return null;
  const wrap = buildSheet(frame, {
    id: SHEET_ID,
    title: 'Есть острый симптом?',
    body: html`<p class="sheet-text">Если что‑то кольнуло точечно (изжога, боль, вздутие) — можно сразу отметить.</p>
      <div class="sheet-actions">
        <button type="button" id="btnFeelFollowNo" class="btn btn-ghost">Нет, готово</button>
        <button type="button" id="btnFeelFollowYes" class="btn btn-danger">Да, отметить</button>
      </div>`,
  });
  // The shell's backdrop handler would only close the sheet; this one also leaves the editor.
  wrap.querySelector('.sheet-backdrop')?.addEventListener('click', (ev) => {
    ev.stopPropagation();
    answer(false);
  });
  wrap.querySelector('#btnFeelFollowNo')?.addEventListener('click', () => answer(false));
  wrap.querySelector('#btnFeelFollowYes')?.addEventListener('click', () => answer(true));
  return wrap;
}

function answer(markSymptom: boolean): void {
  if (!awaitingAnswer) return;
  awaitingAnswer = false;
  closeSheet(byId(SHEET_ID));
  goBack();
  if (markSymptom) screens.openSymptomNow();
}

export function openFeelFollowUp(): void {
  const wrap = ensureSheet();
  if (!wrap) {
    goBack();
    return;
  }
  awaitingAnswer = true;
  openSheet(wrap);
}

/** Builds the sheet up front, so it exists before the first save. */
export function prepareFeelFollowUp(): void {
  ensureSheet();
}

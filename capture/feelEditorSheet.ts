/**
 * The question after a feeling save: is there an acute symptom? Either answer leaves the editor;
 * "Да, отметить" then opens symptom-now, so its back leads to whatever opened the editor.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { goBack } from '../core/nav';
import { screens } from '../core/screens';
import { closeSheet, openSheet } from '../core/sheet';

const SHEET_ID = 'feelFollowSheet';

/** Set while the sheet is up; the first answer takes it, so a second tap does nothing. */
let awaitingAnswer = false;

function ensureSheet(): HTMLElement | null {
  const existing = byId(SHEET_ID);
  if (existing) return existing;
  const frame = byId('appFrame');
  if (!frame) return null;
  const wrap = document.createElement('div');
  wrap.id = SHEET_ID;
  wrap.className = 'sheet-wrap';
  wrap.hidden = true;
  setHtml(
    wrap,
    html`<div class="sheet-backdrop" data-close-sheet></div>
      <div class="sheet" role="dialog" aria-modal="true" aria-labelledby="feelFollowTitle">
        <div class="sheet-grip" aria-hidden="true"></div>
        <h2 id="feelFollowTitle" class="sheet-title">Есть острый симптом?</h2>
        <p class="sheet-text">Если что‑то кольнуло точечно (изжога, боль, вздутие) — можно сразу отметить.</p>
        <div class="sheet-actions">
          <button type="button" id="btnFeelFollowNo" class="btn btn-ghost">Нет, готово</button>
          <button type="button" id="btnFeelFollowYes" class="btn btn-danger">Да, отметить</button>
        </div>
      </div>`,
  );
  frame.appendChild(wrap);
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

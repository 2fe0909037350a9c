/*
 * Draws the editor for a doctor's note and saves the note into both the selected day's diary and
 * the profile. The prompt id travels in the navigation state: opening puts it there, and saving
 * reads it back to mark that prompt answered. Saving adds the diary entry first and removes it
 * again if the profile cannot be written.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { goBack, navState, openVia } from '../core/nav';
import { platform } from '../core/platform';
import { showViewRaw } from '../core/showView';
import { addEntryIfStored, deleteDayEntry, saveProfile, state } from '../core/store';
import { toast } from '../core/toast';
import { ENRICH_PROMPTS } from '../core/vocabulary';
import { catEditorHooks } from './catEditorParts';
import { homeHooks } from './homeHooks';
import { markEnrichDoneForDay } from './enrichCard';
import { appendDoctorsParagraph, doctorsEntryText, profileDoctorsFieldText } from './enrichModel';

/** How long a refused field keeps its red frame. */
const INVALID_MARK_MS = 3200;

const DEFAULT_PROMPT = 'from_doctor';

/**
 * An unknown id gets the first prompt's title; the literal serves only when that is missing too.
 */
function promptTitle(promptId: string): string {
  return (ENRICH_PROMPTS.find((p) => p.id === promptId) ?? ENRICH_PROMPTS[0])?.title ?? 'От врача';
}

function drawEditor(promptId: string): void {
  const body = byId('enrichBody');
  if (!body) return;
  const title = document.querySelector('#viewEnrich .view-head-title');
  if (title) title.textContent = promptTitle(promptId);
  setHtml(
    body,
    html`<div class="card enrich-card">
      <p class="menu-hint">Зачем это поле: чтобы не забыть, что сказал врач, и чтобы разборы еды и самочувствия опирались на это. Пишите заключение, ограничения по еде, анализы. Лекарства, которые прописали, дополнительно внесите в «Таблетки и добавки» — иначе приложение не предложит их быстро отметить в дневнике. «Сохранить» — в профиль и в историю выбранного дня; «Отмена» — ничего не менять.</p>
      <label class="enrich-label" for="enrichText">Что сказал врач</label>
      <div class="enrich-field-wrap input-mic">
        <textarea id="enrichText" class="enrich-field" rows="6" placeholder="Например: терапевт — омез 20 мг утром; анализ крови в марте…"></textarea>
      </div>
      <div class="home-actions">
        <button type="button" id="btnEnrichCancel" class="btn btn-ghost">Отмена</button>
        <button type="button" id="btnEnrichSave" class="btn">Сохранить</button>
      </div>
    </div>`,
  );
  // The field is new on every opening, so its microphone is bound afresh.
  catEditorHooks.mountMicsIn(body);
  showViewRaw('enrich');
}

/** The "От врача" editor; its field is empty on every opening. */
export function openEnrichEditor(skipPush?: boolean, promptId: string = DEFAULT_PROMPT): void {
  openVia({ view: 'enrich', promptId }, skipPush, () => drawEditor(promptId));
}

/**
 * Pending removal of the red frame, or null when none is due.
 */
let invalidTimer: number | null = null;

function markInvalid(field: HTMLTextAreaElement): void {
  const p = platform();
  field.classList.add('is-invalid');
  field.focus();
  // Without this, a field refused at 0 s and again at 2 s would lose its frame at 3.2 s instead of
  // 5.2 s.
  if (invalidTimer !== null) p.clearTimeout(invalidTimer);
  invalidTimer = p.setTimeout(() => {
    invalidTimer = null;
    field.classList.remove('is-invalid');
  }, INVALID_MARK_MS);
}

/** Into the profile's doctors' notes and, silently, into the selected day. */
export function saveEnrichEditor(): void {
  const field = byId<HTMLTextAreaElement>('enrichText');
  if (!field) return;
  const text = field.value.trim();
  if (!text) {
    toast('Напишите или наговорите текст');
    markInvalid(field);
    return;
  }
  // Into both records or neither: the diary first, since it is the large write the storage may refuse.
  const entry = addEntryIfStored('doctors', doctorsEntryText(text), { silent: true });
  // The editor stays open with its text, so the user can try again.
  if (!entry) return;
  const before = state.profile.doctors;
  state.profile.doctors = appendDoctorsParagraph(before, state.day, text);
  if (!saveProfile()) {
    // Memory is restored as well, or a later profile save would store a note whose diary entry is
    // deleted below.
    state.profile.doctors = before;
    saveProfile();
    deleteDayEntry(entry.id);
    return;
  }
  // The profile screen saves its field over `doctors` when left, so it must show the new note too.
  const profileField = byId<HTMLTextAreaElement>('eDoctors');
  if (profileField) {
    // Setting `value` from code fires no input event, so the previews are refreshed explicitly.
    profileField.value = profileDoctorsFieldText(state.profile.doctors, state.profile.labs);
    homeHooks.refreshProfileAccPreviews();
  }
  // Runs only after both writes succeed, and before `goBack`, which may replace the navigation
  // state that holds the prompt id.
  markEnrichDoneForDay(navState.currentNav.promptId ?? DEFAULT_PROMPT);
  toast('Сохранено в профиль и историю');
  goBack();
}

/**
 * The listener sits on the container, so it survives each redraw of the buttons inside. Call this
 * once: every call adds another listener, and each would run the save.
 */
export function bindEnrichEditor(): void {
  byId('enrichBody')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement | null)?.closest<HTMLElement>('#btnEnrichCancel, #btnEnrichSave');
    if (!btn) return;
    if (btn.id === 'btnEnrichSave') saveEnrichEditor();
    else goBack();
  });
}

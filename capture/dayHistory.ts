import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { platform } from '../core/platform';
import { registerScreens, screens } from '../core/screens';
import {
  dayEntries,
  newEntryId,
  putBackDayEntries,
  setDayEntries,
  state,
  takeDayEntry,
  type RemovedEntries,
} from '../core/store';
import { toast } from '../core/toast';
import { focusQuietly, isShown } from '../core/focusMemo';
import { currentViewName } from '../core/showView';
import { deleteButtonLabel, historyView, repairDayEntries, type HistoryRow } from './dayHistoryModel';

/**
 * An id as an attribute holds it: the page's parser turns CR LF into LF and NUL into U+FFFD, so
 * ids go in as JSON text, whose escapes survive, and deleting finds the entry whatever its id holds.
 */
const idAttr = (id: string): string => JSON.stringify(id);

function idFromAttr(text: string | undefined): string {
  try {
    const id: unknown = JSON.parse(text ?? '');
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

function rowHtml(row: HistoryRow) {
  return html`<li class="hist-row hist-${row.tone}" data-entry-id="${row.id}">
    <span class="hist-time">${row.time}</span>
    <div class="hist-main">
      <div class="hist-line">
        <span class="hist-cat">${row.catLabel}</span>
        ${row.kcalLabel ? html`<span class="hist-kcal">${row.kcalLabel}</span>` : ''}
      </div>
      <p class="hist-text">${row.text}</p>
    </div>
    <button type="button" class="hist-del btn-close" data-delete-id="${idAttr(row.id)}" aria-label="${deleteButtonLabel(row)}"></button>
  </li>`;
}

/** Rebuilds the day history for the selected day, repairing its stored entries first. */
export function renderDayOverview(): void {
  const body = byId('dayBody');
  if (!body) return;
  const list = dayEntries();
  const p = platform();
  if (repairDayEntries(list, () => newEntryId(p.now(), p.random))) setDayEntries(list);
  const view = historyView(state.day, dayEntries(), screens.isGuideTourActive());
  setHtml(
    body,
    html`<p class="hist-day">${view.dayLabel}</p>
      ${
        view.rows.length
          ? html`<ul class="hist-list" aria-label="Записи дня">${view.rows.map(rowHtml)}</ul>`
          : html`<div class="hist-empty card"><p>${view.emptyText}</p></div>`
      }`,
  );
}

const deleteButtons = (body: HTMLElement) => Array.from(body.querySelectorAll<HTMLElement>('.hist-del'));

const focusLost = () => {
  const now = document.activeElement;
  return !(now instanceof HTMLElement) || now === document.body || !isShown(now);
};

/** Focus that went with a removed row lands on the row now in its place, or the day's line when none is left. */
function keepFocusInList(body: HTMLElement, index: number): void {
  if (!focusLost()) return;
  const buttons = deleteButtons(body);
  const target = buttons[Math.min(index, buttons.length - 1)] ?? body.querySelector<HTMLElement>('.hist-day');
  if (target) focusQuietly(target);
}

function redrawAround(): void {
  if (currentViewName() === 'day') renderDayOverview();
  try {
    screens.renderHome();
  } catch {
    // The home screen underneath is redrawn again when it is shown.
  }
}

function putBack(taken: RemovedEntries): void {
  if (!putBackDayEntries(taken)) return;
  redrawAround();
  const id = taken.removed[0]?.entry.id ?? '';
  const body = byId('dayBody');
  const button = body ? deleteButtons(body).find((b) => idFromAttr(b.dataset.deleteId) === id) : undefined;
  if (button && currentViewName() === 'day') focusQuietly(button);
  toast('Запись возвращена');
}

function deleteFromHistory(id: string, button: HTMLElement): void {
  const body = byId('dayBody');
  const index = body ? deleteButtons(body).indexOf(button) : -1;
  const taken = takeDayEntry(id);
  if (!taken) {
    toast('Не удалось удалить');
    return;
  }
  toast('Запись удалена', { action: { label: 'Вернуть', run: () => putBack(taken) } });
  redrawAround();
  if (body) keepFocusInList(body, Math.max(0, index));
}

function bindDayHistory(): void {
  byId('dayBody')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-delete-id]');
    if (!btn) return;
    deleteFromHistory(idFromAttr(btn.dataset.deleteId), btn);
  });
}

export function registerDayHistory(): void {
  registerScreens({ renderDayOverview });
  bindDayHistory();
}

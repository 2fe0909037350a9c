import { todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { loadEnrichMap, saveEnrichMap, state } from '../core/store';
import { enrichPromptForDay, markEnrichDone } from './homeModel';

/** Marks a prompt answered or skipped for the selected day. */
export function markEnrichDoneForDay(promptId: string): void {
  saveEnrichMap(markEnrichDone(loadEnrichMap(), state.day, promptId));
}

/** The "Дополнение к дню" card: hidden during the guide tour and when no prompt is due. */
export function renderEnrichCard(): void {
  const card = byId('homeEnrichCard');
  if (!card) return;
  const prompt = screens.isGuideTourActive()
    ? null
    : enrichPromptForDay(state.day, todayKey(platform().now()), loadEnrichMap());
  if (!prompt) {
    card.hidden = true;
    setHtml(card, html``);
    return;
  }
  card.dataset.prompt = prompt.id;
  setHtml(
    card,
    html`<p class="eyebrow">Дополнение к дню</p>
      <h2 class="card-title">${prompt.title}</h2>
      <p class="card-text">${prompt.hint}</p>
      <div class="home-actions">
        <button type="button" id="btnEnrichLater" class="btn btn-ghost">Не сейчас</button>
        <button type="button" id="btnEnrichAdd" class="btn">Добавить</button>
      </div>`,
  );
  card.hidden = false;
}

/**
 * "Не сейчас" hides the card for the selected day; "Добавить" only opens the editor, whose save
 * marks the prompt answered, so a cancelled editor leaves the card in place.
 */
export function bindEnrichCard(card: HTMLElement): void {
  card.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement | null)?.closest<HTMLElement>('#btnEnrichLater, #btnEnrichAdd');
    const promptId = card.dataset.prompt;
    if (!btn || !promptId) return;
    if (btn.id === 'btnEnrichAdd') {
      screens.openEnrichEditor(false, promptId);
      return;
    }
    markEnrichDoneForDay(promptId);
    renderEnrichCard();
  });
}

/*
 * Shows a one-time first-steps card on home and retires it for good through a stored flag.
 * Rendering recomputes from state and flags whether the card is due, so it can be repeated;
 * dismissing sets the flag that keeps later renders from showing it.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { screens } from '../core/screens';
import { state } from '../core/store';
import { readFlag, setFlag } from '../core/storage';
import { COACH_KEY, TOUR_KEY } from '../core/storageKeys';
import { toast } from '../core/toast';
import { homeHooks } from './homeHooks';

export function coachSeen(): boolean {
  return readFlag(COACH_KEY);
}

export function markCoachSeen(): void {
  setFlag(COACH_KEY);
}

/** The first-steps card waits until set-up and the guide tour are behind the person. */
function coachCardDue(): boolean {
  // All five conditions must hold, so a pending legal gate or a running tour keeps the card hidden
  // even after set-up.
  return (
    state.onboarded && !coachSeen() && !screens.needsLegalGate() && readFlag(TOUR_KEY) && !screens.isGuideTourActive()
  );
}

export function renderCoachCard(): void {
  const card = byId('homeCoachCard');
  if (!card) return;
  if (!coachCardDue()) {
    card.hidden = true;
    return;
  }
  setHtml(
    card,
    html`<p class="eyebrow">С чего начать</p>
      <h2 class="card-title">Давайте начнём вести дневник</h2>
      <p class="card-text">Здесь записывают воду, еду, таблетки, самочувствие и настроение — по блокам «Ведите дневник» (утро, день, после полудня, вечер) или через «Добавить», если запись вне круга.</p>
      <button type="button" id="btnCoachStart" class="btn btn-block">Понятно, начнём</button>`,
  );
  // Unhidden only once the markup is in place, so an empty card never shows.
  card.hidden = false;
}

export function dismissCoachCard(): void {
  // The flag is set even when the card is not on the page.
  markCoachSeen();
  const card = byId('homeCoachCard');
  if (card) card.hidden = true;
  homeHooks.maybeRefreshHomeTip(false);
  toast('Можно начинать с блока «Ведите дневник»');
}

import { byId } from '../core/dom';
import { setHtml, type SafeHtml } from '../core/html';
import { enterReviewMode as markReviewMode, navState, setCurrentNav } from '../core/nav';
import type { ReviewMode } from '../core/navTarget';
import { platform } from '../core/platform';
import { defineHooks } from '../core/wiring';
import { screens } from '../core/screens';
import { lazyModule } from '../core/lazyModule';
import { releaseDays } from '../core/daysRequest';

/** The hits sheet comes with the charts; it exists only once they have opened it. */
const hitsSheet = lazyModule(() => import('../food/nutrientHitsSheet'));

export const MORE_TITLE = 'Рекомендации';
export const REVIEW_TITLES: Readonly<Record<ReviewMode, string>> = {
  charts: 'Мои показатели',
  period: 'Анализ периода',
};

/** What the period analysis registers for its mode of the hub. */
export interface PeriodReview {
  /** Draws the period mode (through `openVia` with its own target, as every opener). */
  analyzeFullPeriod(skipPush?: boolean): void;
  /** The tile «Анализ периода»: the period analysis asks for consent first when a new request is due. */
  openFromTile(): void;
  /** The question composer of the period mode, wired on its first showing. */
  wireComposer(composer: HTMLElement): void;
  /** Leaving the mode: the period analysis forgets its open question target. */
  onLeave(): void;
}

const PERIOD = defineHooks<PeriodReview>('periodReview', {
  analyzeFullPeriod: true,
  openFromTile: true,
  wireComposer: true,
  onLeave: true,
});

export const periodReviewHooks: PeriodReview = PERIOD.call;

export function registerPeriodReview(part: Partial<PeriodReview>): void {
  PERIOD.provide(part);
}

/** The name a review mode holds its diary days under while it is on screen. */
export const reviewDaysHolder = (mode: ReviewMode): string => `review-${mode}`;

let composerWired = false;

/** The header and dock of a review mode (on) or of the menu (off). */
export function setMoreReviewChrome(on: boolean): void {
  const dock = byId('moreDock');
  if (dock) dock.hidden = on;
  byId('viewMore')?.classList.toggle('is-review', on);
}

/** Switches the "more" view into a review mode and makes that mode the current target. */
export function enterReviewMode(mode: ReviewMode, title: string): void {
  const wasMode = navState.reviewMode;
  if (wasMode && wasMode !== mode) releaseDays(reviewDaysHolder(wasMode));
  markReviewMode(mode);
  const heading = byId('moreTitle');
  if (heading) heading.textContent = title;
  const menu = byId('moreMenu');
  const hint = byId('moreHint');
  const panel = byId('moreReview');
  if (menu) menu.hidden = true;
  if (hint) hint.hidden = true;
  if (panel) panel.hidden = false;
  byId('viewMore')?.classList.toggle('is-period-review', mode === 'period');
  const composer = byId('periodAskComposer');
  if (composer) {
    composer.hidden = mode !== 'period';
    if (mode === 'period' && !composerWired) {
      composerWired = true;
      periodReviewHooks.wireComposer(composer);
    }
  }
  setMoreReviewChrome(true);
  // A mode opened afresh starts at its top; its own redraws keep the place.
  if (wasMode !== mode) {
    const body = byId('moreBody');
    if (body) body.scrollTop = 0;
  }
  setCurrentNav({ view: 'more', reviewMode: mode });
}

/** Shows the review panel with this content. */
export function showReviewPanel(markup: SafeHtml): void {
  const panel = byId('moreReview');
  if (!panel) return;
  panel.hidden = false;
  setHtml(panel, markup);
  platform().requestFrame(() => screens.refreshScrollJumps());
}

/** The view's side of leaving a review mode (navigation has already fixed its stack). */
export function resetMoreToMenu(): void {
  for (const mode of Object.keys(REVIEW_TITLES) as ReviewMode[]) releaseDays(reviewDaysHolder(mode));
  if (byId('nutrientHitsSheet')) hitsSheet((m) => m.closeNutrientHitsSheet({ immediate: true }));
  const heading = byId('moreTitle');
  if (heading) heading.textContent = MORE_TITLE;
  const menu = byId('moreMenu');
  const hint = byId('moreHint');
  const panel = byId('moreReview');
  if (menu) menu.hidden = false;
  if (hint) hint.hidden = false;
  if (panel) {
    panel.hidden = true;
    panel.replaceChildren();
  }
  byId('viewMore')?.classList.remove('is-period-review');
  const composer = byId('periodAskComposer');
  if (composer) composer.hidden = true;
  periodReviewHooks.onLeave();
  setMoreReviewChrome(false);
}

import { on } from '../core/dom';
import { registerScreens } from '../core/screens';
import { ensureNutrientHitsSheet } from '../food/nutrientHitsSheet';
import { openCharts } from './charts';
import { periodReviewHooks, resetMoreToMenu } from './reviewHub';

/** The "Рекомендации" hub and its review modes take over the "more" view. */
export function registerAnalyticsScreens(): void {
  registerScreens({
    openPeriodReview: (mode, skipPush) =>
      mode === 'period' ? periodReviewHooks.analyzeFullPeriod(skipPush) : openCharts(skipPush),
    onLeaveReviewMode: resetMoreToMenu,
  });
  on('btnCharts', 'click', () => openCharts());
  on('btnPeriodAnalysis', 'click', () => periodReviewHooks.openFromTile());
  ensureNutrientHitsSheet();
}

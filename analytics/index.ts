import { on } from '../core/dom';
import { lazyModule } from '../core/lazyModule';
import { registerScreens } from '../core/screens';
import { periodReviewHooks, resetMoreToMenu } from './reviewHub';

/** The charts and what they open (the nutrient hits sheet) load when first shown. */
const charts = lazyModule(() => import('./charts'));

/** The "Рекомендации" hub and its review modes take over the "more" view. */
export function registerAnalyticsScreens(): void {
  registerScreens({
    openPeriodReview: (mode, skipPush) =>
      mode === 'period' ? periodReviewHooks.analyzeFullPeriod(skipPush) : charts((m) => m.openCharts(skipPush)),
    onLeaveReviewMode: resetMoreToMenu,
  });
  on('btnCharts', 'click', () => charts((m) => m.openCharts()));
  on('btnPeriodAnalysis', 'click', () => periodReviewHooks.openFromTile());
}

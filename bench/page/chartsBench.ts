/**
 * Runs inside headless Chromium: the charts screen over a synthetic diary held in memory (three
 * years do not fit the origin's storage). Each figure is the synchronous render, as a tap pays it.
 */
import { openCharts } from '../../analytics/charts';
import { chartsUi } from '../../analytics/chartsUi';
import { discomfortFoodLinks } from '../../analytics/discomfortLinks';
import { renderDiscomfortCard } from '../../analytics/discomfortCard';
import { forgetPeriodResults } from '../../analytics/periodResults';
import { registerAnalyticsScreens } from '../../analytics/index';
import { registerBasicScreens } from '../../core/testing/basicScreens';
import { createBrowserPlatform, installPlatform } from '../../core/platform';
import { registerStore, state } from '../../core/store';
import { testStoreDeps } from '../../core/testing/storeDeps';
import { generateDiary } from '../diaryGen';

installPlatform(createBrowserPlatform());
registerStore(testStoreDeps);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const tap = (selector: string) => () => document.querySelector<HTMLElement>(`#moreReview ${selector}`)?.click();

function benchCharts(days: number, endDay: string, rounds: number): Record<string, number> {
  const diary = generateDiary({ days, endDay, seed: 42 });
  state.data = diary;
  state.day = endDay;
  state.profile = { name: 'Анна', sex: 'female', age: '34', height: '168', weight: '63', activity: 'mid' };
  registerBasicScreens();
  registerAnalyticsScreens();
  const year = { from: `${endDay.slice(0, 4)}-01-01`, to: `${endDay.slice(0, 4)}-12-31` };
  const firstOpen: number[] = [];
  const openYear: number[] = [];
  const reopenYear: number[] = [];
  const metricTab: number[] = [];
  const monthScale: number[] = [];
  const discomfortFirst: number[] = [];
  const discomfort: number[] = [];
  const metrics = ['steps', 'kcal', 'weight', 'water'];
  for (let i = 0; i < rounds; i++) {
    chartsUi.scale = 'year';
    chartsUi.anchor = endDay;
    // The first opening of a session: every note is read for the first time.
    state.data = structuredClone(diary);
    forgetPeriodResults();
    firstOpen.push(time(() => openCharts(true)));
    // After a write to the diary: the period's results are computed again over notes read before.
    forgetPeriodResults();
    openYear.push(time(() => openCharts(true)));
    reopenYear.push(time(() => openCharts(true)));
    metricTab.push(time(tap(`[data-charts-metric="${metrics[i % metrics.length]}"]`)));
    monthScale.push(time(tap('[data-charts-scale="month"]')));
    const fresh = structuredClone(diary);
    discomfortFirst.push(time(() => void renderDiscomfortCard(discomfortFoodLinks(fresh, year.from, year.to))));
    discomfort.push(time(() => void renderDiscomfortCard(discomfortFoodLinks(state.data, year.from, year.to))));
  }
  return {
    firstOpen: median(firstOpen),
    openYear: median(openYear),
    reopenYear: median(reopenYear),
    metricTab: median(metricTab),
    monthScale: median(monthScale),
    discomfortFirst: median(discomfortFirst),
    discomfort: median(discomfort),
  };
}

(window as unknown as { chartsBench: unknown }).chartsBench = { benchCharts };
const status = document.getElementById('status');
if (status) status.textContent = 'готово';

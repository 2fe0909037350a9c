/*
 * Draws the charts screen into the review panel and answers its clicks. A render settles the
 * period in chartsUi, draws the period head from it, then builds the cards from period results for
 * the diary data. Controls change chartsUi and render the whole panel again, so the markup holds
 * no state of its own. The last nutrient table and discomfort result are kept aside during a
 * render, and the detail sheets read those instead of computing again.
 */
import { diaryRevision } from '../core/diaryPersistence';
import { shiftDay } from '../core/dayKey';
import { contentWithDays } from '../core/daysLoading';
import { byId } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { navigate, navState } from '../core/nav';
import { timed } from '../core/perf';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { showViewRaw } from '../core/showView';
import { state } from '../core/store';
import type { DayKey } from '../core/types';
import { openHitsSheet } from '../food/nutrientHitsSheet';
import { chartBars } from './chartBars';
import { chartsFoodCard } from './chartsFoodCard';
import { chartsHeadline } from './chartsHeadline';
import { showNutrientHitsByGroup, showNutrientHitsById } from './chartsHits';
import { shiftChartsAnchor } from './chartsPeriod';
import { compressChartsSeries } from './chartsSeries';
import { chartsUi, ensureChartsPeriod } from './chartsUi';
import { CHARTS_METRICS, CHARTS_SCALES, chartsMetric, chartsScale, metricDef, scaleDef } from './chartsVocab';
import { renderDiscomfortCard } from './discomfortCard';
import type { DiscomfortLinks } from './discomfortLinks';
import { discomfortSheetBody, discomfortSheetTitle } from './discomfortSheet';
import { renderEnergyCorridorCard } from './energyCorridorCard';
import { periodChartsSeries, periodDiscomfortLinks, periodMicronutrientTable } from './periodResults';
import { enterReviewMode, REVIEW_TITLES, reviewDaysHolder, showReviewPanel } from './reviewHub';

/**
 * Explains the light stubs, so it belongs with showEmptyStub in the chart call below.
 */
const BAR_CAPTION = 'день без записи — светлый столбик, не ноль';
const DISCLAIMER = 'Дневник самонаблюдения. Следы еды — эвристика по тексту, не анализы и не диагноз.';

/** The discomfort card's result of the last render; its foods and groups open the hits sheet. */
let lastDiscomfort: DiscomfortLinks | null = null;

/**
 * Opens «Мои показатели». Without skipPush it only asks navigation for the target, which calls
 * back through the review dispatcher with skipPush; every control re-renders with skipPush.
 */
export function openCharts(skipPush = false): void {
  if (!skipPush) {
    navigate({ view: 'more', reviewMode: 'charts' });
    return;
  }
  // renderChartsTimed is a const set further down while the module loads, so this function must
  // not be called before loading ends.
  renderChartsTimed();
}

/**
 * Reads the label and scale from chartsUi, so ensureChartsPeriod has to run first or the title
 * would belong to the previous period.
 */
function periodHead(): SafeHtml {
  return html`<div class="charts-period">
    <button type="button" class="charts-arrow is-prev" data-charts-shift="-1" aria-label="Раньше"></button>
    <b class="charts-period-label">${chartsUi.periodLabel}</b>
    <button type="button" class="charts-arrow is-next" data-charts-shift="1" aria-label="Позже"></button>
  </div>
  <div class="charts-scales" role="group" aria-label="Период">${CHARTS_SCALES.map(
    (s) =>
      html`<button type="button" class="${`charts-pill${s.id === chartsUi.scale ? ' is-current' : ''}`}" data-charts-scale="${s.id}" aria-pressed="${s.id === chartsUi.scale ? 'true' : 'false'}">${s.pill}</button>`,
  )}</div>`;
}

/** What the period's days show: the metric card, the energy corridor, the foods and the discomfort card. */
function chartsContent(from: DayKey, to: DayKey): SafeHtml {
  const { scale, metric } = chartsUi;
  // Read once and passed to all three period lookups, so that they are asked about the same
  // revision.
  const revision = diaryRevision();
  const series = periodChartsSeries(state.data, from, to, revision);
  // The headline uses the daily series, not the bars. With August water of 1000, 2001, 500 and
  // 1500 it gives 1250, while averaging the bars 1501, 500 and 1500 would give 1167.
  const head = chartsHeadline(series, metric, state.day);
  const bars = compressChartsSeries(series, scale, metric);
  // Kept in shared state because a later click on a nutrient or group looks up its hits in this
  // table.
  chartsUi.micro = periodMicronutrientTable(state, from, to, revision);
  lastDiscomfort = periodDiscomfortLinks(state.data, from, to, revision);
  const m = metricDef(metric);
  return html`<section class="${`card charts-card metric-card metric-${m.id}`}">
      <h2 class="charts-card-title">${m.title} за ${scaleDef(scale).word}</h2>
      <p class="charts-headline">${head.line}</p>
      <div class="charts-tabs" role="group" aria-label="Показатель">${CHARTS_METRICS.map(
        (t) =>
          html`<button type="button" class="${`charts-tab metric-${t.id}${t.id === m.id ? ' is-current' : ''}`}" data-charts-metric="${t.id}" aria-pressed="${t.id === m.id ? 'true' : 'false'}">${t.tab}</button>`,
      )}</div>
      ${chartBars(bars.values, bars.labels, BAR_CAPTION, {
        hideVals: bars.hideVals,
        wideBars: bars.wideBars,
        barClass: `bar-${m.id}`,
        round: m.id !== 'water',
        showEmptyStub: true,
      })}
    </section>
    <div class="charts-energy">${renderEnergyCorridorCard(head.kcalAvg, head.kcalDays, state.profile)}</div>
    ${chartsFoodCard(chartsUi.micro, chartsUi.foodAll)}
    ${renderDiscomfortCard(lastDiscomfort)}`;
}

function renderCharts(): void {
  enterReviewMode('charts', REVIEW_TITLES.charts);
  showViewRaw('more');
  // The selected day matters here only while the anchor is empty; after that the arrows move the
  // period.
  const { from, to } = ensureChartsPeriod(state.day);
  // The discomfort card also reads the evening before the period.
  const content = contentWithDays({
    holder: reviewDaysHolder('charts'),
    from: shiftDay(from, -1),
    to,
    // The bounds are fixed when the render starts, but the scale, metric and open list are read
    // from chartsUi when this callback runs.
    content: () => chartsContent(from, to),
    afterLateDraw: () => platform().requestFrame(() => screens.refreshScrollJumps()),
  });
  showReviewPanel(html`<div class="charts">
    ${periodHead()}
    ${content}
    <p class="charts-disclaimer">${DISCLAIMER}</p>
  </div>`);
  wireChartsPanel();
}

// A span per render in the performance timeline, for the benchmarks.
const renderChartsTimed = timed('renderCharts', renderCharts);

/** Re-renders in place and puts the focus back on the control that asked for it. */
function rerender(focusSelector: string | null): void {
  // The render replaces the clicked button, so the focus target is found by selector afterwards,
  // not by a reference taken before.
  openCharts(true);
  if (focusSelector) byId('moreReview')?.querySelector<HTMLElement>(focusSelector)?.focus({ preventScroll: true });
}

function onChartsClick(ev: Event): void {
  // The listener stays on the panel after another review mode takes it over, so clicks made there
  // are ignored.
  if (navState.reviewMode !== 'charts') return;
  // A click may land on a span inside a food row, so the search goes up to the enclosing button.
  const btn = (ev.target as HTMLElement | null)?.closest<HTMLElement>('button');
  if (!btn) return;
  const d = btn.dataset;
  if (d.chartsScale) {
    chartsUi.scale = chartsScale(d.chartsScale);
    // A new scale or period closes the full nutrient list; changing the metric leaves it as it
    // was.
    chartsUi.foodAll = false;
    rerender(`[data-charts-scale="${chartsUi.scale}"]`);
  } else if (d.chartsShift) {
    // On the month scale, an anchor of 2026-08-15 and a shift of -1 give 2026-07-15.
    chartsUi.anchor = shiftChartsAnchor(chartsUi.anchor || state.day, chartsUi.scale, Number(d.chartsShift));
    chartsUi.foodAll = false;
    rerender(`[data-charts-shift="${d.chartsShift === '-1' ? '-1' : '1'}"]`);
  } else if (d.chartsMetric) {
    chartsUi.metric = chartsMetric(d.chartsMetric);
    rerender(`[data-charts-metric="${chartsUi.metric}"]`);
  } else if (d.chartsFood) {
    chartsUi.foodAll = d.chartsFood === 'show';
    // The toggle is redrawn with the opposite action: after «show» the button in its place carries
    // «hide», and that one gets the focus.
    rerender(`[data-charts-food="${chartsUi.foodAll ? 'hide' : 'show'}"]`);
  } else if (d.group) {
    showNutrientHitsByGroup(d.group);
  } else if (d.nutrient) {
    showNutrientHitsById(d.nutrient);
  } else if (d.discomfort) {
    const links = lastDiscomfort;
    // Foods are searched before groups, so a food wins if both hold the same id. An id absent from
    // the last result opens nothing.
    const link = links && [...links.foods, ...links.groups].find((l) => l.id === d.discomfort);
    if (links && link) openHitsSheet(discomfortSheetTitle(link), discomfortSheetBody(link, links));
  }
}

/**
 * Without this flag every render would add a listener, and one arrow click would then move several
 * periods.
 */
let wired = false;

/** The panel's controls, delegated from the review panel once (its content is rebuilt at every render). */
export function wireChartsPanel(): void {
  const panel = byId('moreReview');
  // If the panel is not in the page yet, the flag stays false and the next render tries again.
  if (!panel || wired) return;
  wired = true;
  panel.addEventListener('click', onChartsClick);
}

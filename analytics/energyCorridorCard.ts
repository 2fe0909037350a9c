/*
 * Turns a profile and an average intake into the card's markup. The corridor is computed first,
 * and an incomplete profile ends there with a list of what to fill in. Otherwise the gauge model
 * supplies the positions, and its marker alone decides whether the average, its line and a real
 * verdict appear.
 */
import { html, type SafeHtml } from '../core/html';
import type { Profile } from '../core/types';
import { computeEnergyCorridor, ENERGY_FORMULA_NOTE, roundHalfUp } from './energyCorridor';
import { energyCorridorVerdict, VERDICT_NO_AVERAGE } from './energyCorridorVerdict';
import { energyGaugeModel } from './energyGauge';

const pos = (pct: number) => `${pct.toFixed(1)}%`;

/**
 * The "Коридор энергии" card of the charts screen. `avgKcal` is the mean of the period's positive
 * daily totals and `daysWith` the number of such days.
 */
export function renderEnergyCorridorCard(
  avgKcal: number | null | undefined,
  daysWith: number,
  profile: Profile,
): SafeHtml {
  const c = computeEnergyCorridor(profile);
  // This check also narrows the type: the guides exist only on a corridor that is `ok`.
  if (!c.ok) {
    return html`<section class="energy-card">
  <h3 class="energy-card-title">Коридор энергии</h3>
  <p class="energy-card-missing">Чтобы увидеть ориентир на день, укажите во вкладке «Я»: ${c.missing.join(', ')}.</p>
</section>`;
  }
  const g = energyGaugeModel(c, avgKcal, daysWith);
  const m = g.marker;
  // Only the text is rounded. The verdict below gets the raw value, so an average of 1706.6 is
  // shown as 1707 yet counts as below a lose guide of 1707.
  const avgText = m ? String(roundHalfUp(m.kcal)) : '';
  const verdict = m ? energyCorridorVerdict(m.kcal, c) : VERDICT_NO_AVERAGE;
  // The pins use the guides' own positions, not the band's edges. When the floor lifts lose above
  // gain, they part: with lose 1200 and gain 1150 the band covers 66–70 % while the gain pin
  // stands at 53.5 %.
  return html`<section class="energy-card">
  <h3 class="energy-card-title">Коридор энергии</h3>
  <div class="energy-gauge" role="img" aria-label="${`Сброс ${c.lose}, поддержка ${c.maintain}, набор ${c.gain}`}">
    <div class="energy-gauge-track">
      <div class="energy-gauge-band" style="${`left:${pos(g.bandLeftPct)};width:${pos(g.bandWidthPct)}`}"></div>
      <span class="energy-gauge-pin" style="${`left:${pos(g.losePct)}`}" title="Сброс"></span>
      <span class="energy-gauge-pin is-main" style="${`left:${pos(g.maintainPct)}`}" title="Поддержка"></span>
      <span class="energy-gauge-pin" style="${`left:${pos(g.gainPct)}`}" title="Набор"></span>
      ${m ? html`<span class="${`energy-gauge-marker is-${m.state}`}" style="${`left:${pos(m.pct)}`}"><span class="energy-gauge-value">${avgText}</span><span class="energy-gauge-dot"></span></span>` : ''}
    </div>
  </div>
  <div class="energy-card-scale">
    <div class="energy-card-col is-left"><b>${c.lose}</b><span>сброс веса</span></div>
    <div class="energy-card-col is-center"><b>${c.maintain}</b><span>поддержка</span></div>
    <div class="energy-card-col is-right"><b>${c.gain}</b><span>набор</span></div>
  </div>
  <p class="energy-card-verdict"><b>${verdict}</b></p>
  ${m ? html`<p class="energy-card-small">Ваше среднее: ${avgText} ккал · ${daysWith} дн. с едой</p>` : ''}
  <p class="energy-card-small energy-card-note">${ENERGY_FORMULA_NOTE}</p>
</section>`;
}

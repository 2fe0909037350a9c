/*
 * Checks the energy card from its arithmetic up to its markup. Two fixed profiles go through the
 * real corridor calculation, and the scale ends, percentages and states are compared with literal
 * numbers. The last group renders the whole card and looks for fragments of its markup, so a
 * changed factor, floor or rounding step can break several tests at once.
 */
import { describe, expect, test } from 'vitest';
import type { Profile } from '../core/types';
import { computeEnergyCorridor, type ComputedEnergyCorridor } from './energyCorridor';
import { renderEnergyCorridorCard } from './energyCorridorCard';
import { energyGaugeModel, energyGaugePct } from './energyGauge';

/**
 * Basal is 600 + 1031.25 − 175 − 161 = 1295.25, which leads to lose 1707, maintain 2008 and gain
 * 2309; the expectations below rest on these three.
 */
const woman35: Profile = { sex: 'female', age: '35', height: '165', weight: '60', activity: 'mid' };
/**
 * Small enough to hit both floors: basal is 776.5, maintain is lifted to 1000 and lose to 1200,
 * while gain is only 1150.
 */
const woman80: Profile = { sex: 'female', age: '80', height: '150', weight: '40', activity: 'sedentary' };
/**
 * The cast skips the `ok` check, so a profile passed here must be complete; otherwise the guides
 * would be undefined and the scale NaN.
 */
const corridor = (p: Profile) => computeEnergyCorridor(p) as ComputedEnergyCorridor;

describe('energyGaugePct', () => {
  test.each([
    [1500, 2000, 1000, 50],
    [500, 2000, 1000, 0],
    [2500, 2000, 1000, 100],
    [5, 10, undefined, 50],
    [5, 10, 10, 0],
    [5, 10, 20, 0],
  ])('value %s on %s..%s → %s', (value, max, min, pct) => {
    // An undefined minimum takes the default 0, so 5 of 10 gives 50; an empty or reversed span
    // gives 0 instead of a division by zero.
    expect(energyGaugePct(value, max, min)).toBe(pct);
  });
});

describe('energyGaugeModel', () => {
  test('without an average the scale runs from round(lose × 0.78) to round(gain × 1.16)', () => {
    const g = energyGaugeModel(corridor(woman35), undefined, 0);
    expect([g.min, g.max, g.marker]).toEqual([1331, 2678, null]);
    expect(g.losePct.toFixed(1)).toBe('27.9');
    expect(g.maintainPct.toFixed(1)).toBe('50.3');
    expect(g.gainPct.toFixed(1)).toBe('72.6');
    expect(g.bandWidthPct.toFixed(1)).toBe('44.7');
  });

  test('a high average widens the scale to round(average × 1.08)', () => {
    const g = energyGaugeModel(corridor(woman35), 3000, 5);
    expect(g.max).toBe(3240);
    // Exact equality holds because the expression divides and multiplies in the same order as
    // energyGaugePct.
    expect(g.marker).toEqual({ kcal: 3000, pct: ((3000 - 1331) / (3240 - 1331)) * 100, state: 'above' });
  });

  test.each([
    [1706, 'below'],
    [1707, 'in'],
    [2309, 'in'],
    [2310, 'above'],
  ])('an average of %s marks the dot %s', (avg, state) => {
    // Both guides belong to the band: exactly 1707 and exactly 2309 are still 'in'.
    expect(energyGaugeModel(corridor(woman35), avg, 3).marker?.state).toBe(state);
  });

  test('an average over no food days is not an average', () => {
    expect(energyGaugeModel(corridor(woman35), 1800, 0).marker).toBeNull();
  });

  // Here 1150 × 1.16 rounds to 1334, less than 936 + 400, so the minimum span sets the end. Lose
  // sits at 264 / 400 = 66 % and gain at 53.5 %, a negative width that the minimum replaces.
  test('the band keeps 4 % of the track when gain falls below lose; the scale spans at least 400', () => {
    const g = energyGaugeModel(corridor(woman80), undefined, 0);
    expect([g.min, g.max]).toEqual([936, 1336]);
    expect(g.bandLeftPct).toBe(66);
    expect(g.bandWidthPct).toBe(4);
  });
});

describe('renderEnergyCorridorCard', () => {
  test('incomplete profile: title and what to fill in', () => {
    const out = renderEnergyCorridorCard(1800, 3, { sex: 'female' }).value;
    expect(out).toContain('Коридор энергии');
    expect(out).toContain('Чтобы увидеть ориентир на день, укажите во вкладке «Я»: возраст, рост, вес, активность.');
    expect(out).not.toContain('energy-gauge');
  });

  test('with an average: gauge label, positions with one decimal, marker, verdict and average line', () => {
    const out = renderEnergyCorridorCard(1850.4, 4, woman35).value;
    expect(out).toContain('role="img" aria-label="Сброс 1707, поддержка 2008, набор 2309"');
    expect(out).toContain('style="left:27.9%;width:44.7%"');
    expect(out).toContain('title="Поддержка"');
    // (1850.4 − 1331) / 1347 is 38.56 %, placed from the unrounded average.
    expect(out).toMatch(/class="energy-gauge-marker is-in" style="left:38\.6%"/);
    // The maintenance zone starts at 2008 − 301 × 0.35 = 1902.65, so 1850.4 still reads as the
    // loss guide.
    expect(out).toContain('<b>Среднее у ориентира сброса — вес может снижаться.</b>');
    expect(out).toContain('Ваше среднее: 1850 ккал · 4 дн. с едой');
    expect(out).toContain('сброс веса');
    expect(out).toContain('Не назначение врача.');
  });

  test('no food days: no marker, no average line, the "not yet" verdict', () => {
    const out = renderEnergyCorridorCard(undefined, 0, woman35).value;
    expect(out).not.toContain('energy-gauge-marker');
    expect(out).not.toContain('Ваше среднее');
    expect(out).toContain('<b>Среднее пока не посчитать — мало дней с едой.</b>');
  });
});

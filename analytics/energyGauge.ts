import { roundHalfUp, type ComputedEnergyCorridor } from './energyCorridor';

/** A value's position on a scale in percent, clamped to the track; 0 when the scale has no span. */
export function energyGaugePct(value: number, max: number, min = 0): number {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, ((value - min) / span) * 100));
}

export type MarkerState = 'below' | 'in' | 'above';

export interface EnergyGauge {
  min: number;
  max: number;
  losePct: number;
  maintainPct: number;
  gainPct: number;
  bandLeftPct: number;
  bandWidthPct: number;
  /** Present only when the period has days with food. */
  marker: { kcal: number; pct: number; state: MarkerState } | null;
}

/** The band stays visible even when the guides sit close together. */
const MIN_BAND_PCT = 4;

export function hasEnergyAverage(avgKcal: number | null | undefined, daysWith: number): avgKcal is number {
  return typeof avgKcal === 'number' && avgKcal > 0 && daysWith > 0;
}

export function energyGaugeModel(
  c: ComputedEnergyCorridor,
  avgKcal: number | null | undefined,
  daysWith: number,
): EnergyGauge {
  const avg = hasEnergyAverage(avgKcal, daysWith) ? avgKcal : null;
  const min = Math.max(0, roundHalfUp(c.lose * 0.78));
  // The scale widens for a high average so that its marker stays on the track.
  const max = Math.max(roundHalfUp(c.gain * 1.16), avg === null ? 0 : roundHalfUp(avg * 1.08), min + 400);
  const pct = (v: number) => energyGaugePct(v, max, min);
  const losePct = pct(c.lose);
  const gainPct = pct(c.gain);
  return {
    min,
    max,
    losePct,
    maintainPct: pct(c.maintain),
    gainPct,
    bandLeftPct: losePct,
    bandWidthPct: Math.max(MIN_BAND_PCT, gainPct - losePct),
    marker:
      avg === null ? null : { kcal: avg, pct: pct(avg), state: avg < c.lose ? 'below' : avg > c.gain ? 'above' : 'in' },
  };
}

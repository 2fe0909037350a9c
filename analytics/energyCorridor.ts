import { ACTIVITY_ENERGY_FACTOR, normalizeActivityId, type ActivityId } from '../core/profileVocab';
import type { Profile } from '../core/types';

export const ENERGY_FORMULA_NOTE =
  'Расчёт по формуле Миффлин–Сан Жеор. Оценка может давать погрешность: не учитывает индивидуальные особенности (скорость метаболизма, состав кишечной микробиоты). Не назначение врача.';

export type EnergySex = 'male' | 'female';

export type EnergyCorridor =
  | { ok: false; missing: string[] }
  | {
      ok: true;
      bmr: number;
      maintain: number;
      lose: number;
      gain: number;
      low: number;
      high: number;
      activity: ActivityId;
      sex: EnergySex;
      age: number;
      height: number;
      weight: number;
    };

export type ComputedEnergyCorridor = Extract<EnergyCorridor, { ok: true }>;

/** Nearest whole number, halves up. Products with decimal factors can land a hair below .5, so settle them first. */
export function roundHalfUp(x: number): number {
  return Math.round(Math.round(x * 1e6) / 1e6);
}

/** A height or weight as typed ("72,5 кг", "180"); NaN when no number can be read. */
export function parseProfileMeasure(raw: unknown): number {
  if (typeof raw !== 'string' && typeof raw !== 'number') return NaN;
  const cleaned = String(raw)
    .replace(',', '.')
    .replace(/[^\d.]/g, '');
  const lead = /^\d*(?:\.\d*)?/.exec(cleaned)?.[0] ?? '';
  return /\d/.test(lead) ? Number(lead) : NaN;
}

function parseAge(raw: unknown): number {
  if (typeof raw !== 'string' && typeof raw !== 'number') return NaN;
  const digits = String(raw).replace(/\D/g, '');
  return digits ? Number.parseInt(digits, 10) : NaN;
}

const within = (v: number, lo: number, hi: number) => Number.isFinite(v) && v >= lo && v <= hi;

/** Lower limit of the loss guide: below it a diet stops being a gentle one. */
const LOSE_FLOOR: Readonly<Record<EnergySex, number>> = { female: 1200, male: 1500 };
const MAINTAIN_FLOOR = 1000;

export function computeEnergyCorridor(profile: Profile): EnergyCorridor {
  const sex = profile.sex === 'male' || profile.sex === 'female' ? profile.sex : null;
  const age = parseAge(profile.age);
  const height = parseProfileMeasure(profile.height);
  const weight = parseProfileMeasure(profile.weight);
  const activity = normalizeActivityId(profile.activity);

  const missing: string[] = [];
  if (!sex) missing.push('пол');
  if (!within(age, 10, 120)) missing.push('возраст');
  if (!within(height, 100, 250)) missing.push('рост');
  if (!within(weight, 30, 300)) missing.push('вес');
  if (!activity) missing.push('активность');
  if (!sex || !activity || missing.length) return { ok: false, missing };

  const basal = 10 * weight + 6.25 * height - 5 * age + (sex === 'male' ? 5 : -161);
  const factor = ACTIVITY_ENERGY_FACTOR[activity] ?? 1.2;
  const maintain = Math.max(MAINTAIN_FLOOR, roundHalfUp(basal * factor));
  // For a small body the floor may put `lose` above `maintain`; it is shown as computed.
  const lose = Math.max(LOSE_FLOOR[sex], roundHalfUp(maintain * 0.85));
  const gain = roundHalfUp(maintain * 1.15);
  return {
    ok: true,
    bmr: roundHalfUp(basal),
    maintain,
    lose,
    gain,
    low: lose,
    high: gain,
    activity,
    sex,
    age,
    height,
    weight,
  };
}

/** The profile block's energy line; the prompts find it by its opening words. */
export function formatEnergyCorridorPacketLine(corridor: EnergyCorridor): string {
  if (!corridor.ok) return `Ориентир энергии: не рассчитан — не хватает в профиле: ${corridor.missing.join(', ')}.`;
  return (
    `Ориентир энергии (оценка приложения, Миффлин–Сан Жеор): сброс ~${corridor.lose} · поддержка ~${corridor.maintain} · набор ~${corridor.gain} ккал/день. ` +
    ENERGY_FORMULA_NOTE
  );
}

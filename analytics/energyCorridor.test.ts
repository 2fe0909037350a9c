/*
 * Pins the daily energy guides computed from a profile, the verdict on an average intake, and the
 * text line that reports them. Three profiles serve as fixtures: two ordinary ones and a small
 * body that meets the lower limits. The helper computed turns a successful result into a typed
 * corridor, which the verdict cases then take as input. Profiles that can't be computed are
 * checked through the list of fields they lack. Expected figures are exact, so a change in
 * rounding shows up here.
 */
import { describe, expect, test } from 'vitest';
import type { Profile } from '../core/types';
import {
  computeEnergyCorridor,
  ENERGY_FORMULA_NOTE,
  formatEnergyCorridorPacketLine,
  parseProfileMeasure,
  type ComputedEnergyCorridor,
} from './energyCorridor';
import { energyCorridorVerdict } from './energyCorridorVerdict';

const woman35: Profile = { sex: 'female', age: '35', height: '165', weight: '60', activity: 'mid' };
const man40: Profile = { sex: 'male', age: '40', height: '180', weight: '85', activity: 'light' };
const woman80: Profile = { sex: 'female', age: '80', height: '150', weight: '40', activity: 'sedentary' };

/**
 * Narrows the result to the computed type and throws with the missing fields, so a bad fixture
 * explains itself instead of failing on an undefined number.
 */
function computed(p: Profile): ComputedEnergyCorridor {
  const c = computeEnergyCorridor(p);
  if (!c.ok) throw new Error(`not computable: ${c.missing.join(', ')}`);
  return c;
}

describe('computeEnergyCorridor', () => {
  // For the first profile, 10 × 60 + 6.25 × 165 − 5 × 35 − 161 = 1295.25. Its guides follow the
  // rounded maintenance: 2008 × 0.85 = 1706.8 gives 1707, while the unrounded 2007.64 × 0.85 would
  // give 1706.
  test.each([
    ['female 35/165/60, mid', woman35, { bmr: 1295, maintain: 2008, lose: 1707, gain: 2309 }],
    // basal 1780 × 1.375 = 2447.5: the half rounds up
    ['male 40/180/85, light', man40, { bmr: 1780, maintain: 2448, lose: 2081, gain: 2815 }],
    // maintenance lifted to 1000, loss guide held at the floor and above maintenance
    ['female 80/150/40, sedentary', woman80, { bmr: 777, maintain: 1000, lose: 1200, gain: 1150 }],
  ])('%s', (_name, profile, expected) => {
    const c = computed(profile);
    // low and high simply repeat lose and gain, without sorting. For the third profile low is
    // therefore 1200 and high 1150, so callers can't assume low is the smaller.
    expect(c).toMatchObject({ ...expected, low: expected.lose, high: expected.gain });
  });

  test('keeps the inputs as read', () => {
    // Profile fields are free text: a decimal comma, units and surrounding spaces are all
    // accepted, and the older activity value "high" comes back as "active".
    expect(computed({ ...woman35, weight: '72,5 кг', age: '35 лет', activity: ' high ' })).toMatchObject({
      sex: 'female',
      age: 35,
      height: 165,
      weight: 72.5,
      activity: 'active',
    });
  });

  test('an old profile with activity "high" uses the factor 1.725', () => {
    // basal 1295.25 × 1.725 = 2234.33
    expect(computed({ ...woman35, activity: 'high' }).maintain).toBe(2234);
    // 1295.25 × 1.2 = 1554.3, so "low" gives 1554.
    expect(computed({ ...woman35, activity: 'low' }).maintain).toBe(1554);
  });

  test.each<[string, Profile, string[]]>([
    ['empty profile', {}, ['пол', 'возраст', 'рост', 'вес', 'активность']],
    ['height in metres', { ...woman35, height: '1,75' }, ['рост']],
    ['unknown sex and activity', { ...woman35, sex: 'other', activity: 'yoga' }, ['пол', 'активность']],
    ['age below range, weight above', { ...woman35, age: '9', weight: '300.5' }, ['возраст', 'вес']],
    ['age text without digits', { ...woman35, age: 'много' }, ['возраст']],
  ])('%s is not computable', (_name, profile, missing) => {
    // A value out of range is listed just like an absent one: «1,75» parses as 1.75 and then fails
    // as a height in centimetres. toEqual also fixes the order of the names.
    expect(computeEnergyCorridor(profile)).toEqual({ ok: false, missing });
  });

  // The limits themselves are accepted. Each failing row moves one value just past its limit and
  // keeps the other two valid, so a failure points to a single bound.
  test.each([
    ['10', '100', '30', true],
    ['120', '250', '300', true],
    ['121', '100', '30', false],
    ['10', '99.9', '30', false],
    ['10', '100', '29,9', false],
  ])('range ends: age %s, height %s, weight %s → %s', (age, height, weight, ok) => {
    expect(computeEnergyCorridor({ ...woman35, age, height, weight }).ok).toBe(ok);
  });
});

describe('parseProfileMeasure', () => {
  test.each([
    ['72,5 кг', 72.5],
    ['1,75', 1.75],
    ['180 см', 180],
    ['72.4', 72.4],
    ['72.4.5', 72.4],
    // only the first comma is a decimal mark; later ones are dropped
    ['1,2,3', 1.23],
    ['', NaN],
    ['кг', NaN],
    ['.', NaN],
  ])('%j → %s', (text, n) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable texts can share
    // this table.
    expect(parseProfileMeasure(text)).toBe(n);
  });

  test('non-text input reads as nothing', () => {
    expect(parseProfileMeasure(undefined)).toBeNaN();
    expect(parseProfileMeasure(null)).toBeNaN();
  });
});

describe('energyCorridorVerdict', () => {
  // For this profile the corridor is 2309 − 1707 = 602 wide, and the inner edges lie 0.325 of that
  // from each end: 1707 + 195.65 = 1902.65 and 2309 − 195.65 = 2113.35.
  const c = computed(woman35);
  // zones change at 1707, 1902.65, 2113.35 and 2309
  test.each([
    [undefined, 'Среднее пока не посчитать — мало дней с едой.'],
    [NaN, 'Среднее пока не посчитать — мало дней с едой.'],
    [0, 'Среднее пока не посчитать — мало дней с едой.'],
    [1706.9, 'Среднее ниже ориентира сброса — вес может снижаться быстрее обычного мягкого темпа.'],
    [1707, 'Среднее у ориентира сброса — вес может снижаться.'],
    [1902.65, 'Среднее у ориентира сброса — вес может снижаться.'],
    [1902.7, 'Около поддержки — вес скорее держится.'],
    [2113.35, 'Около поддержки — вес скорее держится.'],
    [2113.4, 'Среднее у ориентира набора — вес может расти.'],
    [2309, 'Среднее у ориентира набора — вес может расти.'],
    [2309.1, 'Среднее выше ориентира набора — вес может расти.'],
  ])('average %s', (avg, verdict) => {
    expect(energyCorridorVerdict(avg, c)).toBe(verdict);
  });

  test('a small body whose loss guide is above its gain guide', () => {
    // Here lose is 1200 and gain 1150, so the usual order of zones doesn't hold. 1100 lies below
    // both guides and 1250 above both, and each must still get the matching outer verdict.
    const small = computed(woman80);
    expect(energyCorridorVerdict(1100, small)).toBe(
      'Среднее ниже ориентира сброса — вес может снижаться быстрее обычного мягкого темпа.',
    );
    expect(energyCorridorVerdict(1250, small)).toBe('Среднее выше ориентира набора — вес может расти.');
  });
});

describe('formatEnergyCorridorPacketLine', () => {
  test('computable: the three guides, then the note after one space', () => {
    expect(formatEnergyCorridorPacketLine(computeEnergyCorridor(woman35))).toBe(
      'Ориентир энергии (оценка приложения, Миффлин–Сан Жеор): сброс ~1707 · поддержка ~2008 · набор ~2309 ккал/день. ' +
        'Расчёт по формуле Миффлин–Сан Жеор. Оценка может давать погрешность: не учитывает индивидуальные особенности (скорость метаболизма, состав кишечной микробиоты). Не назначение врача.',
    );
    // The result has to stay a single line even with the note attached.
    expect(formatEnergyCorridorPacketLine(computeEnergyCorridor(man40))).not.toContain('\n');
    expect(ENERGY_FORMULA_NOTE.startsWith('Расчёт по формуле')).toBe(true);
  });

  test('not computable: the missing fields in their fixed order', () => {
    // The names follow the fixed order sex, age, height, weight, activity; with age and height
    // given, the other three remain in that order.
    expect(formatEnergyCorridorPacketLine(computeEnergyCorridor({ age: '35', height: '165' }))).toBe(
      'Ориентир энергии: не рассчитан — не хватает в профиле: пол, вес, активность.',
    );
  });
});

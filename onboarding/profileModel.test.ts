/*
 * Checks the profile model's pure functions with plain values, without a DOM or a stored state.
 * Most cases start from one fully filled set of wizard answers and override just the fields under
 * test, so a result can be traced to those overrides. The checks follow the data from single
 * answers, through the choice of the wizard's opening step, to the records and summary rows built
 * from them. The last ones cover the profile screen, where a collected record is merged into the
 * stored one and then compared with it to decide whether anything changed.
 */
import { describe, expect, test } from 'vitest';
import {
  ACTIVITY_MISSING,
  AGE_MISSING,
  basicsProblem,
  collectProfileFromEdit,
  collectProfileFromOnboard,
  doctorsFieldText,
  firstOnboardStepToFill,
  HEIGHT_MISSING,
  mergeProfileEdit,
  profileEditUnchanged,
  normalizeAgeValue,
  onboardSummaryRows,
  SEX_MISSING,
  WEIGHT_MISSING,
  type OnboardValues,
} from './profileModel';

/**
 * These defaults pass every required check, so a case fails only through what it overrides; `over`
 * is spread last for that reason. The comma in the weight is deliberate input: weight is kept as
 * text and only has to be non-blank.
 */
const values = (over: Partial<OnboardValues> = {}): OnboardValues => ({
  name: 'Анна',
  sex: 'female',
  height: '168',
  weight: '72,5',
  age: '42',
  activity: 'mid',
  diagnosesOther: '',
  limits: '',
  goal: 'ровная энергия',
  meds: '',
  notes: '',
  ...over,
});

describe('age', () => {
  // Non-digits are removed before the range check, so "3-5" is read as 35, not refused as a range.
  // Going through a number drops leading zeros: "0042" gives "42". 10 and 120 are both inside the
  // limits.
  test.each([
    ['35 лет', '35'],
    ['  42 ', '42'],
    ['10', '10'],
    ['120', '120'],
    ['7', ''],
    ['121', ''],
    ['сорок', ''],
    ['', ''],
    ['3-5', '35'],
    ['0042', '42'],
  ])('«%s» → «%s»', (raw, age) => {
    expect(normalizeAgeValue(raw)).toBe(age);
  });
});

describe('the checks of the first step, in order', () => {
  test.each([
    ['everything there', {}, null],
    ['no sex', { sex: '' }, ['sex', SEX_MISSING]],
    ['an unknown sex', { sex: 'x' }, ['sex', SEX_MISSING]],
    ['blank height (the sex comes first)', { sex: '', height: ' ' }, ['sex', SEX_MISSING]],
    ['blank height', { height: '  ' }, ['height', HEIGHT_MISSING]],
    ['a height of letters passes', { height: 'высокий' }, null],
    ['no weight', { weight: '' }, ['weight', WEIGHT_MISSING]],
    ['age 7', { age: '7' }, ['age', AGE_MISSING]],
    ['age in words', { age: '35 лет' }, null],
    ['no activity', { activity: '' }, ['activity', ACTIVITY_MISSING]],
    ['an older activity id', { activity: 'low' }, null],
  ] as const)('%s', (_case, over, problem) => {
    // A null result passes through `&&` unchanged, so one table can hold both passing rows and
    // [field, message] pairs.
    const got = basicsProblem(values(over));
    expect(got && [got.field, got.message]).toEqual(problem);
  });
});

describe('the step the wizard opens on for a stored profile', () => {
  // The expected step is a zero-based index. A refused name gives 0 even when everything else is
  // filled, and 1 never appears because the second step requires nothing.
  test.each([
    ['a new, empty profile', values({ name: '', sex: '', height: '', weight: '', age: '', goal: '' }), false, 0],
    ['a refused name', values(), false, 0],
    ['height missing', values({ height: '' }), true, 0],
    ['an age out of range', values({ age: '7' }), true, 0],
    ['no sex', values({ sex: '' }), true, 0],
    ['only the goal missing', values({ goal: ' ' }), true, 2],
    ['everything required there', values(), true, 3],
  ])('%s', (_name, v, nameAccepted, step) => {
    expect(firstOnboardStepToFill(v, nameAccepted)).toBe(step);
  });
});

describe('the profile the wizard writes', () => {
  test('trimmed fields, normalised age and activity, chosen diagnoses; stored labs and doctors kept, other members dropped', () => {
    const stored = { name: 'Старое', labs: 'ферритин 12', doctors: '[2026-08-01] меньше кофе', extra: 'x' };
    const p = collectProfileFromOnboard(
      values({ name: ' Анна ', age: '35 лет', activity: 'low', meds: 'Омез 20 мг\n', goal: '  ровная энергия ' }),
      new Set(['gut', 'reflux']),
      stored,
    );
    // `extra` must be absent because the record is built member by member, not spread from
    // `stored`. Diagnoses keep the set's insertion order.
    expect(p).toEqual({
      name: 'Анна',
      sex: 'female',
      age: '35',
      height: '168',
      weight: '72,5',
      activity: 'sedentary',
      diagnoses: ['gut', 'reflux'],
      diagnosesOther: '',
      goal: 'ровная энергия',
      limits: '',
      meds: 'Омез 20 мг',
      notes: '',
      labs: 'ферритин 12',
      doctors: '[2026-08-01] меньше кофе',
    });
  });

  test('the summary folds line breaks, lists diagnoses in table order, and shows "—" for what is empty', () => {
    // The set is filled gut first, yet the reflux label leads the row, since labels come from
    // filtering the diagnosis table. Free text follows them.
    const rows = onboardSummaryRows(
      values({ weight: '', meds: 'Омез 20 мг\nВитамин D3\n\nМагний', diagnosesOther: 'гастрит', age: '7' }),
      new Set(['gut', 'reflux']),
    );
    expect(rows).toEqual([
      ['Имя', 'Анна'],
      ['Пол', 'женский'],
      ['Возраст', '—'],
      ['Рост / вес', '168 см · — кг'],
      ['Активность', 'Хожу каждый день'],
      ['Что влияет', 'Рефлюкс, Кишечник, гастрит'],
      ['Ограничения', '—'],
      ['Цель', 'ровная энергия'],
      ['Таблетки', 'Омез 20 мг Витамин D3 Магний'],
    ]);
  });
});

describe('the profile screen’s record', () => {
  test('"От врача" joins doctors and older labs; a save moves it all to doctors and keeps members it does not show', () => {
    expect(doctorsFieldText({ doctors: ' D ', labs: 'L' })).toBe('D\n\nL');
    expect(doctorsFieldText({ labs: 'L' })).toBe('L');
    const edit = collectProfileFromEdit({ ...values({ name: '', sex: 'x', age: '7' }), doctors: 'D\n\nL' }, new Set());
    // Labs must end up empty because their text is now in `doctors`; keeping both would show "L"
    // twice the next time the field is filled.
    expect(mergeProfileEdit({ name: 'Анна', labs: 'L', extra: 1 }, edit)).toMatchObject({
      name: 'Анна',
      sex: '',
      age: '',
      doctors: 'D\n\nL',
      labs: '',
      extra: 1,
    });
  });
});

test('a record that only spells out empty fields is no change', () => {
  // Sex, age, goal and diagnoses are absent here, while the collected record has them as '' or an
  // empty list; the comparison must treat these as equal.
  const stored = { name: 'Анна', height: '170', weight: '60' };
  const same = collectProfileFromEdit(
    { ...values({ sex: '', age: '', activity: '', goal: '', weight: '60', height: '170' }), doctors: '' },
    new Set(),
  );
  expect(profileEditUnchanged(stored, mergeProfileEdit(stored, same))).toBe(true);
  expect(profileEditUnchanged(stored, mergeProfileEdit(stored, { ...same, diagnoses: ['gut'] }))).toBe(false);
  expect(profileEditUnchanged(stored, mergeProfileEdit(stored, { ...same, weight: '61' }))).toBe(false);
});

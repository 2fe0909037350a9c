/*
 * Checks the demonstration seed from three sides: the days it builds, the validator that guards
 * them, and what applying them does to storage. Tests that change days or storage work on a fresh
 * build and a map-backed fake, so one test's changes do not reach the next. The legal pack is the
 * shared piece: it is put on globalThis before any test runs, because apply refuses to write
 * without it, and the one test that removes it puts it back.
 */
import { describe, expect, test } from 'vitest';
import { FEEL, FEEL_GUT, MOOD_SCALE, STOOL } from '../../core/scales';
import { sanitizeGivenName } from '../../onboarding/givenName';
import {
  AI_CONSENT_KEY,
  COACH_KEY,
  DAYS,
  DAYS_BACKUP_KEY,
  DEMO_PROFILE,
  LEGAL_KEY,
  ONBOARD_KEY,
  PROFILE_BACKUP_KEY,
  PROFILE_KEY,
  STORAGE_KEY,
  apply,
  applyEndingOn,
  buildDays,
  shiftedSeed,
  validateDays,
  type SeedStorage,
} from './seedData.js';
import { looksLikeFood } from '../../food/classify';
import { publishedLegalPack, publishedLegalVersion } from '../../onboarding/testing/publishedLegalPack';

// The seeder's page loads the legal pack before the seeder, as the app's page does.
(globalThis as { DIET_LEGAL?: unknown }).DIET_LEGAL = publishedLegalPack();
/**
 * Taken from the shipped pack instead of being spelled out, so the expectations follow the pack
 * when its version changes. A pack without a version throws here, before any test runs.
 */
const LEGAL_VERSION = publishedLegalVersion();
import type { DiaryEntry, DiaryStore } from '../../core/types';

/**
 * An in-memory storage for apply. The items map shows the raw strings written, and json parses one
 * of them, giving null for an absent key. Naming a key in refuse makes writes to that key fail as
 * a full storage would.
 */
function fakeStorage(initial: Record<string, string> = {}, refuse?: string) {
  const items = new Map(Object.entries(initial));
  const storage: SeedStorage = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      // Thrown before the map is touched, so a refused key keeps its earlier value.
      if (k === refuse) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
  };
  const json = (k: string): unknown => JSON.parse(items.get(k) ?? 'null');
  return { storage, items, json };
}

/**
 * A diary entry that cannot be mistaken for a seeded one: its id starts with old- and its
 * category, voice, is one the validator rejects in the seed.
 */
const entry = (day: string, text: string): DiaryEntry => ({
  id: `old-${day}`,
  time: '09:00',
  category: 'voice',
  text,
  waterMl: 0,
  steps: 0,
  createdAt: `${day}T06:00:00.000Z`,
});

describe('the demonstration days', () => {
  // Built once for this group; its tests only read it. A test that needs to change days must build
  // its own.
  const days = buildDays();
  const all = Object.values(days).flat();

  test('five days of 21–22 entries in time order with the ids and stamps of their day', () => {
    expect(Object.keys(days)).toEqual([...DAYS]);
    for (const day of DAYS) {
      const list = days[day] as DiaryEntry[];
      expect(list.length).toBeGreaterThanOrEqual(21);
      expect(list.length).toBeLessThanOrEqual(22);
      // Times are zero-padded HH:MM, so sorting them as text is sorting by the clock. The map call
      // makes a new array, which keeps sort from reordering the list itself.
      expect(list.map((e) => e.time)).toEqual(list.map((e) => e.time).sort());
      list.forEach((e, i) => {
        // The number is the entry's place in its day, counted from 1: the third entry of
        // 2026-08-11 is seed20260811_003. Inserting an entry therefore renumbers those after it.
        expect(e.id).toBe(`seed${day.replace(/-/g, '')}_${String(i + 1).padStart(3, '0')}`);
        expect(e.createdAt).toBe(`${day}T${e.time}:00.000Z`);
      });
    }
    expect(days['2026-08-10']?.[0]?.id).toBe('seed20260810_001');
    expect(validateDays(days)).toEqual([]);
  });

  test('each day has the planned mix: 1 weight, 4–5 water, 2 mood, 3–4 meds, 4 meals, 1–2 stool, 4–6 feel, 1 activity', () => {
    // Lowest and highest count for each category. The lows add up to 20 and the highs to 25, so
    // these ranges alone do not ensure the 21–22 entries a day that the test above asks for.
    const ranges: Record<string, [number, number]> = {
      weight: [1, 1],
      water: [4, 5],
      mood: [2, 2],
      meds: [3, 4],
      food: [4, 4],
      stool: [1, 2],
      feel: [4, 6],
      activity: [1, 1],
    };
    for (const list of Object.values(days)) {
      for (const [cat, [lo, hi]] of Object.entries(ranges)) {
        const n = list.filter((e) => e.category === cat).length;
        expect(n, cat).toBeGreaterThanOrEqual(lo);
        expect(n, cat).toBeLessThanOrEqual(hi);
      }
      // The meal's name is what stands before the first colon. The list is in time order, so this
      // checks the order of the meals as well as their presence.
      const meals = list.filter((e) => e.category === 'food').map((e) => e.text.split(':')[0]);
      expect(meals).toEqual(['завтрак', 'обед', 'перекус', 'ужин']);
    }
  });

  test('every text is in the form its editor writes', () => {
    // Gathers the texts of one or more scales into a set, so an entry must match a scale's wording
    // exactly.
    const scaleTexts = (...scales: (readonly { text: string }[])[]) => new Set(scales.flat().map((s) => s.text));
    const feelTexts = scaleTexts(FEEL, FEEL_GUT);
    // The profile holds one medicine per line, and a meds entry has to equal a whole line.
    const profileMeds = new Set(String(DEMO_PROFILE.meds).split('\n'));
    for (const e of all) {
      const t = e.text;
      switch (e.category) {
        case 'food':
          expect(t).toMatch(/^(?:завтрак|обед|перекус|ужин): \S/);
          expect(looksLikeFood(t)).toBe(true);
          expect(e.kcalSource).toBe('manual');
          expect(Number.isInteger(e.kcal) && (e.kcal as number) > 0).toBe(true);
          break;
        case 'water': {
          // The figure in the text must agree with waterMl: 250 in the text needs 250 in the
          // field. A text of another form gives no match, hence NaN, and fails.
          const m = /^(?:вода|чай|кофе) (\d+) мл$/.exec(t);
          expect(Number(m?.[1])).toBe(e.waterMl);
          break;
        }
        case 'meds':
          expect(profileMeds.has(t)).toBe(true);
          break;
        case 'feel':
          // Either a ready phrase from the two feel scales or free words after the prefix.
          expect(feelTexts.has(t) || /^самочувствие: \S/.test(t)).toBe(true);
          break;
        case 'mood':
          expect(scaleTexts(MOOD_SCALE).has(t)).toBe(true);
          break;
        case 'stool':
          expect(scaleTexts(STOOL).has(t)).toBe(true);
          break;
        case 'weight':
          // Whole kilograms or a single decimal: 72 and 72.3 pass, 72.35 does not.
          expect(t).toMatch(/^вес \d+(?:\.\d)? кг$/);
          break;
        case 'activity':
          expect(t).toBe(`шаги: ${e.steps}`);
          break;
        default:
          // A category without a case above fails the test, so a new kind of entry needs its own
          // check here.
          throw new Error(`unexpected category ${e.category}`);
      }
      // Drinks alone carry millilitres and activity alone carries steps, so a sum over the whole
      // day counts nothing from other entries.
      if (e.category !== 'water') expect(e.waterMl).toBe(0);
      if (e.category !== 'activity') expect(e.steps).toBe(0);
    }
  });

  test('the fourth day is the hard one: loose stool, high stress, most calories', () => {
    // Entries without kcal, and a day that is missing, count as 0.
    const kcal = (day: string) => (days[day] ?? []).reduce((s, e) => s + (e.kcal ?? 0), 0);
    const hard = days['2026-08-13'] ?? [];
    expect(hard.filter((e) => e.text === 'стул: жидкий').length).toBeGreaterThan(0);
    expect(hard.some((e) => e.text === 'настроение: стресс высокий')).toBe(true);
    // Strictly less: another day with an equal total would fail.
    for (const day of DAYS) if (day !== '2026-08-13') expect(kcal(day)).toBeLessThan(kcal('2026-08-13'));
  });

  test('the demonstration profile', () => {
    // toMatchObject compares the listed keys only; the remaining fields are checked below for
    // being filled in, not for their wording.
    expect(DEMO_PROFILE).toMatchObject({
      height: '168',
      weight: '72',
      diagnoses: ['reflux', 'gut'],
      diagnosesOther: '',
      voiceDump: '',
    });
    expect(String(DEMO_PROFILE.meds).split('\n')).toHaveLength(4);
    for (const k of ['name', 'goal', 'limits', 'notes', 'labs', 'doctors'])
      expect(String(DEMO_PROFILE[k]).trim()).not.toBe('');
  });

  test('the demonstration name passes the app’s own name check as it stands', () => {
    // Otherwise the profile screen would silently keep it and the wizard would clear it.
    expect(sanitizeGivenName(String(DEMO_PROFILE.name))).toEqual({ ok: true, name: DEMO_PROFILE.name, reason: '' });
  });
});

describe('validateDays', () => {
  // Breaks a fresh copy of the days and returns what the validator says, so one row's damage never
  // reaches another.
  const spoil = (change: (days: DiaryStore) => void): string[] => {
    const days = buildDays();
    change(days);
    return validateDays(days);
  };
  // The first entry of a category on 2026-08-11, the one day the table below damages. The cast
  // relies on the built day having that category.
  const first = (days: DiaryStore, cat: string) =>
    (days['2026-08-11'] ?? []).find((e) => e.category === cat) as DiaryEntry;

  // Each row holds a name, one change and the problem expected from it, without the day prefix
  // that the assertion adds.
  test.each<[string, (d: DiaryStore) => void, string]>([
    ['a missing day', (d) => delete d['2026-08-11'], 'пустой день'],
    ['an empty day', (d) => (d['2026-08-11'] = []), 'пустой день'],
    ['an entry without id', (d) => (first(d, 'mood').id = ''), 'плохой id '],
    ['a repeated id', (d) => (first(d, 'mood').id = 'seed20260811_001'), 'плохой id seed20260811_001'],
    ['a voice note', (d) => (first(d, 'feel').category = 'voice'), 'категория voice'],
    ['a one-digit hour', (d) => (first(d, 'mood').time = '7:20'), 'время 7:20'],
    ['a blank text', (d) => (first(d, 'mood').text = '  '), 'пустой text'],
    ['too little water', (d) => (first(d, 'water').waterMl = 20), 'waterMl 20'],
    ['too much water', (d) => (first(d, 'water').waterMl = 1500), 'waterMl 1500'],
    ['too few steps', (d) => (first(d, 'activity').steps = 500), 'steps 500'],
    ['a weight without its word', (d) => (first(d, 'weight').text = '72.3 кг'), 'вес text'],
    ['food without a figure', (d) => delete first(d, 'food').kcal, 'kcal у еды'],
    [
      'a day without meds',
      (d) => (d['2026-08-11'] = (d['2026-08-11'] ?? []).filter((e) => e.category !== 'meds')),
      'нет meds',
    ],
  ])('%s is reported', (_name, change, problem) => {
    // Comparing the whole list also proves that the change causes no second problem and that the
    // other four days stay quiet.
    expect(spoil(change)).toEqual([`2026-08-11: ${problem}`]);
  });

  test('an empty day skips its other checks; problems of several days are all collected', () => {
    // With no keys given, the validator goes through the fixed DAYS, so an empty map yields one
    // line per day and nothing about categories.
    expect(validateDays({})).toEqual(DAYS.map((d) => `${d}: пустой день`));
    // Null is treated like an empty map: five problems, not an exception.
    expect(validateDays(null)).toHaveLength(5);
    expect(
      spoil((d) => {
        d['2026-08-10'] = d['2026-08-10']?.filter((e) => e.category !== 'weight' && e.category !== 'food') ?? [];
      }),
    ).toEqual(['2026-08-10: нет food', '2026-08-10: нет weight']);
  });
});

describe('apply', () => {
  test('replaces only the five days, backs up what they held, writes the profile and the first-run flags', () => {
    // The stored days are chosen around the seeded range of 10 to 14 August: one just before it,
    // one inside, one just after.
    const old12 = [entry('2026-08-12', 'старая запись')];
    const store = {
      '2026-08-09': [entry('2026-08-09', 'девятое')],
      '2026-08-12': old12,
      '2026-08-15': [entry('2026-08-15', 'пятнадцатое')],
    };
    const profile = { name: 'Мария', height: '160', weight: '60', diagnoses: [] };
    const { storage, items, json } = fakeStorage({
      [STORAGE_KEY]: JSON.stringify(store),
      [PROFILE_KEY]: JSON.stringify(profile),
    });

    const result = apply(storage);

    // With 21 or 22 entries a day, 108 means three days of 22 and two of 21: 66 + 42.
    expect(result).toEqual({ days: [...DAYS], entryCount: 108, problems: [] });
    const written = json(STORAGE_KEY) as DiaryStore;
    expect(written['2026-08-09']).toEqual(store['2026-08-09']);
    expect(written['2026-08-15']).toEqual(store['2026-08-15']);
    expect(written['2026-08-12']).toEqual(buildDays()['2026-08-12']);
    // Of the five days only the 12th held anything, so the backup has that single key and no empty
    // lists for the others.
    expect(json(DAYS_BACKUP_KEY)).toEqual({ '2026-08-12': old12 });
    expect(json(PROFILE_BACKUP_KEY)).toEqual(profile);
    expect(json(PROFILE_KEY)).toEqual(DEMO_PROFILE);
    expect([items.get(ONBOARD_KEY), items.get(AI_CONSENT_KEY), items.get(COACH_KEY)]).toEqual(['1', '1', '1']);
    // The acceptance is dated to the first seeded day at 08:00 UTC, not to the moment of the run,
    // which is why it can be compared exactly.
    expect(json(LEGAL_KEY)).toEqual({
      version: LEGAL_VERSION,
      acceptedAt: '2026-08-10T08:00:00.000Z',
      steps: ['basics', 'rules_data'],
      checks: ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'],
    });
    // The full list of keys after a run. A write to any other key fails the test; both sides are
    // sorted because a Map keeps insertion order.
    const seedKeys = [
      STORAGE_KEY,
      PROFILE_KEY,
      ONBOARD_KEY,
      AI_CONSENT_KEY,
      COACH_KEY,
      LEGAL_KEY,
      DAYS_BACKUP_KEY,
      PROFILE_BACKUP_KEY,
    ];
    expect([...items.keys()].sort()).toEqual(seedKeys.sort());
  });

  test('seeding twice leaves the first seed’s days in the backup', () => {
    const { storage, json } = fakeStorage({
      [STORAGE_KEY]: JSON.stringify({ '2026-08-12': [entry('2026-08-12', 'x')] }),
    });
    apply(storage);
    apply(storage);
    // The second run finds all five days filled by the first and backs those up, so the entry x is
    // no longer in the backup.
    expect(json(DAYS_BACKUP_KEY)).toEqual(buildDays());
  });

  // Four stored values that do not count as a profile to keep: no name, an empty name, JSON cut
  // short, and an array.
  test.each([
    ['without a name', JSON.stringify({ height: '170', weight: '70' })],
    ['with an empty name', JSON.stringify({ name: '', height: '170' })],
    ['unreadable', '{"name": "Мар'],
    ['a list', '["Мария"]'],
  ])('a stored profile %s is replaced without a backup', (_name, raw) => {
    const { storage, items, json } = fakeStorage({ [PROFILE_KEY]: raw });
    apply(storage);
    // The key must be absent altogether, not present with null or an empty object.
    expect(items.has(PROFILE_BACKUP_KEY)).toBe(false);
    expect(json(PROFILE_KEY)).toEqual(DEMO_PROFILE);
  });

  test('a stored profile whose name is only blanks is still backed up', () => {
    // Two blanks are a non-empty string, so this name counts, unlike the empty one in the table
    // above: the name is not trimmed before the decision.
    const profile = { name: '  ', height: '170', weight: '70', diagnoses: ['bile'] };
    const { storage, json } = fakeStorage({ [PROFILE_KEY]: JSON.stringify(profile) });
    apply(storage);
    expect(json(PROFILE_BACKUP_KEY)).toEqual(profile);
  });

  test.each([
    ['absent', undefined],
    ['unreadable', '{"2026-08-12": ['],
    ['a list', '[1, 2]'],
    ['a number', '42'],
  ])('a stored diary that is %s starts from an empty map', (_name, raw) => {
    // The absent case leaves the key out entirely; the others store the raw text as it stands.
    const { storage, json } = fakeStorage(raw === undefined ? {} : { [STORAGE_KEY]: raw });
    apply(storage);
    // The backup is written even when there was nothing to save, as an empty map.
    expect(json(DAYS_BACKUP_KEY)).toEqual({});
    expect(json(STORAGE_KEY)).toEqual(buildDays());
  });

  test('failed validation throws with at most 12 problems and writes nothing', () => {
    const { storage, items } = fakeStorage({ [STORAGE_KEY]: '{}' });
    let message = '';
    try {
      // The second argument replaces the built days; an empty map fails the validation on each of
      // the five.
      apply(storage, {});
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toBe(['Проверка не прошла:', ...DAYS.map((d) => `${d}: пустой день`)].join('\n'));
    const many = buildDays();
    // Every entry gets a time that is not a clock time, giving at least 108 problems, far more
    // than the message may show.
    for (const list of Object.values(many)) for (const e of list) e.time = 'позже';
    // The pattern is anchored at both ends, so it asks for exactly 12 problem lines after the
    // heading.
    expect(() => apply(storage, many)).toThrow(/^Проверка не прошла:(\n[^\n]+){12}$/);
    // Checked after both failures: the map still holds only its starting value, with no backup,
    // profile or flag beside it.
    expect([...items.entries()]).toEqual([[STORAGE_KEY, '{}']]);
  });

  test('without the legal pack nothing is written: an acceptance of no version would not skip the legal steps', () => {
    const { storage, items } = fakeStorage({ [STORAGE_KEY]: '{}' });
    const g = globalThis as { DIET_LEGAL?: unknown };
    const pack = g.DIET_LEGAL;
    delete g.DIET_LEGAL;
    try {
      expect(() => apply(storage)).toThrow(/не загрузились правовые тексты/);
    } finally {
      // Put back even when the expectation fails, because later tests call apply and need the
      // pack.
      g.DIET_LEGAL = pack;
    }
    expect([...items.entries()]).toEqual([[STORAGE_KEY, '{}']]);
  });

  test('a refused backup write stops before the diary is replaced', () => {
    const before = JSON.stringify({ '2026-08-12': [entry('2026-08-12', 'старая')] });
    // Only the days' backup key is refused; a write to the diary or the profile would succeed, so
    // their being unchanged shows that apply stopped at the backup.
    const { storage, items } = fakeStorage({ [STORAGE_KEY]: before }, DAYS_BACKUP_KEY);
    expect(() => apply(storage)).toThrow(/не приняло запись zlatoplod_data_days_backup_before_seed_v1/);
    // The raw string is compared, so even rewriting the same diary in another form would be
    // noticed.
    expect(items.get(STORAGE_KEY)).toBe(before);
    expect(items.has(PROFILE_KEY)).toBe(false);
  });
});

describe('the same days ending on another day', () => {
  // The three rows cover a run inside one month, one across the new year, and one through 29
  // February of a leap year.
  test.each([
    ['2026-12-23', ['2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23']],
    ['2027-01-02', ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['2028-03-01', ['2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01']],
  ])('ending on %s: five days in a row whose ids and stamps follow their new day', (lastDay, keys) => {
    const fixed = buildDays();
    const moved = shiftedSeed(lastDay);
    expect(moved.keys).toEqual(keys);
    keys.forEach((key, i) => {
      const list = moved.days[key] as DiaryEntry[];
      // Days are paired by position: the first moved day is compared with the first fixed day, and
      // so on.
      const original = fixed[DAYS[i] as string] as DiaryEntry[];
      // Only what must survive the move is compared here; id and createdAt change with the day and
      // are checked separately below.
      expect(list.map((e) => [e.time, e.category, e.text, e.kcal])).toEqual(
        original.map((e) => [e.time, e.category, e.text, e.kcal]),
      );
      list.forEach((e, n) => {
        expect(e.id).toBe(`seed${key.replace(/-/g, '')}_${String(n + 1).padStart(3, '0')}`);
        expect(e.createdAt).toBe(`${key}T${e.time}:00.000Z`);
      });
    });
    // The moved keys have to be passed, since by default the validator looks for the fixed August
    // days and would report them as empty.
    expect(validateDays(moved.days, moved.keys)).toEqual([]);
  });

  test('applying them backs up only the days they replace and leaves the fixed days alone', () => {
    // One stored day lies inside the moved range of 19 to 23 December; the other is one of the
    // fixed seed days, which this run must not touch.
    const { storage, json } = fakeStorage({
      [STORAGE_KEY]: JSON.stringify({
        '2026-12-21': [entry('2026-12-21', 'своё')],
        '2026-08-12': [entry('2026-08-12', 'август')],
      }),
    });
    const result = applyEndingOn('2026-12-23', storage);
    expect(result.days).toEqual(['2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23']);
    expect(json(DAYS_BACKUP_KEY)).toEqual({ '2026-12-21': [entry('2026-12-21', 'своё')] });
    const store = json(STORAGE_KEY) as DiaryStore;
    expect(store['2026-08-12']).toEqual([entry('2026-08-12', 'август')]);
    expect(store['2026-12-23']?.[0]?.id).toBe('seed20261223_001');
    // The acceptance date moves along with the days: the first of them is 19 December, again at
    // 08:00 UTC.
    expect(json(LEGAL_KEY)).toMatchObject({ version: LEGAL_VERSION, acceptedAt: '2026-12-19T08:00:00.000Z' });
  });
});

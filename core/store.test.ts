/*
 * Drives the diary store on a fake platform and checks it from three sides: the in-memory state,
 * the text left in the fake storage and the last toast. A test seeds the storage with raw text,
 * starts the app through boot, acts through the store's functions and then compares. The store's
 * state is one module-wide object, so a fresh start is what clears out the previous test's diary.
 * Failures are staged by swapping the fake storage's methods: after start-up for refused writes,
 * before it for an unreadable diary.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { installPlatform } from './platform';
import {
  addEntry,
  dayEntries,
  loadEnrichMap,
  saveEnrichMap,
  daySteps,
  deleteDayEntry,
  formatStepsNum,
  initState,
  medList,
  needsStartScreen,
  parseStepsNum,
  putBackDayEntries,
  setDayEntries,
  state,
  takeDayEntry,
  registerStore,
} from './store';
import { firstDiaryDayKey } from '../analytics/dayWindow';
import { shiftDay, todayKey } from './dayKey';
import { lastToast } from './toast';
import { COACH_KEY, ENRICH_KEY, STORAGE_KEY, UNREAD_DIARY_KEY } from './storageKeys';
import { markUnreadDiarySeen } from './unreadDiary';
import { readFlag, setFlag } from './storage';
import { testStoreDeps } from './testing/storeDeps';
import type { KcalSource } from './types';

// The hooks live at module level and initState does not touch them, so one registration serves the
// whole run. Without it addEntry would have no calorie estimator and nothing to report to.
registerStore(testStoreDeps);

/**
 * The platform of the latest boot. Tests reach through it to read the stored text or to replace
 * setItem and getItem.
 */
let p: FakePlatform;

/**
 * Months count from 0, so 7 is August and the default day key is 2026-08-10 at 08:15 local time.
 * The platform must be installed before initState, which reads both the clock and the storage from
 * it. No windowed option is passed, so every stored day is read into memory.
 */
function boot(seed: Record<string, string> = {}, at = new Date(2026, 7, 10, 8, 15).getTime()) {
  p = createFakePlatform(at, seed);
  installPlatform(p);
  initState();
}

/**
 * Parses what storage really holds, apart from state.data. A missing key becomes the text "null"
 * and gives null.
 */
const stored = () => JSON.parse(p.storage.getItem(STORAGE_KEY) ?? 'null');

describe('adding entries', () => {
  beforeEach(() => boot());

  test('goes to the selected day with the clock time of saving', () => {
    // Only the day key moves back. The time, id and createdAt still come from the clock, so the
    // entry lies under 2026-08-09 while its createdAt is the moment of saving.
    state.day = shiftDay(state.day, -1);
    const e = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    expect(e.time).toBe('08:15');
    expect(stored()['2026-08-09']).toEqual([e]);
    expect(e.id).toMatch(/^\d+_[0-9a-z]{5}$/);
    expect(e.createdAt).toBe(new Date(p.now()).toISOString());
    expect(lastToast()).toBe('Записано · 08:15');
  });

  // 412.6 is rounded to 413, and an undefined source falls back to "manual" because the number
  // came from the caller rather than the estimator.
  test.each<[string, number, KcalSource | undefined, Record<string, unknown>]>([
    ['a positive kcal is rounded and marked manual', 412.6, undefined, { kcal: 413, kcalSource: 'manual' }],
    ['a given source is kept', 300, 'ai', { kcal: 300, kcalSource: 'ai' }],
  ])('%s', (_name, kcal, kcalSource, want) => {
    const e = addEntry('food', 'ужин: что-то', { kcal, kcalSource });
    expect({ kcal: e.kcal, kcalSource: e.kcalSource }).toEqual(want);
  });

  test('kcal 0 falls back to the estimator, and no estimate leaves neither field', () => {
    // Zero fails the "greater than 0" check in appendEntry, so the text goes to resolveFoodKcal
    // just as if no figure had been given.
    expect(addEntry('food', 'обед: гречка 200 г', { kcal: 0 }).kcal).toBeGreaterThan(0);
    const e = addEntry('food', 'пил воду', { kcal: 0 });
    // The "in" check is stricter than comparing with undefined: the key itself must be absent.
    expect('kcal' in e).toBe(false);
    expect('kcalSource' in e).toBe(false);
  });

  test('other categories never carry kcal', () => {
    // appendEntry looks at opts.kcal only inside its food branch, so the 100 given here is
    // dropped.
    const e = addEntry('voice', 'заметка', { kcal: 100 });
    expect(e.kcal).toBeUndefined();
  });
});

describe('deleting entries', () => {
  beforeEach(() => boot());

  test('removes by id as text and keeps an empty day list', () => {
    const e = addEntry('mood', 'настроение: ровно');
    // An empty id returns before the list is looked at, so it can never match an entry whose own
    // id is empty.
    expect(deleteDayEntry('')).toBe(false);
    expect(deleteDayEntry('nope')).toBe(false);
    expect(deleteDayEntry(e.id)).toBe(true);
    expect(dayEntries()).toEqual([]);
    expect(stored()[state.day]).toEqual([]);
  });

  test('a deleted entry goes back as the same record, at its place, into its own day', () => {
    const first = addEntry('water', 'вода 250 мл', { waterMl: 250 });
    const middle = addEntry('food', 'завтрак: овсянка');
    addEntry('mood', 'настроение: ровно');
    // Comparing text rather than objects also catches a changed order of entries or of fields
    // within a record.
    const before = JSON.stringify(stored()[state.day]);
    const taken = takeDayEntry(middle.id);
    // The index is the place before removal. Putting back into the remaining two entries splices
    // at min(1, 2) = 1, between the water and the mood entry.
    expect(taken?.removed).toEqual([{ entry: middle, index: 1 }]);
    expect(dayEntries().map((e) => e.id)).not.toContain(middle.id);
    // The person has moved to another day meanwhile: the entry still goes back to its own.
    state.day = '2026-08-01';
    expect(putBackDayEntries(taken!)).toBe(true);
    expect(JSON.stringify(stored()['2026-08-10'])).toBe(before);
    // A second «Вернуть» doubles nothing.
    expect(putBackDayEntries(taken!)).toBe(false);
    expect(stored()['2026-08-10']).toHaveLength(3);
    expect(first.id).toBe(stored()['2026-08-10']?.[0]?.id);
  });

  test('a day emptied by deletion no longer counts as the first diary day', () => {
    const today = state.day;
    addEntry('voice', 'сегодня');
    state.day = '2026-08-01';
    const only = addEntry('voice', 'раньше');
    expect(firstDiaryDayKey(state.data, today)).toBe('2026-08-01');
    // Deletion searches the selected day alone, so this works because state.day is still
    // 2026-08-01. The day keeps its key with an empty list, which the first-day search has to pass
    // over.
    deleteDayEntry(only.id);
    expect(state.data['2026-08-01']).toEqual([]);
    expect(firstDiaryDayKey(state.data, today)).toBe(today);
  });
});

describe('reading broken storage', () => {
  // The first text does not parse at all; the other three are valid JSON but not an object of
  // days. The last one is the stored word null, which differs from having nothing stored.
  test.each([
    ['broken JSON', '{"2026-08-10": ['],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s reads as an empty diary; the first write keeps the old text aside before replacing it', (_n, text) => {
    boot({ [STORAGE_KEY]: text });
    expect(state.data).toEqual({});
    markUnreadDiarySeen();
    // Neither start-up nor the mark may touch the stored text. The replacement happens at the
    // addEntry below.
    expect(p.storage.getItem(STORAGE_KEY)).toBe(text);
    addEntry('voice', 'первая запись');
    expect(Object.keys(stored())).toEqual([todayKey(p.now())]);
    expect(p.storage.getItem(UNREAD_DIARY_KEY)).toBe(text);
  });

  test('members named like built-in object properties are kept like any other', () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'foo'];
    // The JSON is put together as text because "__proto__" in an object literal sets the
    // prototype, whereas JSON.parse makes it an ordinary own member.
    const members = names.map((n) => `"${n}":[1]`).join(',');
    boot({
      [STORAGE_KEY]: `{"2026-08-10":[],${members}}`,
      [ENRICH_KEY]: `{${names.map((n) => `"${n}":{"from_doctor":true}`).join(',')},"2026-08-10":{"__proto__":true,"toString":true}}`,
    });
    addEntry('voice', 'ещё');
    expect(Object.keys(stored())).toEqual(['2026-08-10', ...names]);
    const enrich = loadEnrichMap();
    expect(Object.keys(enrich)).toEqual([...names, '2026-08-10']);
    // loadEnrichMap builds both levels without a prototype. On a plain object, assigning to
    // "__proto__" would not create a key, and the name would be missing from this list.
    expect(Object.keys(enrich['2026-08-10']!)).toEqual(['__proto__', 'toString']);
  });

  // Each fragment brings its own leading comma, so the empty one leaves the member out altogether.
  test.each([
    ['missing', ''],
    ['empty', ',"category":""'],
    ['null', ',"category":null'],
    ['a number', ',"category":3'],
    ['an object', ',"category":{"id":"food"}'],
  ])('an entry whose category is %s reads as a free note, not as food', (_name, field) => {
    // The text names a food with a weight, yet neither the category nor a calorie figure is
    // derived from it on reading.
    boot({ [STORAGE_KEY]: `{"2026-08-10":[{"id":"a","time":"09:00","text":"овсянка 200 г"${field}}]}` });
    expect(dayEntries().map((e) => [e.category, e.kcal])).toEqual([['voice', undefined]]);
  });

  test('an entry of an unknown or built-in-named category reads as a free note', () => {
    // "Food" shows that the match is case-sensitive. "water" stands last as the known category, so
    // slice(0, -1) below expects "voice" for the seven before it.
    const cats = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'labs', 'Food', 'water'];
    const entries = cats.map(
      (c, i) => `{"id":"${i}","time":"09:00","category":"${c}","text":"x","waterMl":0,"steps":0,"createdAt":""}`,
    );
    boot({ [STORAGE_KEY]: `{"2026-08-10":[${entries.join(',')}]}` });
    expect(dayEntries().map((e) => e.category)).toEqual([...cats.slice(0, -1).map(() => 'voice'), 'water']);
    expect(dayEntries().every((e) => Object.hasOwn(e, 'category'))).toBe(true);
  });

  test('numbers too large to be finite read as the field default', () => {
    // JSON.parse turns 1e400 into Infinity. The entry is written as raw text because
    // JSON.stringify would turn Infinity into null.
    const e =
      '{"id":"a","time":"09:00","category":"food","text":"x","waterMl":1e400,"steps":-1e400,"createdAt":"","kcal":1e400,"kcalSource":"manual"}';
    boot({ [STORAGE_KEY]: `{"2026-08-10":[${e}]}` });
    // Water and steps have a default of 0. Calories have none, so the figure goes and its source
    // goes with it.
    expect(dayEntries()[0]).toEqual({
      id: 'a',
      time: '09:00',
      category: 'food',
      text: 'x',
      waterMl: 0,
      steps: 0,
      createdAt: '',
    });
    addEntry('voice', 'ещё');
    expect(stored()['2026-08-10'][0]).toMatchObject({ waterMl: 0, steps: 0 });
  });

  test('entries with missing or wrong fields are repaired; unreadable members are written back untouched', () => {
    const seed = {
      '2026-08-10': [null, 5, { id: 7, text: 'вода', category: 'water', waterMl: '200', steps: -3 }],
      '2026-08-09': { not: 'a list' },
      hello: [1],
    };
    boot({ [STORAGE_KEY]: JSON.stringify(seed) });
    // The null and the 5 are dropped, id 7 becomes "7", "200" becomes 200, the negative steps
    // become 0, and the absent time and createdAt become empty text.
    expect(dayEntries()).toEqual([
      { id: '7', time: '', category: 'water', text: 'вода', waterMl: 200, steps: 0, createdAt: '' },
    ]);
    addEntry('voice', 'ещё');
    const after = stored();
    expect(after['2026-08-09']).toEqual({ not: 'a list' });
    expect(after.hello).toEqual([1]);
    // The repaired water entry plus the new note. The two members that were not records are gone
    // once the day is rewritten.
    expect(after['2026-08-10']).toHaveLength(2);
  });

  test('the profile reads its text fields as text and drops what is not', () => {
    boot({
      zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', age: 35, height: null, diagnoses: ['liver', 3], x: 1 }),
    });
    // A number becomes text, null is left out, the 3 is removed from the list, and the unknown
    // member x keeps its number.
    expect(state.profile).toEqual({ name: 'Анна', age: '35', diagnoses: ['liver'], x: 1 });
  });
});

describe('a refused write', () => {
  test('keeps the change in memory and the stored text intact, and says nothing was saved', () => {
    boot({ [STORAGE_KEY]: JSON.stringify({ '2026-08-10': [] }) });
    // Replaced after boot, so start-up reads normally and only later writes fail.
    p.storage.setItem = () => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError', code: 22 });
    };
    addEntry('voice', 'не влезет');
    expect(dayEntries()).toHaveLength(1);
    expect(p.storage.getItem(STORAGE_KEY)).toBe('{"2026-08-10":[]}');
    expect(lastToast()).toBe('Не удалось сохранить на устройстве: память заполнена');
  });
});

describe('records the storage refused', () => {
  test('read as the person left them for the rest of the run, and from storage again in the next', () => {
    boot({ [ENRICH_KEY]: '{}' });
    // Bound to its storage so that it can be put back below and still work as a method.
    const setItem = p.storage.setItem.bind(p.storage);
    p.storage.setItem = () => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    };
    expect(setFlag(COACH_KEY)).toBe(false);
    expect(saveEnrichMap({ '2026-08-10': { from_doctor: true } })).toBe(false);
    // The write returned false, yet the read gives the refused value: it is remembered in memory
    // for this run, while the stored text stays as it was.
    expect(readFlag(COACH_KEY)).toBe(true);
    expect(loadEnrichMap()).toEqual({ '2026-08-10': { from_doctor: true } });
    expect(p.storage.getItem(ENRICH_KEY)).toBe('{}');
    p.storage.setItem = setItem;
    // A second start on the same platform. initState forgets the refused values first, so reads
    // return to what storage holds, which never received them.
    initState();
    expect(readFlag(COACH_KEY)).toBe(false);
    expect(loadEnrichMap()).toEqual({});
  });
});

describe('a diary that could not be read at launch', () => {
  // boot cannot be used here, because getItem has to fail while initState runs. It is restored
  // afterwards so that the next write can find out what is really stored.
  function bootWithFailingRead(seed: Record<string, string>) {
    p = createFakePlatform(new Date(2026, 7, 10, 8, 15).getTime(), seed);
    const getItem = p.storage.getItem.bind(p.storage);
    p.storage.getItem = () => {
      throw new Error('SecurityError');
    };
    installPlatform(p);
    initState();
    p.storage.getItem = getItem;
  }

  test('is never overwritten by the near-empty store of this run', () => {
    const full = JSON.stringify({
      '2026-08-09': [
        { id: 'a', time: '09:00', category: 'voice', text: 'старое', waterMl: 0, steps: 0, createdAt: '' },
      ],
    });
    bootWithFailingRead({ [STORAGE_KEY]: full });
    addEntry('voice', 'новое');
    expect(dayEntries()).toHaveLength(1);
    // By now reads work again and show a diary this run never loaded, so the write is refused and
    // the new entry lives in memory alone.
    expect(p.storage.getItem(STORAGE_KEY)).toBe(full);
    expect(lastToast()).toBe('Не удалось сохранить на устройстве: хранилище недоступно');
  });

  test('is written once a read shows nothing was stored', () => {
    bootWithFailingRead({});
    // Here the later read finds no diary, so nothing can be lost and the write goes ahead.
    const e = addEntry('voice', 'первая');
    expect(stored()).toEqual({ '2026-08-10': [e] });
  });
});

describe('incremental serialisation', () => {
  test('a month of days, a day replaced and a day changed in place give the same store text', () => {
    const seed = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        `2026-07-${String(i + 1).padStart(2, '0')}`,
        [{ id: `e${i}`, time: '09:00', category: 'voice', text: `день ${i}`, waterMl: 0, steps: 0, createdAt: '' }],
      ]),
    );
    boot({ [STORAGE_KEY]: JSON.stringify(seed) });
    addEntry('voice', 'новая');
    state.day = '2026-07-03';
    // This day gets a new array, while the next one has an entry pushed onto its existing array. A
    // check by array identity would miss the second, which is why the store names the changed day
    // on each write.
    setDayEntries([]);
    state.day = '2026-07-04';
    addEntry('voice', 'ещё');
    expect(p.storage.getItem(STORAGE_KEY)).toBe(JSON.stringify(state.data));
  });

  test('writes the same text as serialising the whole map', () => {
    boot({
      [STORAGE_KEY]: JSON.stringify({
        '2026-08-08': [{ id: 'a', time: '09:00', category: 'voice', text: 'x', waterMl: 0, steps: 0, createdAt: '' }],
      }),
    });
    // Creates a new day after the stored one, then the older day is extended, so the text must
    // keep the key order of the map as well as its content.
    addEntry('water', 'вода 100 мл', { waterMl: 100 });
    state.day = '2026-08-08';
    addEntry('voice', 'и ещё');
    expect(p.storage.getItem(STORAGE_KEY)).toBe(JSON.stringify(state.data));
  });
});

describe('the start screen', () => {
  test.each([
    ['set up with height and weight', '1', { height: '170', weight: '60' }, false],
    ['not set up', null, { height: '170', weight: '60' }, true],
    ['set up without weight', '1', { height: '170', weight: '' }, true],
    ['set up with an empty profile', '1', {}, true],
  ])('%s → due: %s', (_name, flag, profile, due) => {
    // A null flag leaves the key out of the seed, so the run starts as one where set-up never
    // finished.
    boot({ zlatoplod_profile_v1: JSON.stringify(profile), ...(flag ? { zlatoplod_onboard_v1: flag } : {}) });
    expect(needsStartScreen()).toBe(due);
  });
});

describe('helpers', () => {
  beforeEach(() => boot());

  test('medList cuts at line breaks, semicolons and commas', () => {
    // The comma cuts a name from its dose too: "Магний, 400 мг" gives two items.
    expect(medList('Омез 20 мг\nВитамин D3; Магний, 400 мг')).toEqual(['Омез 20 мг', 'Витамин D3', 'Магний', '400 мг']);
    // Passing undefined triggers the default parameter, so this reads the meds of the freshly
    // booted, empty profile.
    expect(medList(undefined)).toEqual([]);
  });

  // The rows cover a year end, February in a common and in a leap year, a month end, and the night
  // when European clocks go forward, where a day lasts 23 hours.
  test.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('shiftDay(%s, %i) = %s', (key, n, want) => {
    expect(shiftDay(key, n)).toBe(want);
  });

  // 12345.4 is rounded before grouping, and the sign of -500 is dropped. Text that is not a number
  // gives an empty string rather than "NaN".
  test.each([
    [7000, '7 000'],
    [-500, '500'],
    [12345.4, '12 345'],
    [1234567, '1 234 567'],
    [NaN, ''],
    ['abc', ''],
  ])('formatStepsNum(%s) = %j', (n, want) => {
    expect(formatStepsNum(n)).toBe(want);
  });

  // Spaces and closing punctuation go first, so "7 500." becomes 7500. A run of 3 to 6 digits is
  // then taken, which cuts 1234567 to 123456. "50" is too short for that and is converted whole.
  test.each([
    ['7 500.', 7500],
    ['1234567', 123456],
    ['12\u00a0000!', 12000],
    ['', 0],
    ['50', 50],
    ['шаги', NaN],
  ])('parseStepsNum(%j) = %s', (text, want) => {
    expect(parseStepsNum(text)).toBe(want);
  });

  test('daySteps takes the field, else the text, for activity entries and entries with steps', () => {
    // 7000 + 1500 = 8500. The first entry's field wins, so its text is not added on top. The third
    // is neither an activity nor has steps, so the 900 in its text is not read.
    expect(
      daySteps([
        { id: '1', time: '', category: 'activity', text: 'шаги: 7000', waterMl: 0, steps: 7000, createdAt: '' },
        { id: '2', time: '', category: 'voice', text: 'прошла', waterMl: 0, steps: 1500, createdAt: '' },
        { id: '3', time: '', category: 'voice', text: 'шаги: 900', waterMl: 0, steps: 0, createdAt: '' },
      ]),
    ).toBe(8500);
  });
});

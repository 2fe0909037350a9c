/*
 * Runs deriveMicronutrientTable over small in-memory diaries and checks the status, fact and hit
 * lists of its rows. The helpers put entries on one fixed day, and two case tables then try one
 * text at a time against one row's food or medicine pattern. Both tables are also compared with
 * NUTRIENT_ROWS, so a row added there without cases here fails a test. The later groups check how
 * hits, entry count, tablets and profile combine into a status, and then which days and repeated
 * texts count.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry, DiaryStore, Profile } from '../core/types';
import { deriveMicronutrientTable, type MicronutrientTable } from './micronutrientTable';
import { NUTRIENT_ROWS } from './nutrientRows';

/**
 * Both the selected day and the day the helpers store entries under, so these fall inside any
 * period that ends with it. The dates of the store further down are counted from it: 14 days
 * ending here start on 2026-07-28.
 */
const DAY = '2026-08-10';

/**
 * All entries share one id, time and creation stamp. Only category and text vary, and a hit takes
 * its day from the store key, not from createdAt.
 */
function entry(category: string, text: string): DiaryEntry {
  return { id: '1_abcde', time: '08:00', category, text, waterMl: 0, steps: 0, createdAt: '2026-08-10T05:00:00.000Z' };
}
const food = (...texts: string[]) => texts.map((t) => entry('food', t));
const meds = (...texts: string[]) => texts.map((t) => entry('meds', t));

/**
 * The entries are spread in last, so they replace whatever `data` holds for DAY.
 */
function table(entries: DiaryEntry[], profile: Profile = {}, data: DiaryStore = {}): MicronutrientTable {
  return deriveMicronutrientTable({ day: DAY, profile, data: { ...data, [DAY]: entries } });
}
/**
 * Throws on an unknown id, so a mistyped row is reported by name instead of as a property read on
 * undefined.
 */
function row(t: MicronutrientTable, id: string) {
  const r = t.rows.find((x) => x.id === id);
  if (!r) throw new Error(`no row ${id}`);
  return r;
}

// [nutrient, food text, whether the nutrient's food pattern finds it]
const FOOD_CASES: [string, string, boolean][] = [
  ['a', 'печень говяжья', true],
  ['a', 'печенье с чаем', false],
  ['a', 'сладкий красный перец', true],
  ['d', 'икра лососевая', true],
  ['d', 'икра кабачковая', false],
  ['e', 'растительное масло', true],
  ['e', 'масло сливочное', false],
  ['k', 'салат с рукколой', true],
  ['k', 'салат из огурцов', false],
  ['k', 'щи', true],
  ['k', 'тарелка пищи', false],
  ['c', 'чай с лимоном', true],
  ['c', 'сок томатный', true],
  ['c', 'хлеб', false],
  ['b1', 'макароны из твёрдых сортов', true],
  ['b1', 'макароны', false],
  ['b1', 'суп 5 минут', true],
  ['b2', 'греческий йогурт', true],
  ['b2', 'йогурт клубничный', false],
  ['b3', 'котлета', true],
  ['b3', 'капуста', false],
  ['b5', 'омлет', true],
  ['b5', 'печеньки', false],
  ['b6', 'сладкий картофель', true],
  ['b6', 'сладкий чай', false],
  ['b7', 'глазунья', true],
  ['b7', 'печенюшки', false],
  ['b9', 'салат со шпинатом', true],
  ['b9', 'салат из огурцов', false],
  ['b12', 'сырники', true],
  ['b12', 'сыр', false],
  ['fe', 'бефстроганов', true],
  ['fe', 'запечённый картофель', false],
  ['mg', 'какао', true],
  ['mg', 'тыква запечённая', false],
  ['ca', 'творог', true],
  ['ca', 'чай без сахара', false],
  ['zn', 'тыквенные семечки', true],
  ['zn', 'тыква', false],
  ['iodine', 'икра лососевая', true],
  ['iodine', 'икры кабачковой', false],
  ['se', 'бразильский орех', true],
  ['se', 'каша манная', false],
  ['k_el', 'курага', true],
  ['k_el', 'курица', false],
  ['cu', 'печень куриная', true],
  ['cu', 'печеньки', false],
  ['mn', 'чай зелёный', true],
  ['mn', 'печенье', false],
  ['cr', 'цельнозерновые макароны', true],
  ['cr', 'макароны', false],
  ['p', 'сырники', true],
  ['p', 'печенье', false],
  ['omega', 'семя льна', true],
  ['omega', 'икра кабачковая', false],
  ['fiber', 'салат с рукколой', true],
  ['fiber', 'салат из огурцов', false],
];

describe('food patterns', () => {
  // Checks the dish list and not the status, because a single hit does not lift every row: one
  // «рыба» leaves B12 at 'low'. The text must come back as written, not in its normalised form.
  test.each(FOOD_CASES)('%s in «%s»: %s', (id, text, expected) => {
    const r = row(table(food(text)), id);
    expect(r.dishes.length > 0).toBe(expected);
    expect(r.dishes.map((d) => d.text)).toEqual(expected ? [text] : []);
  });

  // The set of expected results equals {false, true} only when a row has at least one text it
  // finds and one it must pass over. A row without cases gives an empty set and fails.
  test('the cases cover every row, each both ways', () => {
    for (const { id } of NUTRIENT_ROWS) {
      expect(new Set(FOOD_CASES.filter((c) => c[0] === id).map((c) => c[2]))).toEqual(new Set([false, true]));
    }
  });

  // FOOD_LIVER looks at what follows «печен»: «ье» rules out «печенье» and «ьк» rules out
  // «печеньки», while in «печень говяжья» the «ь» is followed by a space and passes. With all four
  // in one diary, the exact list also shows that the lookalikes stay out next to a real match.
  test('«запечённый» and «печенье» are not liver; «печень» is', () => {
    const t = table(food('печенье', 'запечённый сыр', 'печеньки', 'печень говяжья'));
    expect(row(t, 'fe').dishes.map((d) => d.text)).toEqual(['печень говяжья']);
  });
});

// [nutrient, tablet line, whether the nutrient's medicine pattern finds it]
const MED_CASES: [string, string, boolean][] = [
  ['a', 'Ретинол 1 капс', true],
  ['a', 'вит. Ab', false],
  ['d', 'Витамин D3 2000 МЕ', true],
  ['d', 'Аквадетрим д3', true],
  ['d', 'вит. Д', false],
  ['e', 'Вит. E 400', true],
  ['e', 'вит. Ex', false],
  ['k', 'витамин K2', true],
  ['c', 'Аскорбинка', true],
  ['c', 'витамин С', false], // a Cyrillic «С»
  ['b1', 'Тиамин', true],
  ['b1', 'витамин B12', false],
  ['b2', 'Витамин B2', true],
  ['b3', 'Никотиновая кислота (PP)', true],
  ['b5', 'Пантотеновая кислота', true],
  ['b6', 'пиридоксин', true],
  ['b7', 'Биотин', true],
  ['b7', 'вит. H2', false],
  ['b9', 'Фолиевая кислота', true],
  ['b12', 'Б12 уколы', true],
  ['fe', 'Феррум Лек', true],
  ['mg', 'Магний B6', true],
  ['b6', 'Магний B6', false],
  ['ca', 'Кальций D3', true],
  ['zn', 'Цинк', true],
  ['iodine', 'Йодомарин', true],
  ['iodine', 'калий йодид', true],
  ['se', 'Селен', true],
  ['k_el', 'Калий-магний аспарагинат', true],
  ['k_el', 'калий йодид', false],
  ['cu', 'Медь хелат', true],
  ['cu', 'Cuprum', false],
  ['mn', 'Марганец', true],
  ['cr', 'Хрома пиколинат', true],
  ['p', 'Фосфор', true],
  ['omega', 'Рыбий жир', true],
  ['omega', 'омепразол', false],
  ['fiber', 'Псиллиум', true],
];

describe('medicine patterns', () => {
  // The expected hit takes its pattern from NUTRIENT_ROWS, so rewording a pattern breaks a case
  // only when it changes what is found. The comparison covers the whole hit, including the day and
  // the 'meds' kind that food hits do not carry.
  test.each(MED_CASES)('%s in «%s»: %s', (id, text, expected) => {
    const r = row(table(meds(text)), id);
    const pattern = NUTRIENT_ROWS.find((x) => x.id === id)?.meds;
    expect(r.medSources).toEqual(expected ? [{ text, day: DAY, hitSources: [pattern], kind: 'meds' }] : []);
    // With no food at all a tablet alone is what lifts the row.
    expect(r.status).toBe(expected ? 'edge' : 'unknown');
  });

  // Asks only for a positive case, unlike the food check: row 'k', for one, has no tablet line
  // that must be passed over.
  test('every row has a tablet that it finds', () => {
    for (const { id } of NUTRIENT_ROWS) expect(MED_CASES.some((c) => c[0] === id && c[2])).toBe(true);
  });

  // The one food entry keeps the rows from being 'unknown'. If the profile's list counted, vitamin
  // D would be lifted to 'edge' here instead of staying 'low'.
  test('the medicine list of the profile does not count', () => {
    const t = table(food('гречка'), { meds: 'Витамин D3\nМагний B6' });
    expect(row(t, 'd').status).toBe('low');
    expect(row(t, 'mg').fact).toBe('по еде');
    expect(row(t, 'mg').medSources).toEqual([]);
  });
});

describe('status rules', () => {
  // Comparing the filtered list as a whole proves two things: these two rows are lifted, and every
  // other row stays 'unknown'.
  test('a period without food: unknown everywhere but rows with a recorded tablet', () => {
    const t = table(meds('Витамин D3', 'Омега 3'));
    expect(t.foodDays).toBe(0);
    const lifted = t.rows.filter((r) => r.status !== 'unknown').map((r) => [r.id, r.status, r.fact]);
    expect(lifted).toEqual([
      ['d', 'edge', 'есть в таблетках/добавках'],
      ['omega', 'edge', 'есть в таблетках/добавках'],
    ]);
    expect(row(t, 'a').fact).toBe('мало следов в записях');
    expect(row(table([]), 'd').fact).toBe('мало следов в дневнике');
  });

  // One hit in one entry gives different statuses because each row is judged by its own
  // thresholds. For B12 a second source is needed: «мясо» with «рыба» gives 'edge' in the B12
  // cases below.
  test('a single «рыба»: vitamin D and omega-3 "edge", B12 "low"', () => {
    const t = table(food('рыба'));
    expect([row(t, 'd').status, row(t, 'd').fact]).toEqual(['edge', 'есть рыба, добавка D не видна']);
    expect([row(t, 'omega').status, row(t, 'omega').fact]).toEqual(['edge', 'есть жирная рыба/семена']);
    expect([row(t, 'b12').status, row(t, 'b12').fact]).toEqual(['low', 'по мясным/яичным следам']);
  });

  // 'ok' needs both enough pattern matches and enough food entries. «морковь, яйцо» and «печень»
  // hold three matches but make foodDays 2, so the row stops at 'edge'; the same three foods as
  // separate entries make foodDays 3 and reach 'ok'.
  test.each([
    // [food entries, vitamin A status]
    [['морковь', 'яйцо', 'печень'], 'ok'],
    [['морковь, яйцо', 'печень'], 'edge'], // three hits, but two entries
    [['морковь', 'хлеб', 'чай'], 'edge'], // one hit in three entries
    [['хлеб'], 'low'],
  ])('vitamin A over %j: %s', (texts, status) => {
    expect(row(table(food(...texts)), 'a').status).toBe(status);
  });

  // Both diaries have three entries, so only the match count differs: «яичниц» and «яиц» are two
  // matches, «яичница» alone is one. Counting listed dishes instead of matches would make the two
  // equal.
  test('one entry counts every occurrence: «яичница из 3 яиц» is two egg hits', () => {
    expect(row(table(food('яичница из 3 яиц', 'чай', 'хлеб')), 'b7').status).toBe('ok');
    expect(row(table(food('яичница', 'чай', 'хлеб')), 'b7').status).toBe('edge');
  });

  // The three equal «морковь» entries must each count: a single match in three entries gives only
  // 'edge' above. Repeats are dropped from the dish list, not from the text in which matches are
  // counted.
  test('tablets keep "ok" with a note and lift anything lower to "edge"', () => {
    const ok = table([...food('морковь', 'морковь', 'морковь'), ...meds('Ретинол')]);
    expect([row(ok, 'a').status, row(ok, 'a').fact]).toEqual([
      'ok',
      'есть морковь/печень/яйца в еде; плюс в таблетках/добавках',
    ]);
    const low = table([...food('хлеб'), ...meds('Ретинол')]);
    expect([row(low, 'a').status, row(low, 'a').fact]).toEqual(['edge', 'есть в таблетках/добавках']);
  });

  // Four fish entries and a tablet together still give 'edge'; what the tablet changes is the
  // fact, which for fish alone says that no supplement is seen.
  test('vitamin D never reaches "ok"', () => {
    const t = table([...food('лосось', 'сельдь', 'треска', 'скумбрия'), ...meds('D3')]);
    expect([row(t, 'd').status, row(t, 'd').fact]).toEqual(['edge', 'есть рыба и в таблетках/добавках']);
    expect([row(table(food('хлеб')), 'd').status, row(table(food('хлеб')), 'd').fact]).toEqual([
      'low',
      'мало источников D в записях',
    ]);
  });

  // The fact says nothing about the amount: magnesium has the same phrase for one «гречка» in the
  // profile test above and for three here.
  test('iron and magnesium keep their fixed phrase', () => {
    expect([row(table(food('хлеб')), 'fe').status, row(table(food('хлеб')), 'fe').fact]).toEqual([
      'low',
      'по следам еды',
    ]);
    expect(row(table(food('гречка', 'гречка', 'гречка')), 'mg')).toMatchObject({ status: 'ok', fact: 'по еде' });
  });

  // The first two cases have four entries each, yet only the one with meat, fish and egg is 'ok'.
  // The verdict also receives hasCoreAnimal, a separate test of the food text against
  // B12_CORE_ANIMAL, so seafood alone does not add up to a good status.
  test.each([
    // [food entries, tablets, B12 status, fact]
    [['мясо', 'мясо', 'рыба', 'яйцо'], [], 'ok', 'по мясным/яичным следам'],
    [['кальмар', 'кальмар', 'креветки', 'мидии'], [], 'low', 'мало животных продуктов в записях'],
    [['овсянка', 'хлеб'], ['B12'], 'edge', 'есть в таблетках/добавках'],
    [['мясо', 'рыба'], [], 'edge', 'по мясным/яичным следам'],
  ])('B12 over %j with %j: %s', (foods, tablets, status, fact) => {
    expect(row(table([...food(...foods), ...meds(...tablets)]), 'b12')).toMatchObject({ status, fact });
  });

  // The dairy limit lowers the result without hiding the food: four dairy entries give 'ok'
  // without it and 'edge' with it, and two give 'low'. A tablet replaces the limit's phrase with
  // its own, and with no food the status stays 'unknown' though the fact names the limit.
  // «Лактоза» matches a lower-case, case-sensitive expression only because the limits are
  // normalised first.
  test.each([
    // [limits, food entries, tablets, calcium status, fact]
    ['без молока', ['хлеб'], [], 'low', 'ограничение молочного в профиле'],
    ['без молока', ['сыр', 'творог', 'кефир', 'сыр'], [], 'edge', 'ограничение молочного в профиле'],
    ['Лактоза', ['сыр', 'сыр'], [], 'low', 'ограничение молочного в профиле'],
    ['не ем молоко', ['хлеб'], [], 'low', 'ограничение молочного в профиле'],
    ['без молока', ['хлеб'], ['Кальций D3'], 'edge', 'есть в таблетках/добавках'],
    ['', ['сыр', 'творог', 'кефир', 'сыр'], [], 'ok', 'по молочным следам'],
    ['без молока', [], [], 'unknown', 'ограничение молочного в профиле'],
  ])('calcium with limits «%s» over %j and %j: %s', (limits, foods, tablets, status, fact) => {
    expect(row(table([...food(...foods), ...meds(...tablets)], { limits }), 'ca')).toMatchObject({ status, fact });
  });

  // In these cases the thyroid diagnosis matters only while there is no food: it turns 'unknown'
  // into 'edge'. One «хлеб» is already enough evidence for 'low', and a recorded tablet puts its
  // own fact in place of the thyroid one.
  test.each([
    // [diagnoses, food entries, tablets, iodine status, fact]
    [['thyroid'], [], [], 'edge', 'в профиле — щитовидная; в дневнике следов йода мало'],
    [[], [], [], 'unknown', 'по рыбе/морю'],
    [['thyroid'], ['хлеб'], [], 'low', 'по рыбе/морю'],
    [['thyroid'], [], ['Йодомарин'], 'edge', 'есть в таблетках/добавках'],
    [[], ['рыба', 'креветки', 'хлеб'], [], 'ok', 'по рыбе/морю'],
  ])('iodine with diagnoses %j over %j and %j: %s', (diagnoses, foods, tablets, status, fact) => {
    expect(row(table([...food(...foods), ...meds(...tablets)], { diagnoses }), 'iodine')).toMatchObject({
      status,
      fact,
    });
  });
});

describe('period and hit lists', () => {
  // DAY itself has no entries here, so a one-day period is empty. The entries just outside the
  // window, «печень» and «рыба», are foods the copper and vitamin D rows would find, so a border
  // shifted by a day shows up in those rows.
  const store: DiaryStore = {
    '2026-07-27': food('печень'), // 15 days back: outside the default window
    '2026-07-28': [...food('  Гречка с молоком  ', 'чай'), entry('water', 'вода 200 мл')],
    '2026-08-01': [...food('гречка с молоком', 'ГРЕЧКА С МОЛОКОМ', 'гречка'), ...meds('Магний B6', 'магний b6')],
    '2026-08-11': food('рыба'), // after the selected day
  };

  // Five is two food entries on 2026-07-28 plus three on 2026-08-01. Water and tablets are left
  // out, while texts that repeat are counted.
  test('the default window is the 14 days that end with the selected day', () => {
    const t = deriveMicronutrientTable({ day: DAY, profile: {}, data: store });
    expect(t.daysBack).toBe(14);
    expect(t.foodDays).toBe(5);
    expect(row(t, 'cu').dishes.map((d) => d.text)).toEqual(['Гречка с молоком', 'гречка']);
    expect(row(t, 'd').status).toBe('low');
  });

  // Texts are compared whole after normalising, so «гречка» stays apart from «Гречка с молоком».
  // The two later spellings on 2026-08-01 are dropped, and the kept hit has the earlier day and
  // the original capitals, with the outer spaces trimmed.
  test('equal normalised texts are listed once, at their first occurrence', () => {
    const r = row(deriveMicronutrientTable({ day: DAY, profile: {}, data: store }), 'mg');
    expect(r.dishes).toEqual([
      { text: 'Гречка с молоком', day: '2026-07-28', hitSources: [NUTRIENT_ROWS.find((x) => x.id === 'mg')?.food] },
      { text: 'гречка', day: '2026-08-01', hitSources: [NUTRIENT_ROWS.find((x) => x.id === 'mg')?.food] },
    ]);
    expect(r.medSources.map((m) => m.text)).toEqual(['Магний B6']);
  });

  // The three entries are one on 2026-07-27 and two on 2026-07-28. The range alone picks the days,
  // and 30 is only handed back.
  test('a range covers its days inclusive and gives back daysBack unchanged', () => {
    const t = deriveMicronutrientTable({ day: DAY, profile: {}, data: store }, 30, {
      from: '2026-07-27',
      to: '2026-07-28',
    });
    expect([t.daysBack, t.foodDays]).toEqual([30, 3]);
    // A range whose start is after its end covers the start day alone: 2026-08-11 has one food
    // entry, while swapped ends would take in four.
    const single = deriveMicronutrientTable({ day: DAY, profile: {}, data: store }, 7, {
      from: '2026-08-11',
      to: '2026-08-01',
    });
    expect(single.foodDays).toBe(1);
    expect(deriveMicronutrientTable({ day: DAY, profile: {}, data: store }, 1).foodDays).toBe(0);
  });

  // null and 5 are dropped, but the two food entries without usable text still count, which makes
  // three with «рыба». The diagnoses are a string on purpose: String.prototype.includes would find
  // 'thyroid' in it, so the table must accept only an array.
  test('always 26 rows in order, whatever garbage the store holds', () => {
    const junk = {
      [DAY]: [null, 5, { category: 'food' }, { category: 'food', text: 42 }, entry('food', 'рыба')],
      '2026-08-09': 'не список',
    } as unknown as DiaryStore;
    const t = deriveMicronutrientTable({
      day: DAY,
      profile: { diagnoses: 'thyroid' as unknown as string[], limits: 7 as unknown as string },
      data: junk,
    });
    expect(t.rows.map((r) => r.id)).toEqual(NUTRIENT_ROWS.map((r) => r.id));
    expect(t.foodDays).toBe(3);
    expect(row(t, 'd').dishes.map((d) => d.text)).toEqual(['рыба']);
    expect(deriveMicronutrientTable({ day: 'не дата', profile: {}, data: junk }).foodDays).toBe(0);
  });

  // The compiled expressions live in a module-level cache, so all three calls use the same
  // objects. A global expression keeps a lastIndex from which matchAll starts; a leftover position
  // could skip «овсянка» and change a later table.
  test('the same diary gives the same table every time (the shared expressions keep no position between walks)', () => {
    const diary: DiaryStore = { [DAY]: [entry('food', 'овсянка с бананом')] };
    const tables = [1, 2, 3].map(() => deriveMicronutrientTable({ day: DAY, profile: {}, data: diary }, 7));
    expect(tables[1]).toEqual(tables[0]);
    expect(tables[2]).toEqual(tables[0]);
  });
});

/*
 * Pins which source wins when a food text is priced, then how that estimate is stored in an entry,
 * shown as a label and summed over a day. The expected figures come from the real catalogue and
 * heuristic, so changing a number there changes results here as well.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import { dayKcal, ensureFoodEntryKcal, formatFoodKcalLabel, normalizeFoodText, resolveFoodKcal } from './kcalEstimate';

const entry = testEntry;

test('normalizeFoodText lower-cases, reads ё as е and folds whitespace', () => {
  expect(normalizeFoodText('  Ещё\n\tЁЖИК  ')).toBe('еще ежик');
  expect(normalizeFoodText(undefined)).toBe('');
});

describe('resolveFoodKcal', () => {
  // The rows go down the chain of sources. «250ккалорий» reaches "manual" because the line
  // patterns refuse a letter after the unit; 3500 is above the single-figure limit of 3000, so
  // «пицца» falls through to its catalogue 450. Catalogue foods add up: oats 176 + egg 78 = 254.
  // Dumplings at 1500 g come to 3300 and are capped at 3000. «съел ягоды» is the base 180 + 30.
  test.each([
    ['', 0, 'empty'],
    ['   \n', 0, 'empty'],
    ['пил воду', 0, 'none'],
    ['итого 9000', 0, 'none'],
    ['Омлет — 220 ккал\nКофе — 5 ккал\nИтого: 225 ккал', 225, 'itogo'],
    ['съел всего 2 яйца', 2, 'itogo'],
    ['Овсянка — 250\nЯйцо — 78', 328, 'lines'],
    ['обед 200 ккал', 200, 'lines'],
    ['250ккалорий', 250, 'manual'],
    ['пицца 3500ккалорий', 450, 'catalog'],
    ['овсянка 200 г, яйцо', 254, 'catalog'],
    ['завтрак: овсянка 200 г, яйцо', 254, 'catalog'],
    ['яичница из 3 яиц', 270, 'catalog'],
    ['2 яйца', 78, 'catalog'],
    ['2 банана и кофе', 195, 'catalog'],
    ['борщ\nхлеб 2 куска', 275, 'catalog'],
    ['чай', 2, 'catalog'],
    ['кофе с молоком', 133, 'catalog'],
    ['пельмени 1500 г', 3000, 'catalog'],
    ['съел ягоды', 210, 'heuristic'],
    ['ужин', 180, 'heuristic'],
    ['хотел спать', 180, 'heuristic'],
  ])('%j → %i %s', (text, kcal, source) => {
    expect(resolveFoodKcal(text)).toEqual({ kcal, source });
  });

  test('treats missing text as empty', () => {
    expect(resolveFoodKcal(undefined)).toEqual({ kcal: 0, source: 'empty' });
  });
});

describe('ensureFoodEntryKcal', () => {
  // A positive figure without a source is not trusted: 500 gives way to the catalogue's 2. A
  // stored zero is tried again.
  test.each([
    [entry({ text: 'чай' }), 2, 'catalog'],
    [entry({ text: 'чай', kcal: 0, kcalSource: 'none' }), 2, 'catalog'],
    [entry({ text: 'чай', kcal: 500 }), 2, 'catalog'],
    [entry({ text: 'болит голова' }), 0, 'none'],
    [entry({ text: ' ' }), 0, 'empty'],
  ])('fills a missing or zero figure (%#)', (e, kcal, source) => {
    expect(ensureFoodEntryKcal(e)).toBe(true);
    expect(e).toMatchObject({ kcal, kcalSource: source });
  });

  test.each([
    entry({ text: 'чай', kcal: 500, kcalSource: 'ai' }),
    entry({ category: 'water', text: 'чай 250 мл', waterMl: 250 }),
    entry({ text: 'болит голова', kcal: 0, kcalSource: 'none' }),
  ])('keeps a stored positive figure, a repeated zero and other categories (%#)', (e) => {
    // The function writes into the entry it is given, so a copy has to be taken before the call.
    const before = { ...e };
    expect(ensureFoodEntryKcal(e)).toBe(false);
    expect(e).toEqual(before);
  });
});

describe('formatFoodKcalLabel', () => {
  // A stored zero hides the label even for «чай», which could be priced at 2; only an entry with
  // no figure is estimated here.
  test.each([
    [entry({ text: 'овсянка', kcal: 254, kcalSource: 'catalog' }), '254 ккал'],
    [entry({ text: 'чай', kcal: 0, kcalSource: 'none' }), ''],
    [entry({ text: 'чай' }), '2 ккал'],
    [entry({ text: 'болит голова' }), ''],
    [entry({ category: 'water', text: 'чай 250 мл', kcal: 2 }), ''],
  ])('%# → %j', (e, label) => {
    expect(formatFoodKcalLabel(e)).toBe(label);
  });
});

describe('dayKcal', () => {
  test('sums stored figures and estimates food entries without one', () => {
    // 300 stored + 2 for tea + 78 for the egg = 380. Unlike the label, the sum estimates a stored
    // zero again. The water entry's 99 and the cake in the voice entry stay out, as only the food
    // category counts.
    const day = [
      entry({ text: 'обед: суп', kcal: 300, kcalSource: 'ai' }),
      entry({ text: 'чай' }),
      entry({ text: 'яйцо', kcal: 0, kcalSource: 'none' }),
      entry({ category: 'water', text: 'кофе 200 мл', waterMl: 200, kcal: 99 }),
      entry({ category: 'voice', text: 'съел торт' }),
    ];
    expect(dayKcal(day)).toBe(380);
  });

  test('gives 0 for an empty or missing list', () => {
    expect(dayKcal([])).toBe(0);
    expect(dayKcal(undefined)).toBe(0);
  });
});

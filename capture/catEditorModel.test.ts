/*
 * Checks the page-free decisions behind the category editors, all as plain calls with literal
 * inputs. The tables pin down what happens when an id, a meal or a wheel reading is not
 * recognised: a fallback is returned and nothing throws. Blank note text is the exception, giving
 * null.
 */
import { describe, expect, test } from 'vitest';
import { foodEntryText } from '../food/foodAiDraft';
import { catEditorTitle, defaultMealId, feelEntryTexts, foodSavedToast, voiceNoteEntry } from './catEditorModel';

describe('titles and the starting meal', () => {
  // Ids without their own title, such as doctors and weight, take the category label. The
  // 'constructor' row holds because the lookup uses own properties only; an inherited one would
  // return a function.
  test.each([
    ['food', 'Что съели?'],
    ['voice', 'Наговорить'],
    ['doctors', 'От врача'],
    ['weight', 'Вес'],
    // Not a category: read as the free note's.
    ['nosuch', 'Наговорить'],
    ['constructor', 'Наговорить'],
  ])('%s is titled %s', (id, title) => expect(catEditorTitle(id)).toBe(title));

  // A known meal wins over the clock; 'brunch' is not one, so hour 8 decides. Each limit belongs
  // to the later meal: 10 is still завтрак, 11 is already обед.
  test.each([
    ['ужин', 8, 'ужин'],
    ['brunch', 8, 'завтрак'],
    [undefined, 10, 'завтрак'],
    [undefined, 11, 'обед'],
    [undefined, 14, 'обед'],
    [undefined, 15, 'полдник'],
    [undefined, 18, 'ужин'],
    [undefined, 21, 'ужин'],
    [undefined, 22, 'перекус'],
    [undefined, 0, 'завтрак'],
  ])('asked %s at %i h starts at %s', (meal, hour, want) => expect(defaultMealId(meal, hour)).toBe(want));
});

describe('the food entry text', () => {
  // The meal is prefixed unless the trimmed text already begins with it, in either case; a mention
  // further on does not count.
  test.each([
    ['Обед: суп', 'обед', 'Обед: суп'],
    ['суп', 'обед', 'обед: суп'],
    ['  Ужин у мамы ', 'ужин', 'Ужин у мамы'],
    ['котлета, обед поздний', 'обед', 'обед: котлета, обед поздний'],
  ])('%j with the wheel on %s is saved as %j', (field, meal, want) => expect(foodEntryText(field, meal)).toBe(want));

  test('the toast names the figure only when there is one', () => {
    expect(foodSavedToast(540)).toBe('Еда записана · 540 ккал');
    expect(foodSavedToast(0)).toBe('Еда записана');
  });
});

describe('feeling and free note', () => {
  test('two texts, general first; a wheel that read nothing stands at its start', () => {
    expect(feelEntryTexts('great', 'gas')).toEqual(['самочувствие: отлично', 'газы']);
    // Null, undefined and unknown ids all miss the first lookup, so the start id supplies the
    // text.
    expect(feelEntryTexts(null, undefined)).toEqual(['самочувствие: терпимо', 'пищеварение: все нормально']);
    expect(feelEntryTexts('bogus', 'bogus')).toEqual(['самочувствие: терпимо', 'пищеварение: все нормально']);
  });

  test.each([
    ['выпил стакан воды 250 мл', 'water', 250, 0],
    ['прошла 8000 шагов по парку', 'activity', 0, 8000],
    ['  просто заметка о дне  ', 'voice', 0, 0],
  ])('%j is a %s entry with %i ml and %i steps', (text, category, waterMl, steps) => {
    expect(voiceNoteEntry(text)).toEqual({ category, text: text.trim(), waterMl, steps });
  });

  test('a blank note gives nothing to save', () => {
    expect(voiceNoteEntry(' \n ')).toBeNull();
  });
});

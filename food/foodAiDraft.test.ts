/*
 * Follows a draft from the run that sets it to the entry that gets stored. The holder keeps it
 * while the field shows the same text, and saving then chooses between the draft's figure and the
 * estimate made from the entry text. The stored source must follow the figure that was chosen.
 */
import { describe, expect, test } from 'vitest';
import {
  clearFoodAiDraft,
  createFoodAiDraftState,
  draftStillValid,
  foodEntryForSave,
  foodEntryText,
  noteFoodFieldEdited,
  setFoodAiDraft,
  type FoodAiDraft,
} from './foodAiDraft';

const DISPLAY = 'Пицца — 450 ккал\nКола — 90 ккал\nИтого: 540 ккал';
const DRAFT: FoodAiDraft = { text: DISPLAY, kcal: 540, source: 'ai' };

describe('draft holder', () => {
  test('a run sets it; an edit that changes the text drops it; blanks around do not', () => {
    const s = createFoodAiDraftState();
    setFoodAiDraft(s, { text: DISPLAY, display: DISPLAY, kcal: 540, source: 'ai' });
    expect(s.pendingFoodAi).toEqual(DRAFT);
    // Both sides are trimmed before comparing, so stray blanks and line ends do not cost the user
    // the figure.
    noteFoodFieldEdited(s, `  ${DISPLAY}\n`);
    expect(s.pendingFoodAi).toEqual(DRAFT);
    noteFoodFieldEdited(s, `${DISPLAY} и салат`);
    expect(s.pendingFoodAi).toBeNull();
  });

  test('clearing and validity', () => {
    const s = createFoodAiDraftState();
    setFoodAiDraft(s, { text: DISPLAY, display: DISPLAY, kcal: 540, source: 'ai' });
    clearFoodAiDraft(s);
    expect(s.pendingFoodAi).toBeNull();
    expect(draftStillValid(null, DISPLAY)).toBe(false);
    expect(draftStillValid(DRAFT, DISPLAY + ' ')).toBe(true);
  });
});

describe('saving the food field', () => {
  // The meal word is looked for without regard to case and only as an opening, with no colon
  // required; that is why «ужин плотный» gets no second «ужин».
  test.each([
    ['Обед: суп', 'обед', 'Обед: суп'],
    ['  суп ', 'обед', 'обед: суп'],
    ['ужин плотный', 'ужин', 'ужин плотный'],
  ])('%j with the meal %s is stored as %j', (field, meal, text) => {
    expect(foodEntryText(field, meal)).toBe(text);
  });

  test("unchanged after a run: the draft's total with the source ai", () => {
    // The draft is compared with the field text, not with the entry text, so the added "ужин: "
    // does not make it stale.
    expect(foodEntryForSave(DISPLAY, 'ужин', DRAFT)).toEqual({ text: `ужин: ${DISPLAY}`, kcal: 540, kcalSource: 'ai' });
  });

  test('unchanged after a run that fell back to the local estimate: that estimate’s own source', () => {
    expect(foodEntryForSave(DISPLAY, 'ужин', { ...DRAFT, source: 'catalog' })).toMatchObject({
      kcal: 540,
      kcalSource: 'catalog',
    });
  });

  test('edited after a run: the figure comes from the text', () => {
    // The changed text no longer matches the draft, so its 540 is ignored and the total line now
    // in the text supplies 600.
    const edited = DISPLAY.replace('Итого: 540', 'Итого: 600');
    expect(foodEntryForSave(edited, 'ужин', DRAFT)).toMatchObject({ kcal: 600, kcalSource: 'itogo' });
  });

  test('without a draft: the local estimate, or nothing for an empty field', () => {
    expect(foodEntryForSave('овсянка 200 г, яйцо', 'завтрак', null)).toEqual({
      text: 'завтрак: овсянка 200 г, яйцо',
      kcal: 254,
      kcalSource: 'catalog',
    });
    // A blank field returns before the draft is looked at, so a leftover draft cannot create an
    // entry.
    expect(foodEntryForSave('  ', 'завтрак', DRAFT)).toBeNull();
  });

  test('a draft without a figure is ignored', () => {
    // The text matches, but a draft needs a figure above 0 to win; the 540 is read from the total
    // line instead.
    expect(foodEntryForSave(DISPLAY, 'ужин', { text: DISPLAY, kcal: 0 })).toMatchObject({
      kcal: 540,
      kcalSource: 'itogo',
    });
  });
});

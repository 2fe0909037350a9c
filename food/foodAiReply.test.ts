/*
 * Pins how a model reply becomes item lines with a total the app worked out. The parser cleans the
 * reply, fills placeholders, drops totals and impossible figures, caps what is left and only then
 * adds up. When no usable sum remains it turns to the local estimate of the dictation, and when
 * that has no figure either the result is null.
 */
import { describe, expect, test } from 'vitest';
import { FOOD_AI_MAX_LINES, foodAiUserPayload, formatLocalFoodEstimate, parseFoodAiReply } from './foodAiReply';

const OATS = 'овсянка 200 г, яйцо'; // 176 + 78 = 254 from the catalogue

describe('parseFoodAiReply', () => {
  // Each row gives a name, the reply, the dictation and the expected display. The limits show in
  // the figures: 5 kcal is under the minimum of 20, so the local 195 stands; 9500 is over the 8000
  // allowed for a line, so only the tea's 40 is added. A hyphen touching the digits, as in «-78»,
  // drops its line, while one with a blank after it only separates.
  test.each([
    [
      "the model's total is replaced by the app's",
      'Овсянка 200 г — 176 ккал\nЯйцо — 78 ккал\nИтого: 300 ккал',
      OATS,
      'Овсянка 200 г — 176 ккал\nЯйцо — 78 ккал\nИтого: 254 ккал',
    ],
    [
      'markdown, bulleted totals and blank runs are tidied',
      '**Овсянка** — 176 ккал\n* Яйцо — 78 ккал\n\n\n\n* **Всего:** 300 ккал\nСумма 300',
      OATS,
      'Овсянка — 176 ккал\n• Яйцо — 78 ккал\nИтого: 254 ккал',
    ],
    [
      'a dash figure without a unit counts',
      'Овсянка — 250\nЯйцо — 78',
      OATS,
      'Овсянка — 250\nЯйцо — 78\nИтого: 328 ккал',
    ],
    ['a placeholder takes the local figure', 'Гречка — N ккал', 'гречка', 'Гречка — 220 ккал\nИтого: 220 ккал'],
    [
      'each placeholder takes it',
      'Овсянка — n ккал\nЯйцо — N  ккал',
      OATS,
      'Овсянка — 254 ккал\nЯйцо — 254 ккал\nИтого: 508 ккал',
    ],
    ['a refusal gives the local estimate', 'Не могу помочь с этим.', OATS, `${OATS}\nИтого: 254 ккал`],
    ['a reply without figures gives the local estimate', 'Овсянка\nЯйцо', ` ${OATS}\n`, `${OATS}\nИтого: 254 ккал`],
    ['a reply of only a total gives the local estimate', 'Итого: 300 ккал', OATS, `${OATS}\nИтого: 254 ккал`],
    // The total under item lines is always their sum: out of range, the local estimate stands whole.
    [
      'items below 20 kcal give the local estimate',
      'Кофе — 5 ккал',
      '2 банана и кофе',
      '2 банана и кофе\nИтого: 195 ккал',
    ],
    ['a negative figure is no calorie count', '-5000 ккал', OATS, `${OATS}\nИтого: 254 ккал`],
    [
      'a negative line is left out of the items',
      'Овсянка — 176 ккал\nПрогулка: −300 ккал\nЯйцо -78 ккал',
      OATS,
      'Овсянка — 176 ккал\nИтого: 176 ккал',
    ],
    [
      'a separating dash is no minus',
      'Овсянка - 176 ккал\nЯйцо – 78 ккал',
      OATS,
      'Овсянка - 176 ккал\nЯйцо – 78 ккал\nИтого: 254 ккал',
    ],
    [
      'a figure beyond a day of food is left out',
      'Торт — 9500 ккал\nЧай — 40 ккал\nКекс 120000 ккал',
      'чай',
      'Чай — 40 ккал\nИтого: 40 ккал',
    ],
  ])('%s', (_name, reply, dictation, display) => {
    const res = parseFoodAiReply(reply, dictation);
    expect(res?.display).toBe(display);
    expect(res?.text).toBe(display);
    // The expected number is read from the display's own total line, so the figure to be stored
    // and the one shown cannot drift apart.
    expect(res?.kcal).toBe(Number(/Итого: (\d+)/.exec(display)?.[1]));
  });

  test('a runaway reply is capped by lines and characters, and the total is the sum of the lines kept', () => {
    // These short lines reach the cap of 60 lines long before 4000 characters. At 1 kcal each the
    // total is 60, because capping comes before adding.
    const res = parseFoodAiReply(Array.from({ length: 20_000 }, (_, i) => `Яблоко ${i} — 1 ккал`).join('\n'), OATS);
    const lines = res!.display.split('\n');
    expect(lines).toHaveLength(FOOD_AI_MAX_LINES + 1);
    expect(res?.kcal).toBe(FOOD_AI_MAX_LINES);
    // The second line does not fit the room left and ends the reply, so the bread after it is lost
    // and its 100 is not counted.
    const long = parseFoodAiReply(`Суп — 300 ккал\n${'х'.repeat(10_000)}\nХлеб — 100 ккал`, OATS);
    expect(long?.display).toBe('Суп — 300 ккал\nИтого: 300 ккал');
    // An overlong first line is cut at 4000 characters instead of dropped. Its figure stood after
    // 8000, so no item has one and the local estimate takes over.
    const wide = parseFoodAiReply(`${'Суп '.repeat(2000)}— 300 ккал`, OATS);
    expect(wide?.display).toBe(`${OATS}\nИтого: 254 ккал`);
  });

  test('a Latin letter before N keeps it as it is', () => {
    // The line stays without a figure, and only the juice counts towards the total.
    expect(parseFoodAiReply('Гречка — XN ккал\nСок — 90 ккал', 'гречка')?.display).toBe(
      'Гречка — XN ккал\nСок — 90 ккал\nИтого: 90 ккал',
    );
  });

  test.each([
    ['nothing usable and no local figure', 'Вода', 'пил воду'],
    ['a refusal and no local figure', 'Не удалось', 'пил воду'],
    ['placeholders and no local figure', 'Вода — N ккал', 'пил воду'],
  ])('%s gives nothing', (_name, reply, dictation) => {
    // In the last row there is no local figure to put in for N, so the line counts for nothing and
    // the fallback has nothing to offer either.
    expect(parseFoodAiReply(reply, dictation)).toBeNull();
  });

  test('with an empty dictation the reply itself is estimated', () => {
    // The reply stands in for the dictation only when the placeholder's figure is worked out; the
    // fallback estimate reads the dictation alone.
    expect(parseFoodAiReply('Гречка — N ккал', '')?.display).toBe('Гречка — 220 ккал\nИтого: 220 ккал');
  });
});

describe('formatLocalFoodEstimate', () => {
  test.each([
    ['овсянка  200 г,\nяйцо ', `${OATS}\nИтого: 254 ккал`, 254, 'catalog'],
    ['2 банана и кофе', '2 банана и кофе\nИтого: 195 ккал', 195, 'catalog'],
  ])('%j', (dictation, display, kcal, source) => {
    // Runs of blanks and line breaks become single blanks first, so the dictation takes one line
    // above the total.
    expect(formatLocalFoodEstimate(dictation)).toEqual({ text: display, display, kcal, source });
  });

  // Blank input stops before the estimator; the other two reach it, but their figure falls outside
  // 20 to 8000.
  test.each(['', '  \n', 'пил воду', 'чай'])('%j gives nothing', (dictation) => {
    expect(formatLocalFoodEstimate(dictation)).toBeNull();
  });
});

test('foodAiUserPayload', () => {
  expect(foodAiUserPayload('суп и хлеб')).toBe('Диктовка:\nсуп и хлеб');
});

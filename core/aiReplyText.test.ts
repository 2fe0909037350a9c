/*
 * Tables of model replies for the two text helpers: one pins what is left after markdown marks are
 * removed, the other which replies count as refusals.
 */
import { describe, expect, test } from 'vitest';
import { isFoodAiRefusal, softCleanFoodAiText } from './aiReplyText';

describe('softCleanFoodAiText', () => {
  test.each([
    ['bold', '**Овсянка** — 176 ккал', 'Овсянка — 176 ккал'],
    ['headings of any level', '# Еда\n###### Итог\n#######x', 'Еда\nИтог\n#x'],
    ['code fences', '```\nЯйцо — 78 ккал\n```', 'Яйцо — 78 ккал'],
    ['list stars become bullets', '* яйцо\n*   хлеб\n*курсив*', '• яйцо\n• хлеб\n*курсив*'],
    ['CR LF', 'а\r\nб\r\n', 'а\nб'],
    ['a lone heading mark takes its line break with it', 'раз\n#\nдва', 'раз\nдва'],
    ['a lone star bullets the next line', 'раз\n*\nдва', 'раз\n• два'],
    ['stars after CR LF', '* а\r\n* б', '• а\n• б'],
    ['missing text', undefined, ''],
  ])('%s', (_name, input, out) => {
    // Seven hashes keep one, because a heading mark takes at most six; *курсив* stays, as no blank
    // follows its star.
    expect(softCleanFoodAiText(input)).toBe(out);
  });
});

describe('isFoodAiRefusal', () => {
  test.each([
    ['', true],
    ['  \n ', true],
    ['ок', true],
    ['Не могу помочь с этим.', true],
    ['НЕ УДАЛОСЬ разобрать', true],
    ['не   могу', true],
    ['Отказываюсь.', true],
    ['Не могу точно, примерно 300 ккал', false],
    ['Не удалось точно: 2 кал', false],
    ['Не могущие есть… 200 kcal', false],
    ['Не могущие есть', false],
    ['Овсянка 200 г — 176 ккал', false],
    ['Овсянка и яйцо', false],
    ['Калорий не знаю', false],
  ])('%j → %s', (text, refusal) => {
    // «Не могу точно, примерно 300 ккал» has a digit and a calorie word, so it passes before the
    // opening is looked at. «Не могущие» passes because a word character follows «могу».
    expect(isFoodAiRefusal(text)).toBe(refusal);
  });
});

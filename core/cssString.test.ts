/*
 * Compares whole escaped strings, so a lost or extra blank fails too.
 */
import { expect, test } from 'vitest';
import { cssString } from './cssString';

// The blank ends each code: without it, "\2013 10" would read as one code, 201310.
test.each([
  ['Анна Петровна', '"Анна Петровна"'],
  ['O\'Neil "Jo"', '"O\\27 Neil \\22 Jo\\22 "'],
  ['a\\b', '"a\\5c b"'],
  ['Имя"; } body { display: none', '"Имя\\22 \\3b  \\7d  body \\7b  display\\3a  none"'],
  ['две\nстроки', '"две строки"'],
  ['4–10 августа 2026 г.', '"4\\2013 10 августа 2026 г\\2e "'],
])('%j becomes the CSS string %s', (text, css) => {
  expect(cssString(text)).toBe(css);
});

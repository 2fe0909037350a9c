/*
 * Checks how a model's list reply becomes field text, running each parser together with the
 * letter-case step that follows it. Medicines end up one per line, diagnoses and limits on a
 * single line joined by commas. The rows mostly guard the boundary between list marks, which go,
 * and digits or capitals belonging to a name, which stay.
 */
import { describe, expect, test } from 'vitest';
import { formatMedsLinesCase, formatProfileListCase, parseMedsNormalizeReply, parseProfileListReply } from './tidyText';

/**
 * Splitting an empty text gives one empty string, not an empty list.
 */
const meds = (reply: string) => formatMedsLinesCase(parseMedsNormalizeReply(reply)).split('\n');

describe('medicines reply', () => {
  // Commas and semicolons split a reply only when a single line is left. In «1,5» the comma has
  // digits on both sides, so it holds; in «1.5 мг» the digit after the point keeps «1.» from
  // counting as numbering.
  test.each([
    ['numbered lines', '1. омез 20 мг\n2. Магний 400 мг — вечером', ['Омез 20 мг', 'Магний 400 мг — вечером']],
    ['one line with commas', 'Омез 20 мг, магний', ['Омез 20 мг', 'Магний']],
    [
      'bullets, quotes, CR LF, markdown, a line of bare quotes',
      '**• «омез 20 мг»**\r\n""\r\n- магний',
      ['Омез 20 мг', 'Магний'],
    ],
    [
      'one line split at semicolons',
      'омез 20 мг; магний 400 мг ;витамин с',
      ['Омез 20 мг', 'Магний 400 мг', 'Витамин с'],
    ],
    // A name's own digits and capitals are not list marks and not shouting.
    ['digits of a name stay', '- 5-НОК 1 таб\n- Витамин D3 2000 МЕ', ['5-НОК 1 таб', 'Витамин D3 2000 МЕ']],
    ['a decimal comma is not a seam', 'магний 1,5 г', ['Магний 1,5 г']],
    ['a dose number at the start stays', '1.5 мг мелатонина', ['1.5 мг мелатонина']],
    ['numbering with a bracket and bullets', '1) Омез.\n\n* ОМЕЗ ДСР\n— ферретаб', ['Омез', 'ОМЕЗ ДСР', 'Ферретаб']],
  ])('%s', (_name, reply, want) => {
    expect(meds(reply)).toEqual(want);
  });
});

describe('diagnoses and limits reply', () => {
  // Case is applied to the joined line, so «Аллергия» loses its capital as the second item while
  // «ОРЕХИ» keeps its own.
  test.each([
    ['three bulleted lines', '- гастрит\n- ГЭРБ\n- вздутие.', 'Гастрит, ГЭРБ, вздутие'],
    ['quotes, commas with blanks, a closing comma', '«лактоза ,глютен,  орехи,»', 'Лактоза, глютен, орехи'],
    ['numbered', '1. Не ем свинину\n2. Аллергия на ОРЕХИ', 'Не ем свинину, аллергия на ОРЕХИ'],
    ['empty', '  \n - \n', ''],
  ])('%s', (_name, reply, want) => {
    expect(formatProfileListCase(parseProfileListReply(reply))).toBe(want);
  });
});

test('letter case: first letter up, ordinary words down, closing points gone', () => {
  // A word of two or more letters, all capitals, counts as an abbreviation, so «ГАСТРИТ» is not
  // lowered.
  expect(formatProfileListCase('  ГАСТРИТ Хронический…  ')).toBe('ГАСТРИТ хронический');
  expect(formatProfileListCase('Хронический Гастрит.')).toBe('Хронический гастрит');
  expect(formatProfileListCase('...')).toBe('');
  expect(formatMedsLinesCase('омез\n\n МАГНИЙ B6 ')).toBe('Омез\nМАГНИЙ B6');
});

/*
 * Pins how raw text becomes one given name: the order of the list first, then the matching of a
 * single word, then the whole-field check that picks a word and hands it to that matcher. Expected
 * names rest on the real list, so a changed entry there can change results here.
 */
import { describe, expect, test } from 'vitest';
import {
  looksLikeContactJunk,
  matchGivenNameNominative,
  NAME_REASON_CONTACT,
  NAME_REASON_EMPTY,
  NAME_REASON_NOMINATIVE,
  NAME_REASON_SURNAME,
  sanitizeGivenName,
  titleCaseRu,
} from './givenName';
import { GIVEN_NAMES } from './givenNames';

describe('the list of names', () => {
  // The matcher reads "ё" as "е" and takes the first hit, so "артем" fits both twins; with "артём"
  // ahead it answers "Артём".
  test('60 male and 54 female names, each "ё" form before its twin', () => {
    expect(GIVEN_NAMES).toHaveLength(114);
    expect(GIVEN_NAMES.indexOf('ярослав')).toBe(59);
    expect(GIVEN_NAMES.indexOf('александра')).toBe(60);
    for (const [yo, ye] of [
      ['артём', 'артем'],
      ['пётр', 'петр'],
      ['семён', 'семен'],
      ['фёдор', 'федор'],
    ] as const) {
      expect(GIVEN_NAMES.indexOf(yo)).toBe(GIVEN_NAMES.indexOf(ye) - 1);
    }
  });
});

describe('matching one word', () => {
  // An exact hit wins, so "Александра" is not cut back to "Александр". "Алекс" is two letters
  // short of "алексей", the most allowed. "Марии" loses "ии", and "мария" is two letters longer
  // than the stem "мар".
  test.each([
    ['Ивана', 'Иван'],
    ['ивану', 'Иван'],
    ['Иваном', 'Иван'],
    ['Марии', 'Мария'],
    ['ирине', 'Ирина'],
    ['Александру', 'Александр'],
    ['Александра', 'Александра'],
    ['Елены', 'Елена'],
    ['ольгой', 'Ольга'],
    ['Артем', 'Артём'],
    ['Петр', 'Пётр'],
    ['фёдор', 'Фёдор'],
    ['Алекс', 'Алексей'],
    ['ЛЕВ', 'Лев'],
    ['«Анна»,', 'Анна'],
    ['Тимур', ''],
    ['Саша', ''],
    ['Ivan', ''],
    ['я', ''],
    ['yandex', ''],
  ])('%s → %s', (word, name) => {
    expect(matchGivenNameNominative(word)).toBe(name);
  });
});

describe('the check of the whole field', () => {
  // A leading surname yields to the second word unless that looks like a patronymic; known names
  // are exempt, hence "Марина". "Церетели" has no listed surname ending, so it stays the candidate
  // and matches nothing.
  test.each([
    // names alone, whatever their ending
    ['Марина', 'Марина'],
    ['Нина', 'Нина'],
    ['Константин', 'Константин'],
    ['Лев', 'Лев'],
    ['  иван  ', 'Иван'],
    // full names in both orders, patronymics
    ['Марина Иванова', 'Марина'],
    ['Иванова Марина', 'Марина'],
    ['Сидоров Иван Петрович', 'Иван'],
    ['Иван Петрович Сидоров', 'Иван'],
    ['Иван Петрович', 'Иван'],
    ['Анна Сергеевна', 'Анна'],
    ['Петрова Анна Сергеевна', 'Анна'],
    ['Иванов Пётр', 'Пётр'],
    ['Семёнов Семён Семёнович', 'Семён'],
    ['Грузинская Нина', 'Нина'],
    ['Церетели Нино', ''],
    // inflected, as dictated
    ['меня зовут Мария', ''],
    ['Марии', 'Мария'],
    ['Артем Смирнов', 'Артём'],
  ])('«%s» → «%s»', (raw, name) => {
    const r = sanitizeGivenName(raw);
    expect(r).toEqual(name ? { ok: true, name, reason: '' } : { ok: false, name: '', reason: NAME_REASON_NOMINATIVE });
  });

  // Contacts are sought before any word is picked. A lone surname must be refused before matching:
  // "петров" is two letters longer than "петр" and would pass as "Пётр".
  test.each([
    ['', NAME_REASON_EMPTY],
    ['   \n ', NAME_REASON_EMPTY],
    ['Петров', NAME_REASON_SURNAME],
    ['Иванов', NAME_REASON_SURNAME],
    ['Кузнецова', NAME_REASON_SURNAME],
    ['Горский', NAME_REASON_SURNAME],
    ['Джугашвили', NAME_REASON_SURNAME],
    ['+7 999 123-45-67', NAME_REASON_CONTACT],
    ['8 (999) 123 45 67', NAME_REASON_CONTACT],
    ['89991234567', NAME_REASON_CONTACT],
    ['Иван +79991234567', NAME_REASON_CONTACT],
    ['ivan@example.org', NAME_REASON_CONTACT],
    ['Анна anna.petrova@gmail.com', NAME_REASON_CONTACT],
    ['Мой сайт anna.ru', NAME_REASON_CONTACT],
    ['Иван, телефон 12-34', NAME_REASON_CONTACT],
    ['номер тел 123', NAME_REASON_CONTACT],
    ['Пишите в Telegram', NAME_REASON_CONTACT],
    ['Тимур', NAME_REASON_NOMINATIVE],
    ['Саша', NAME_REASON_NOMINATIVE],
    ['Ivan', NAME_REASON_NOMINATIVE],
    ['Анна-Мария', NAME_REASON_NOMINATIVE],
    ['ул. Ленина, 5', NAME_REASON_NOMINATIVE],
  ])('«%s» is refused: %s', (raw, reason) => {
    expect(sanitizeGivenName(raw)).toEqual({ ok: false, name: '', reason });
  });
});

describe('contact details and title case', () => {
  // The digit pattern spans at least 8 characters, and "12-34-5" has 7. A dot may follow ".com", a
  // letter may not.
  test.each([
    ['почта.com.ua', true],
    ['site.community', false],
    ['12-34-5', false],
    ['1 2 3 4 5 6 7 8', true],
    ['ЯНДЕКС', true],
    ['Иван', false],
  ])('«%s» looks like contacts: %s', (text, junk) => {
    expect(looksLikeContactJunk(text)).toBe(junk);
  });

  test('title case splits on any white space', () => {
    expect(titleCaseRu('  анна   мАРИЯ\tпетровна ')).toBe('Анна Мария Петровна');
  });
});

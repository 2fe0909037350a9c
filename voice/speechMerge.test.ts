/*
 * Checks transcript merging with tables of input and exact expected output, from blank handling up
 * to a whole recogniser session. Spacing, letter case and punctuation count as much as the words.
 * The later groups build on the earlier ones: a session's finals are collapsed, its last interim
 * is added, and the result is detangled. The functions are pure, so no case depends on another
 * having run.
 */
import { describe, expect, test } from 'vitest';
import {
  capitalizeSpeechText,
  collapseProgressiveSpeechParts,
  detangleSpeechRepetitions,
  isOnlyProgressivePrefixes,
  joinSpeech,
  mergeSpeechAvoidDup,
  normalizeSpeechChunk,
  speechCompactKey,
  speechSessionText,
  stripSpeechTrailingPunct,
} from './speechMerge';

describe('normalising and keys', () => {
  // Columns are raw text, normalised text and compact key. Normalising changes blanks only; the
  // key also loses its spaces and capitals, but ё stays ё.
  test.each([
    ['  овсянка\u00a0на \n молоке\t', 'овсянка на молоке', 'овсянканамолоке'],
    ['Съел ЁЖИК Cola', 'Съел ЁЖИК Cola', 'съелёжикcola'],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j', (raw, norm, key) => {
    expect(normalizeSpeechChunk(raw)).toBe(norm);
    expect(speechCompactKey(raw)).toBe(key);
  });

  test('join takes the other side when one is empty', () => {
    expect(joinSpeech('', ' каша ')).toBe('каша');
    expect(joinSpeech('каша', '')).toBe('каша');
    expect(joinSpeech('каша ', ' и чай')).toBe('каша и чай');
  });
});

// Seams built to a given length, checked below so the rows say what they claim.
const SEAM_8_WORDS = 'утром вчера мы долго ели вкусную горячую кашу'; // 45 characters
/**
 * Nine words exceed the word limit of 8, but 22 characters fit within 40, so only the character
 * search can find this seam.
 */
const SEAM_9_SHORT = 'я и ты и мы и он и она'; // 22 characters
const SEAM_40 = 'варили кашу на воде и съели всю без соли';
const SEAM_41 = 'варили кашу на воде и съели всю без соли!';

describe('mergeSpeechAvoidDup', () => {
  // Editing a seam string could move it across a limit, and its rows would then exercise a
  // different branch than their names say.
  test('the built seams have the lengths the rows rely on', () => {
    expect([SEAM_8_WORDS.split(' ').length, SEAM_8_WORDS.length > 40]).toEqual([8, true]);
    expect([SEAM_9_SHORT.split(' ').length, SEAM_9_SHORT.length <= 40]).toEqual([9, true]);
    expect([SEAM_40.length, SEAM_41.length]).toEqual([40, 41]);
  });

  // Word seams are tried first, longest to shortest, then character seams from 40 down to 6. For
  // «я съел кашу» and «кашу и яйцо», 3 and 2 words fail, 1 word matches, and «и яйцо» is appended.
  // The remainder always follows a space, hence «моло ком». The «пере» glued to a seam spoils its
  // first word, which forces the character search.
  test.each([
    ['word seam', 'я съел кашу', 'кашу и яйцо', 'я съел кашу и яйцо'],
    ['new session holds everything', 'я съел кашу', 'Я съел кашу и яйцо', 'Я съел кашу и яйцо'],
    ['word seam of 3', 'утром я выпил кофе', 'я выпил кофе и съел', 'утром я выпил кофе и съел'],
    ['character seam of 11', 'я выпил кофе с моло', 'кофе с молоком', 'я выпил кофе с моло ком'],
    ['empty kept', '', ' чай ', 'чай'],
    ['empty new', 'чай', '', 'чай'],
    ['nothing shared', 'каша', 'чай', 'каша чай'],
    [
      'seam of exactly 8 words, longer than 40 characters',
      `сначала ${SEAM_8_WORDS}`,
      `${SEAM_8_WORDS} потом чай`,
      `сначала ${SEAM_8_WORDS} потом чай`,
    ],
    [
      'seam of 9 words, longer than 40 characters, is doubled',
      `сначала и ${SEAM_8_WORDS}`,
      `и ${SEAM_8_WORDS} потом`,
      `сначала и ${SEAM_8_WORDS} и ${SEAM_8_WORDS} потом`,
    ],
    [
      'seam of 9 words within 40 characters goes as characters',
      `потом ${SEAM_9_SHORT}`,
      `${SEAM_9_SHORT} пошли`,
      `потом ${SEAM_9_SHORT} пошли`,
    ],
    ['character seam of 40 inside a word', `пере${SEAM_40}`, `${SEAM_40} потом`, `пере${SEAM_40} потом`],
    ['character seam of 41 is doubled', `пере${SEAM_41}`, `${SEAM_41} потом`, `пере${SEAM_41} ${SEAM_41} потом`],
    ['character seam shorter than 6 is not taken', 'съел кашу', 'ушу и чай', 'съел кашу ушу и чай'],
    ['Latin and Cyrillic mixed, case ignored', 'выпил Cola Zero', 'cola zero и чипсы', 'выпил Cola Zero и чипсы'],
    ['ё compared by case only', 'видел ЁЖИКА', 'ёжика в лесу', 'видел ЁЖИКА в лесу'],
    ['ё and е stay different words', 'видел ёжика', 'ежика в лесу', 'видел ёжика ежика в лесу'],
    ['numbers', 'съел 2 яйца', '2 яйца и 200 г хлеба', 'съел 2 яйца и 200 г хлеба'],
    ['no-break spaces and runs', 'я\u00a0съел  кашу', ' кашу\nи чай', 'я съел кашу и чай'],
  ])('%s', (_name, kept, next, want) => {
    expect(mergeSpeechAvoidDup(kept, next)).toBe(want);
  });
});

describe('collapseProgressiveSpeechParts', () => {
  // Keys are compared with the last piece kept. «чай с молоком» removes «чай», then stops at
  // «каша», which it does not begin with. On equal keys the newer spelling wins.
  test.each([
    [['Почему', 'Почему у', 'Почему у меня'], 'Почему у меня'],
    [['Почему у меня', 'Почему у'], 'Почему у меня'],
    [['Почему', 'почему'], 'почему'],
    [['каша', '', '  ', 'чай'], 'каша чай'],
    [['каша', 'чай', 'чай с молоком'], 'каша чай с молоком'],
    // A growing piece replaces every earlier piece it begins with.
    [['съел', 'съел кашу', 'съел кашу и', 'съел кашу и чай'], 'съел кашу и чай'],
    [['да', 'да', 'да', 'да'], 'да'],
    [[], ''],
  ])('%j', (parts, want) => {
    expect(collapseProgressiveSpeechParts(parts)).toBe(want);
  });
});

describe('isOnlyProgressivePrefixes', () => {
  // The head is consumed in longest common prefixes: «пппоч» goes as 1, 1 and 3 letters, while
  // «почемух» takes 6 and fails at «х».
  test.each([
    ['', '', true],
    ['', 'почему', true],
    ['почему', '', false],
    ['почемупочемуу', 'почемууменятак', true],
    ['пппоч', 'почему', true],
    ['почемух', 'почему', false],
    // Greedy without going back: «аб» is taken whole, and «в» begins nothing.
    ['абв', 'абаб', false],
  ])('%j in %j → %s', (head, full, want) => {
    expect(isOnlyProgressivePrefixes(head, full)).toBe(want);
  });
});

describe('detangleSpeechRepetitions', () => {
  // The shortest suffix wins if its key has at least 4 characters and everything before it is a
  // chain of its beginnings. «да да да» shrinks to «да да» (key «дада»), but a lone «да» has a key
  // of 2, so two remain; «каша» reaches 4 and shrinks to one.
  test.each([
    ['ПочемуПочему у Почему у меня так', 'Почему у меня так'],
    ['Почему Почему у Почему у меня так', 'Почему у меня так'],
    ['да да да', 'да да'],
    ['да да да да', 'да да'],
    ['каша каша', 'каша'],
    ['каша каша каша каша', 'каша'],
    ['да да', 'да да'],
    ['ем ем ем', 'ем ем'],
    // Under 8 characters nothing is touched, though «я» begins «яйца».
    ['я яйца', 'я яйца'],
    ['съел кашу и выпил чай', 'съел кашу и выпил чай'],
    ['2 яйца 2 яйца и хлеб', '2 яйца и хлеб'],
  ])('%j → %j', (text, want) => {
    expect(detangleSpeechRepetitions(text)).toBe(want);
  });
});

/**
 * Mimics the platform's result list, with a single alternative at index 0. No `resultIndex` is
 * set, because the whole list is read each time.
 */
const results = (...rs: [string, boolean][]) => ({
  results: rs.map(([t, isFinal]) => ({ isFinal, 0: { transcript: t }, length: 1 })),
});

describe('speechSessionText', () => {
  // Finals are collapsed before the interim joins them: «Почему у» replaces «Почему», then the
  // interim «Почему у меня» replaces that. A later interim overwrites an earlier one.
  test.each([
    [
      'growing finals and interim',
      results(['Почему', true], ['Почему у', true], ['Почему у меня', false]),
      'Почему у меня',
    ],
    ['a shorter final after a longer one', results(['Почему у меня', true], ['Почему у', true]), 'Почему у меня'],
    ['interim only', results(['овсянка на', false]), 'овсянка на'],
    [
      'only the last interim counts',
      results(['овсянка', true], ['на', false], ['на молоке', false]),
      'овсянка на молоке',
    ],
    ['empty transcripts skipped', results(['', true], ['  ', false], ['банан', true]), 'банан'],
    ['all repeats', results(['каша', true], ['каша', true], ['каша', true], ['каша', false]), 'каша'],
    ['no results', {}, ''],
  ])('%s', (_name, ev, want) => {
    expect(speechSessionText(ev)).toBe(want);
  });

  // Covers both gaps in a list: a result with no alternative at index 0 and an undefined slot.
  test('a result without alternatives reads as empty', () => {
    expect(speechSessionText({ results: [{ isFinal: true, length: 0 }, undefined] })).toBe('');
  });
});

describe('finishing touches', () => {
  // A capital needs a letter straight after the sentence mark and its blanks, so «2», «"чай"» in
  // quotes and the unspaced «каша.чай» stay as they are. Stripping removes marks at the very end
  // only, then the blank before them.
  test.each([
    ['съел кашу. выпил чай… потом спал.', 'Съел кашу. Выпил чай… Потом спал.', 'съел кашу. выпил чай… потом спал'],
    ['what? ёлка! it was', 'What? Ёлка! It was', 'what? ёлка! it was'],
    ['каша. 2 яйца. «чай»', 'Каша. 2 яйца. «чай»', 'каша. 2 яйца. «чай»'],
    ['каша.чай  !?', 'Каша.чай !?', 'каша.чай'],
    ['', '', ''],
  ])('%j', (text, capital, stripped) => {
    expect(capitalizeSpeechText(text)).toBe(capital);
    expect(stripSpeechTrailingPunct(text)).toBe(stripped);
  });
});

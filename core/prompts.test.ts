/*
 * Checks the published prompt texts together with the code that builds, installs and joins them.
 * Importing the script puts the raw texts on the global object; they are built once into a set
 * that the content tests read, while the builder tests feed small hand-made inputs. Content tests
 * look for exact phrases, so rewording a prompt can fail them. The lookup tests change the
 * installed set that the module shares, whereas the composing tests pass their set explicitly and
 * do not depend on what is installed.
 */
import { readFileSync } from 'node:fs';
import { Script, createContext } from 'node:vm';
import { beforeAll, describe, expect, test } from 'vitest';
import '../public/prompts/prompts.js';
import {
  DIARY_PROMPTS,
  PROMPT_INSERTS,
  PROMPT_KEYS,
  SYSTEM_COMPOSITIONS,
  buildPromptSet,
  composeSystemMessage,
  composedSystemMessage,
  installPromptSet,
  promptText,
  type PromptKey,
} from './prompts';

const SCRIPT_PATH = new URL('../public/prompts/prompts.js', import.meta.url);

interface RawPrompts {
  ADDRESS_YOU: string;
  ENERGY_ORIENT: string;
  prompts: Record<string, string>;
}

/**
 * Read at module load, which works because the side-effect import above has already run the
 * script.
 */
const raw = (globalThis as { ZLATOPLOD_PROMPTS?: RawPrompts }).ZLATOPLOD_PROMPTS as RawPrompts;
const set = buildPromptSet(raw);

const COUNCIL_TITLES = [
  'Проверка разбора',
  'Вердикты',
  'К вашей цели',
  'Системные каскады',
  'Таблицы',
  'Светлые активы',
  'Протокол на 72 часа',
  'Прогноз и пробелы дневника',
];
/**
 * Matched as a plain, case-sensitive substring in the five answer prompts that list it below.
 */
const CLOSING = 'не замена очной консультации';

describe('the published prompt set', () => {
  test('is a classic script that publishes the set on the global object', () => {
    // An empty context offers no window, document or module, and Script rejects import and export
    // syntax, so the file must run as a classic script that needs none of them.
    const context = createContext({});
    new Script(readFileSync(SCRIPT_PATH, 'utf8')).runInContext(context);
    const published = (context as { ZLATOPLOD_PROMPTS?: unknown }).ZLATOPLOD_PROMPTS;
    // Array equality also checks order: the built set must hold every key in the order of
    // PROMPT_KEYS.
    expect(Object.keys(buildPromptSet(published))).toEqual(PROMPT_KEYS);
  });

  test('holds a non-empty text for every key, and both inserts', () => {
    expect(raw.ADDRESS_YOU.trim()).not.toBe('');
    expect(raw.ENERGY_ORIENT.trim()).not.toBe('');
    for (const key of PROMPT_KEYS) expect(set[key]?.trim(), key).toBeTruthy();
  });

  test.each(PROMPT_KEYS)('%s carries exactly its inserts, each as a paragraph of its own', (key) => {
    const text = set[key] ?? '';
    expect(text).not.toContain('{{');
    const takes: readonly string[] = PROMPT_INSERTS[key];
    for (const name of ['ADDRESS_YOU', 'ENERGY_ORIENT'] as const) {
      const insert = raw[name].trim();
      // Splitting gives one piece more than there are occurrences: two pieces mean the insert
      // appears once. This relies on the insert being non-empty, which the test above checks.
      const count = text.split(insert).length - 1;
      expect(count, `${key} / ${name}`).toBe(takes.includes(name) ? 1 : 0);
      // The padding lets an insert at the very start or end of the text pass the same blank-line
      // check as one in the middle.
      if (count) expect(`\n\n${text}\n\n`).toContain(`\n\n${insert}\n\n`);
    }
  });

  test('the address insert carries its rule and the energy insert quotes the corridor line', () => {
    expect(raw.ADDRESS_YOU).toContain('Как обращаться: …');
    expect(raw.ADDRESS_YOU).toContain('«вы»');
    expect(raw.ADDRESS_YOU).toMatch(/от одного до трёх раз/);
    expect(raw.ENERGY_ORIENT).toContain('Ориентир энергии (оценка приложения, Миффлин–Сан Жеор):');
    expect(raw.ENERGY_ORIENT).toContain('«не рассчитан»');
    expect(raw.ENERGY_ORIENT).toMatch(/сброс, поддержка, набор/);
  });

  // Typed by PromptKey, so adding a key without a marker list is a type error. Each marker must
  // occur literally, including its quotes, dashes and line breaks.
  const REQUIRED: Record<PromptKey, string[]> = {
    councilSystem: [
      ...COUNCIL_TITLES,
      'шестнадцати экспертов',
      '«Проверка разбора» не закончен',
      '«эксперт по …»',
      '«Технолог»',
      '«Нормова»',
      '«Вита Минер»',
      '«Аудитор»',
      '«Хронос»',
      '«Куратор»',
      'раз в пять дней',
      '1–3 месте',
      '4–6 месте',
      '7 месте',
      '«оценка»',
      'хотя бы одну собственную ошибку',
      'тремя факторами',
      'последние 3 дня',
      '«переполнен»',
      '800 мл',
      '24–48 часов',
      'Изжога всегда многофакторна',
      '«вчера» и «позавчера»',
      'текущую дозу',
      'последних 3 измерений',
      '«гипотеза»',
      '5 дней и больше',
      '«Цель»',
      '«От врача»',
      'Не ставь диагнозов',
      'не заменяет лечащего специалиста',
    ],
    councilReplyFormat: [
      ...COUNCIL_TITLES,
      '*, **, #, ---',
      'обратные кавычки',
      '«виза»',
      '«1.», «2.»',
      '«а)», «б)»',
      '«показатель: значение»',
      'пустую строку',
    ],
    dayCouncilScope: [
      '«ИСТОРИЯ ВАШЕГО ДНЯ»',
      '«КОНТЕКСТ ДЛЯ СРАВНЕНИЯ»',
      '3 предыдущих дня',
      '24–48 часов',
      '«ВИТАМИНЫ И МИНЕРАЛЫ»',
      'не анализы крови',
      'Блок куратора не включай',
      '«К вашей цели»',
      '«Как обращаться»',
    ],
    dayCouncilFollowUp: ['два–пять предложений', 'явно просит', 'не повторяй', 'без * и **', '«К вашей цели»', CLOSING],
    consultChatAnswer: [
      '«ПРОФИЛЬ»',
      '«ИСТОРИЯ ВАШЕГО ДНЯ»',
      '«ВЫЖИМКА ПОД ВОПРОС»',
      '«От врача»',
      'от двух до пяти',
      '«ГГГГ-ММ-ДД ЧЧ:ММ — …»',
      '«В дневнике этого нет — гипотеза»',
      'два–шесть',
      '«можно», «скорее нет» или «зависит»',
      '*, **, #',
      CLOSING,
    ],
    symptomNowAnswer: [
      '«БЕСПОКОЙСТВО СЕЙЧАС»',
      'два–пять предложений',
      'два–шесть',
      '«гипотеза — в дневнике этого нет»',
      '«можно попробовать»',
      'экстренная помощь',
      CLOSING,
    ],
    periodAnalysis: ['«ПЕРИОД НАБЛЮДЕНИЯ»', '72 часа', '«К вашей цели»', 'Три–семь', '*, **, #', CLOSING],
    periodAnalysisFollowUp: ['«РАЗБОР ЭТОЙ НЕДЕЛИ»', 'два–пять предложений', 'явно просит', 'без * и **', CLOSING],
    homeTipLite: [
      '«Еда сегодня (якоря)»',
      '«Другие якоря»',
      '«активность»',
      '«Как обращаться: Имя»',
      'в заголовке имени не бывает',
      'ЗАГОЛОВОК: одно–четыре слова',
      'ТЕКСТ: два–три предложения',
      'эмодзи',
    ],
    foodLiteNormalize: [
      '\nблюдо (порция из речи) — 250 ккал\n',
      '«Итого», «Всего» или «Сумма»',
      '«?», «N»',
      'два продукта в одной строке',
      'типичную порцию',
    ],
    profileLiteNormalize: ['«diagnoses»', '«limits»', 'через запятую и пробел', 'заглавная', 'среднем роде'],
    medsLiteNormalize: [
      '«Название доза — когда/как часто»',
      'только формат',
      'никогда не придумывай',
      '«20 мг», «1 таблетка», «2 капсулы»',
      'никогда не список через запятую',
      'заглавной буквы',
      'эмодзи',
    ],
  };

  test.each(PROMPT_KEYS)('%s carries its required markers', (key) => {
    const text = set[key] ?? '';
    // Collecting the missing markers makes a failure show which phrases were lost, not just that
    // one was.
    const missing = REQUIRED[key].filter((m) => !text.includes(m));
    expect(missing).toEqual([]);
  });

  test('the reply-format prompt lists the eight titles on lines of their own, in order', () => {
    // Strips a leading number so that '3. К вашей цели' compares equal to its bare title; a title
    // inside a longer line does not count.
    const lines = (set.councilReplyFormat ?? '').split('\n').map((l) => l.replace(/^\d+\.\s*/, '').trim());
    const at = COUNCIL_TITLES.map((t) => lines.indexOf(t));
    // Checked before the order, because titles that are all missing would give a row of -1 that
    // already looks sorted.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  test('the home tip demands its two lines, each at the start of a line', () => {
    expect(set.homeTipLite).toMatch(/^ЗАГОЛОВОК: /m);
    expect(set.homeTipLite).toMatch(/^ТЕКСТ: /m);
  });
});

describe('buildPromptSet', () => {
  // Input of the wrong shape must give an empty set rather than throw.
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a string', 'councilSystem'],
    ['an array', [1, 2]],
    ['no prompts', { ADDRESS_YOU: 'x' }],
    ['prompts of the wrong type', { prompts: ['a'] }],
  ])('yields an empty set for %s', (_label, input) => {
    expect(buildPromptSet(input)).toEqual({});
  });

  test('keeps only known keys with non-empty text', () => {
    const built = buildPromptSet({
      prompts: { homeTipLite: '  Карточка  ', foodLiteNormalize: 5, medsLiteNormalize: '   ', somethingElse: 'x' },
    });
    // The text is trimmed; the number, the blank text and the unknown key are dropped without
    // affecting the valid entry.
    expect(built).toEqual({ homeTipLite: 'Карточка' });
  });

  test('fills inserts only where the key takes them and drops stray or unfilled placeholders', () => {
    // ENERGY_ORIENT is left out on purpose, so its placeholder stays unfilled even in
    // councilSystem. ADDRESS_YOU has text, but homeTipLite does not take it, so there it is stray.
    // Both cases must vanish along with their surrounding blank lines, and CRLF must become LF.
    const built = buildPromptSet({
      ADDRESS_YOU: 'Обращение.\r\n',
      prompts: {
        symptomNowAnswer: 'А\r\n\r\n{{ADDRESS_YOU}}\r\n\r\n{{ENERGY_ORIENT}}\r\n\r\nБ',
        councilSystem: 'А\n\n{{ADDRESS_YOU}}\n\n  {{ENERGY_ORIENT}}  \n\nБ',
        homeTipLite: '{{ADDRESS_YOU}}\n\nКарточка',
      },
    });
    expect(built).toEqual({
      symptomNowAnswer: 'А\n\nОбращение.\n\nБ',
      councilSystem: 'А\n\nОбращение.\n\nБ',
      homeTipLite: 'Карточка',
    });
  });

  test('a prompt made only of a placeholder is left out', () => {
    expect(buildPromptSet({ prompts: { councilSystem: '{{ENERGY_ORIENT}}' } })).toEqual({});
  });
});

describe('installed set and lookups', () => {
  beforeAll(() => installPromptSet(raw));

  test('looks keys up, with an empty text for anything missing or inherited', () => {
    expect(promptText('homeTipLite')).toBe(set.homeTipLite);
    expect(promptText('noSuchKey')).toBe('');
    // 'toString' and 'constructor' exist on every plain object through its prototype, so a bare
    // index lookup would return a function instead of an empty text.
    expect(promptText('toString')).toBe('');
    expect(promptText('constructor', {})).toBe('');
  });

  test('a later install replaces the whole set, and garbage empties it', () => {
    installPromptSet({ prompts: { homeTipLite: 'Другая' } });
    expect(DIARY_PROMPTS).toEqual({ homeTipLite: 'Другая' });
    installPromptSet(42);
    expect(DIARY_PROMPTS).toEqual({});
    // Without a set argument the composition reads the installed set, which is empty at this
    // point.
    expect(composedSystemMessage('dayCouncilFirst')).toBe('');
    // Puts the real set back, because the installed set is shared across tests.
    installPromptSet(raw);
    expect(Object.keys(DIARY_PROMPTS)).toEqual(PROMPT_KEYS);
  });
});

describe('composing system messages', () => {
  // Parts are trimmed before joining and blank ones skipped: in the second row only 'a' and 'b'
  // survive, with one blank line between them.
  test.each([
    [['a', 'b'], 'a\n\nb'],
    [['\n a \n', undefined, '', null, '  ', 'b\n\n'], 'a\n\nb'],
    [[undefined, null, ''], ''],
    [['только'], 'только'],
  ])('%j → %j', (parts, expected) => {
    expect(composeSystemMessage(parts)).toBe(expected);
  });

  test.each(Object.entries(SYSTEM_COMPOSITIONS))('%s joins its parts in order', (name, keys) => {
    const composed = composedSystemMessage(name as keyof typeof SYSTEM_COMPOSITIONS, set);
    // The expected side does not skip missing parts, so an absent prompt would leave extra
    // newlines here and fail the comparison.
    expect(composed).toBe(keys.map((k) => set[k]).join('\n\n'));
    expect(composed).not.toMatch(/^\s|\s$|\n\n\n/);
  });

  test('every council-style request carries the full methodology', () => {
    for (const keys of Object.values(SYSTEM_COMPOSITIONS)) expect(keys).toContain('councilSystem');
    // Order counts: the follow-up puts the methodology first, while the symptom request puts its
    // own answer rules ahead of it.
    expect(SYSTEM_COMPOSITIONS.dayCouncilFollowUp).toEqual([
      'councilSystem',
      'councilReplyFormat',
      'dayCouncilFollowUp',
    ]);
    expect(SYSTEM_COMPOSITIONS.symptomNow).toEqual(['symptomNowAnswer', 'councilSystem']);
  });

  test('a missing part is skipped without leaving a blank line behind', () => {
    // councilReplyFormat, the middle part of this composition, is absent, so its two neighbours
    // must meet with a single blank line.
    const partial = { councilSystem: 'Методика', dayCouncilFollowUp: 'Уточнение' };
    expect(composedSystemMessage('dayCouncilFollowUp', partial)).toBe('Методика\n\nУточнение');
    expect(composedSystemMessage('consultChat', {})).toBe('');
  });
});

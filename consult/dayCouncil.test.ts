/*
 * Checks when a day's report gets written, what counts as a change of the diary, and which text is
 * sent with a request. The functions under test take the clock, the day and the entries as
 * arguments, so no timer is faked and no store is set up. The record read by
 * `readDayCouncilSession` is reused as `session` in the decision and question-count cases. Several
 * groups are tables placed on the edges, such as 19:59 against 20:00. The packet group compares
 * finished text, so a change of wording there has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import { ensureFoodEntryKcal } from '../food/kcalEstimate';
import type { DiaryStore } from '../core/types';
import {
  dayCouncilPlaceholder,
  dayCouncilQuestionsLeft,
  dayCouncilTimerDelayMs,
  dayDiaryFingerprint,
  decideDayCouncil,
  readDayCouncilSession,
  type DayCouncilFacts,
} from './dayCouncilModel';
import { buildDayCouncilContextDays, buildDayCouncilPacket, dayCouncilFollowUpMessages } from './dayCouncilPacket';

const e = testEntry;
/**
 * Builds a local timestamp in August 2026, as month 7 counts from zero. Seconds are optional:
 * '19:59:30' keeps its 30, while '20:00' has nothing at that position and falls back to 0.
 */
const at = (hhmm: string, day = 12) =>
  new Date(2026, 7, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3, 5)), Number(hhmm.slice(6, 8) || 0)).getTime();
/**
 * Going through the reader fills in `eveningDone` true and `nightRefreshDone` false. The reader
 * may return null, hence the `!` where the record is spread below.
 */
const session = readDayCouncilSession({ initialReport: 'Разбор', diaryFingerprint: 'fp-evening' });

describe('reading the stored record', () => {
  test.each([
    [null, null],
    [{ messages: [] }, null],
    [{ initialReport: '   ' }, null],
    [{ initialReport: 7 }, null],
  ])('%j is no record', (raw, want) => {
    expect(readDayCouncilSession(raw)).toBe(want);
  });

  test('missing parts read as their defaults; broken messages and unknown roles are left out', () => {
    // The two flags default in opposite directions: `eveningDone` is false only for a stored
    // false, `nightRefreshDone` is true only for a stored true.
    expect(
      readDayCouncilSession({
        initialReport: 'Отчёт',
        messages: [{ role: 'user', text: 'Вопрос', at: 5 }, 'мусор', { role: 'x', text: 'Ответ' }],
      }),
    ).toEqual({
      initialReport: 'Отчёт',
      messages: [{ role: 'user', text: 'Вопрос', at: 5 }],
      diaryFingerprint: '',
      eveningDone: true,
      nightRefreshDone: false,
      updatedAt: 0,
    });
  });
});

describe('fingerprint', () => {
  const base = [
    e({ id: 'a', time: '08:00', text: 'каша', kcal: 300 }),
    e({ id: 'b', time: '09:00', category: 'water', text: 'Вода', waterMl: 250 }),
  ];
  // `as never` lets an incomplete entry past the type check. The positions are id, time, category,
  // text, water, steps and kcal; changing their order or number would stop fingerprints already
  // stored from matching.
  test('absent fields are written as empty text and 0', () => {
    expect(dayDiaryFingerprint([{ id: 'x', time: '07:00', category: 'food' } as never])).toBe(
      '[["x","07:00","food","",0,0,0]]',
    );
  });
  test('a food figure the screens fill in later is no change', () => {
    const before = e({ id: 'a', text: 'завтрак: овсянка 200 г' });
    // The estimate is written into the object that is passed in, so the copy keeps `before`
    // without a figure.
    const after = { ...before };
    expect(ensureFoodEntryKcal(after)).toBe(true);
    expect(dayDiaryFingerprint([after])).toBe(dayDiaryFingerprint([before]));
    expect(dayDiaryFingerprint([{ ...after, kcal: (after.kcal ?? 0) + 50 }])).not.toBe(dayDiaryFingerprint([before]));
  });
  // Each row differs from `base` in one respect. The last one shows that stored order counts: the
  // fingerprint does not sort by time.
  test.each([
    ['an added entry', [...base, e({ id: 'c' })]],
    ['a deleted entry', base.slice(0, 1)],
    ['a changed text', [{ ...base[0]!, text: 'каша с мёдом' }, base[1]!]],
    ['a changed figure', [{ ...base[0]!, kcal: 350 }, base[1]!]],
    ['another order', [base[1]!, base[0]!]],
  ])('changes with %s', (_name, list) => {
    expect(dayDiaryFingerprint(list)).not.toBe(dayDiaryFingerprint(base));
  });
});

describe('decision', () => {
  // With no overrides these facts describe today at 20:00 (minute 1200) with three entries and no
  // record, which yields the evening report. Each row states only what differs.
  const facts = (over: Partial<DayCouncilFacts>): DayCouncilFacts => ({
    day: '2026-08-12',
    today: '2026-08-12',
    minutes: 20 * 60,
    entryCount: 3,
    fingerprint: 'fp-evening',
    session: null,
    ...over,
  });
  test.each([
    ['19:59 without a report', { minutes: 19 * 60 + 59 }, { action: 'waiting', reason: 'before20' }],
    ['19:59 with a report', { minutes: 19 * 60 + 59, session }, { action: 'show' }],
    ['20:00 without a report', {}, { action: 'generate', kind: 'evening' }],
    ['20:00 without entries', { entryCount: 0 }, { action: 'waiting', reason: 'empty' }],
    ['23:58 after a change', { minutes: 23 * 60 + 58, session, fingerprint: 'fp-later' }, { action: 'show' }],
    [
      '23:59 after a change',
      { minutes: 23 * 60 + 59, session, fingerprint: 'fp-later' },
      { action: 'generate', kind: 'night' },
    ],
    ['23:59 without a change', { minutes: 23 * 60 + 59, session }, { action: 'show' }],
    [
      '23:59 after the night report',
      { minutes: 23 * 60 + 59, session: { ...session!, nightRefreshDone: true }, fingerprint: 'fp-later' },
      { action: 'show' },
    ],
    ['23:59 when the evening report never came', { minutes: 23 * 60 + 59 }, { action: 'generate', kind: 'evening' }],
    [
      'after midnight, the day before without a report',
      { today: '2026-08-13', minutes: 5 },
      { action: 'waiting', reason: 'past' },
    ],
    [
      'after midnight, the day before with a report',
      { today: '2026-08-13', minutes: 5, session, fingerprint: 'fp-later' },
      { action: 'show' },
    ],
  ])('%s', (_name, over, want) => {
    // A partial match, so the 'show' rows need not repeat the session that the decision carries.
    expect(decideDayCouncil(facts(over))).toMatchObject(want);
  });
});

describe('timer', () => {
  // Before 20:00 the target is 20:00, from then until 23:58 it is 23:59, and at 23:59 it is 20:00
  // tomorrow. With half a second left the wait is raised to 1000 ms, so the check runs 1800 ms
  // later, at 20:00:01.3.
  test.each([
    ['07:00', at('20:00') - at('07:00')],
    ['19:59:30', 30_000],
    ['19:59:59.5', 1000],
    ['20:00', at('23:59') - at('20:00')],
    ['23:58', 60_000],
    ['23:59', at('20:00', 13) - at('23:59')],
    ['23:59:59', at('20:00', 13) - at('23:59:59')],
  ])('at %s it waits until the next target plus 800 ms', (clock, wait) => {
    // `at` knows whole seconds only, so the half second is cut off and added back as 500 ms.
    const now = clock.endsWith('.5') ? at(clock.slice(0, 8)) + 500 : at(clock);
    expect(dayCouncilTimerDelayMs(now)).toBe(wait + 800);
  });
});

describe('questions left and the placeholder', () => {
  // Questions and answers alternate from a question at index 0, so `n` questions make `2n`
  // messages. Two questions give four messages and leave 5 - 2 = 3.
  const withQuestions = (n: number) => ({
    ...session!,
    messages: Array.from({ length: n * 2 }, (_, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      text: 'x',
      at: 0,
    })),
  });
  test.each([
    [0, 'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.'],
    [2, 'Можно ещё спросить. Осталось 3 уточнения из 5.'],
    [4, 'Можно ещё спросить. Осталось 1 уточнение из 5.'],
    [5, 'Все 5 уточнений уже использованы. Новые — в следующем разборе.'],
  ])('after %s questions', (asked, text) => {
    expect(dayCouncilPlaceholder(dayCouncilQuestionsLeft(withQuestions(asked)))).toBe(text);
  });
});

describe('packet', () => {
  // The 9th is the last day inside the three-day context and the 8th the first outside it; the
  // 10th is absent and must produce no line. Entries are stored out of time order on purpose, and
  // the dinner text holds markup characters that must arrive unescaped.
  const data: DiaryStore = {
    '2026-08-09': [e({ time: '09:00', text: 'три дня назад' })],
    '2026-08-08': [e({ time: '09:00', text: 'четыре дня назад — не в пакете' })],
    '2026-08-11': [
      e({ time: '18:00', category: 'activity', text: 'прогулка', steps: 8000 }),
      e({ time: '07:30', category: 'water', text: 'Вода 300 мл', waterMl: 300 }),
    ],
    '2026-08-12': [
      e({ time: '21:10', text: 'ужин: творог <5%> & чай', waterMl: 200 }),
      e({ time: '12:00', category: 'activity', text: 'Шаги: 6 400', steps: 6400 }),
      e({ time: '12:00', category: 'stool', text: 'Стул: норма' }),
    ],
    '2026-08-13': [e({ text: 'завтра — не в пакете' })],
  };
  const src = { data, day: '2026-08-12', profile: { name: 'Анна', goal: 'сбросить 3 кг' } };

  test('sections in order, entries verbatim by time, context nearest first without steps', () => {
    const packet = buildDayCouncilPacket(src, '2026-08-12', '');
    const lines = packet.split('\n');
    expect(lines[0]).toBe('Разбор консилиумом только дня 2026-08-12. Блок Куратора не включать.');
    expect(lines.filter((l) => l.startsWith('==='))).toEqual([
      '=== ПРОФИЛЬ ===',
      '=== ИСТОРИЯ ВАШЕГО ДНЯ 2026-08-12 (разбирать только этот день) ===',
      '=== КОНТЕКСТ ДЛЯ СРАВНЕНИЯ (3 предыдущих дня — не разбирать полностью) ===',
      '=== ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка ~14 дн., не анализы крови) ===',
    ]);
    // Four lines are taken after the title, so the closing blank line is checked too. The two
    // 12:00 entries keep their stored order.
    const day = lines.indexOf('=== ИСТОРИЯ ВАШЕГО ДНЯ 2026-08-12 (разбирать только этот день) ===');
    expect(lines.slice(day + 1, day + 5)).toEqual([
      '12:00 [Активность] Шаги: 6 400 (шаги 6400)',
      '12:00 [Стул] Стул: норма',
      '21:10 [Еда] ужин: творог <5%> & чай (вода 200 мл)',
      '',
    ]);
    // The 8000 steps of the 11th are missing here, and its water reads "(300 мл)" without the word
    // used for the analysed day.
    expect(buildDayCouncilContextDays(src, '2026-08-12')).toBe(
      '2026-08-11: 07:30 [Вода] Вода 300 мл (300 мл) | 18:00 [Активность] прогулка\n2026-08-09: 09:00 [Еда] три дня назад',
    );
    expect(packet).not.toMatch(/не в пакете/);
    // Three line breaks in a row would mean two blank lines between sections.
    expect(packet).not.toMatch(/\n\n\n/);
    expect(lines).toContain('Как обращаться: Анна');
  });

  test('the prompt set’s scope heads the packet; empty days and contexts say so', () => {
    const packet = buildDayCouncilPacket({ ...src, data: {} }, '2026-08-12', 'Разбирай один день.');
    expect(packet.split('\n')[0]).toBe('Разбирай один день.');
    expect(packet).toContain('Записей за этот день нет.');
    expect(packet).toContain('Записей за 3 предыдущих дня нет.');
  });

  // Indexes 0 to 2 hold the system text, the packet and the report, so the thread starts at 3 and
  // its newest question sits at 5.
  test('a follow-up resends the packet and the report; only the newest question is framed', () => {
    const msgs = dayCouncilFollowUpMessages(
      'СИСТЕМА',
      'ПАКЕТ',
      'ОТЧЁТ',
      [
        { role: 'user', text: 'Первый?' },
        { role: 'assistant', text: 'Ответ.' },
        { role: 'user', text: 'Второй?' },
      ],
      '2026-08-12',
    );
    expect(msgs.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant', 'user']);
    expect(msgs[3]?.content).toBe('Первый?');
    expect(msgs[5]?.content).toBe(
      '=== УТОЧНЯЮЩИЙ ВОПРОС ===\nВторой?\n\nАнализируемый день: 2026-08-12. По умолчанию отвечай в его рамке; шире — только если человек явно просит.',
    );
  });
});

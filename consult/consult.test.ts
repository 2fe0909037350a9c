/*
 * Pins down the pure rules of the consultation chat with fixed dates and small diaries. A reply is
 * tested for anchors, the thread is counted against the daily limit and cut down to the turns that
 * are sent, and the diary is turned into a digest and then a full packet. Exact wording is
 * compared in many places, so a change to a label, a limit or a closing line in the model has to
 * be made here too. Dates are built from local parts, which lets the day boundaries hold in any
 * time zone.
 */
import { describe, expect, test } from 'vitest';
import { testEntry } from '../core/testing/testEntry';
import type { DiaryStore } from '../core/types';
import {
  buildConsultFocusFacts,
  buildConsultPacket,
  consultHistoryTurns,
  consultPlaceholder,
  consultQuestionsLeft,
  consultReplyHasAnchors,
  countConsultQuestionsToday,
  mentionsEnergy,
  readConsultThread,
} from './consultModel';
import type { ThreadMessage } from './threadMessage';

const e = testEntry;

describe('anchor check', () => {
  // Each accepted row passes by one route: a full date, a short date with a clock time, a
  // hypothesis that names the records, a profile phrase, or a relative day with a clock time. The
  // rejected rows mostly lack one half of such a pair; `сегодняшний` with 08:30 fails because it
  // is a longer word than `сегодня`.
  test.each([
    ['Опора: 2026-08-12 — овсянка.', true],
    ['12.08 в 09:30 был завтрак', true],
    ['12/8/2026 и 9:30', true],
    ['12.08 без времени', false],
    ['в 09:30 без даты', false],
    ['Это гипотеза: в дневнике нет записи о воде.', true],
    ['Гипотеза, но без опоры на записи нет', true],
    ['Гипотеза — и только.', false],
    ['Судя по ограничениям в профиле, молочное лучше вечером не брать.', true],
    ['Как обращаться — Анна; вам подойдёт', true],
    ['ОТ ВРАЧА есть запрет', true],
    ['Сегодня в 08:30 был завтрак.', true],
    ['Позавчера 21:40 — ужин.', true],
    ['Ваш сегодняшний завтрак был в 08:30.', false],
    ['Сегодняшний завтрак был хорош, ешьте регулярно.', false],
    ['Пейте больше воды и ешьте регулярно.', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (reply, has) => {
    expect(consultReplyHasAnchors(reply)).toBe(has);
  });
});

describe('daily limit', () => {
  // Month 7 is August, so this is one minute before local midnight at the end of 12 August.
  const now = new Date(2026, 7, 12, 23, 59).getTime();
  // Makes n pairs of question and answer, so a count that included the assistant's messages would
  // come out doubled. The times are stored in UTC form, whose date can differ from the local one
  // close to midnight.
  const asked = (d: Date, n: number): ThreadMessage[] =>
    Array.from({ length: n }, () => [
      { role: 'user' as const, text: 'Вопрос', at: d.toISOString() },
      { role: 'assistant' as const, text: 'Ответ', at: d.toISOString() },
    ]).flat();

  test('counts today’s own questions only, by the local date; the quota renews at local midnight', () => {
    const thread = { messages: [...asked(new Date(2026, 7, 11, 23, 50), 4), ...asked(new Date(2026, 7, 12, 0, 5), 7)] };
    expect(countConsultQuestionsToday(thread, now)).toBe(7);
    // Four questions from 23:50 the evening before are left out and seven from 00:05 count, so 10
    // - 7 = 3. A minute later the date is 13 August and all ten are back.
    expect(consultQuestionsLeft(thread, now)).toBe(3);
    expect(consultQuestionsLeft(thread, now + 60_000)).toBe(10);
    // Twelve questions would give 10 - 12 = -2; the result stops at 0.
    expect(consultQuestionsLeft({ messages: asked(new Date(2026, 7, 12, 9), 12) }, now)).toBe(0);
  });

  // 1, 3, 5 and 10 cover the three Russian plural forms, and 0 switches to the text about the
  // limit.
  test.each([
    [10, 'Например: можно ли мне йогурт вечером? Осталось 10 вопросов из 10 в день.'],
    [3, 'Например: можно ли мне йогурт вечером? Осталось 3 вопроса из 10 в день.'],
    [1, 'Например: можно ли мне йогурт вечером? Осталось 1 вопрос из 10 в день.'],
    [5, 'Например: можно ли мне йогурт вечером? Осталось 5 вопросов из 10 в день.'],
    [0, 'Лимит на сегодня · завтра снова'],
  ])('placeholder with %s left', (left, text) => {
    expect(consultPlaceholder(left)).toBe(text);
  });

  test('an unreadable stored thread is empty; broken messages are left out', () => {
    // A string has no message list and reads as an empty thread. In the second case the number and
    // the message without text are dropped, leaving one of three.
    expect(readConsultThread('x')).toEqual({ messages: [] });
    expect(
      readConsultThread({ messages: [{ role: 'user', text: 'В', at: 'a' }, 7, { role: 'assistant' }] }).messages,
    ).toHaveLength(1);
  });
});

describe('history sent with a question', () => {
  test('the last 10 earlier messages, empty ones skipped, the new question not among them', () => {
    const messages: ThreadMessage[] = Array.from({ length: 12 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      text: `m${i}`,
      at: '',
    }));
    // A blank message inside the last ten still takes up a place: m2 to m11 are chosen first, then
    // m5 falls out, so nine turns remain and m1 is not pulled in.
    messages[5] = { ...messages[5]!, text: '  ' };
    messages.push({ role: 'user', text: 'новый вопрос', at: '' });
    const turns = consultHistoryTurns({ messages });
    expect(turns.map((t) => t.content)).toEqual(['m2', 'm3', 'm4', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
    expect(turns[0]?.role).toBe('user');
    expect(turns[1]?.role).toBe('assistant');
  });
});

describe('focus digest and packet', () => {
  // Ten days ending on 12 August start on 3 August, so the entry of the 2nd lies just outside the
  // digest. The entries of the 12th are stored out of time order to show that the digest sorts
  // them.
  const data: DiaryStore = {
    '2026-08-02': [e({ time: '09:00', text: 'завтрак: вне окна' })],
    '2026-08-03': [e({ time: '09:00', text: 'завтрак: первый день окна' })],
    '2026-08-12': [
      e({ time: '21:00', text: 'ужин: суп и морс', waterMl: 300 }),
      e({ time: '08:00', category: 'feel', text: 'Самочувствие: изжога' }),
      e({ time: '08:30', category: 'water', text: 'вода 250 мл', waterMl: 250 }),
      e({ time: '12:00', category: 'mood', text: 'Настроение: спокойно' }),
      e({ time: '13:00', category: 'voice', text: 'после обеда тяжесть' }),
    ],
  };
  const src = { data, day: '2026-08-12', profile: { name: 'Анна' } };

  // The dinner with 300 ml appears under both food and water, since the water list takes entries
  // of any category that carry an amount.
  test('rows by category over the 10 days ending with the selected day; water from any entry that carries it', () => {
    expect(buildConsultFocusFacts(src, 'можно ли йогурт вечером?').split('\n')).toEqual([
      'Еда с временем (до 24): 2026-08-03 09:00 завтрак: первый день окна | 2026-08-12 21:00 ужин: суп и морс',
      'Самочувствие (до 12): 2026-08-12 08:00 Самочувствие: изжога',
      'Настроение (до 8): 2026-08-12 12:00 Настроение: спокойно',
      'Наговорить / наблюдения (до 8): 2026-08-12 13:00 после обеда тяжесть',
      'Вода (до 8): 2026-08-12 08:30 вода 250 мл | 2026-08-12 21:00 ужин: суп и морс',
    ]);
    expect(buildConsultFocusFacts({ ...src, data: {} }, 'вопрос').split('\n')).toEqual([
      'Еда с временем (до 24): нет записей еды с временем',
      'Самочувствие (до 12): нет записей самочувствия',
      'Настроение (до 8): нет записей настроения',
      'Наговорить / наблюдения (до 8): нет свободных наблюдений',
      'Вода (до 8): нет записей воды',
    ]);
  });

  test('keeps the most recent rows of a long list', () => {
    const many: DiaryStore = {
      '2026-08-12': Array.from({ length: 30 }, (_, i) =>
        e({ time: `${String(i % 24).padStart(2, '0')}:00`, text: `еда ${i}` }),
      ),
    };
    // Thirty rows sorted by time start with hours 00 to 02, which hold two rows each. Keeping the
    // last 24 drops those six, `еда 0` among them.
    const first = buildConsultFocusFacts({ ...src, data: many }, 'x').split('\n')[0] ?? '';
    expect(first.split(' | ')).toHaveLength(24);
    expect(first).not.toContain('еда 0 ');
  });

  // The odd spacing is intended: the patterns accept several spaces or none between their words.
  test.each([
    ['Как мне похудеть к осени?', true],
    ['сколько  калорий в твороге', true],
    ['Какая у меня норма  еды?', true],
    ['Сколькоесть на ужин', true],
    ['Хватает ли энергии?', true],
    ['Можно ли мне йогурт вечером?', false],
  ])('energy line for %j: %s', (q, yes) => {
    expect(mentionsEnergy(q)).toBe(yes);
    expect(
      buildConsultFocusFacts(src, q).includes('Сверь также строку «Ориентир энергии» в профиле пакета, если она есть.'),
    ).toBe(yes);
  });

  test('the packet: sections in order, 14 days of diary, notes, traces and the fixed closing lines', () => {
    const packet = buildConsultPacket(src, 'Можно ли мне йогурт вечером?', {
      notes: Array.from({ length: 14 }, (_, i) => `пометка ${i + 1}`),
      trace: { good: ['Вода в норме', 'Еда ведётся'], bad: [] },
    });
    const lines = packet.split('\n');
    expect(lines.slice(0, 2)).toEqual(['=== ВОПРОС ЧЕЛОВЕКА ===', 'Можно ли мне йогурт вечером?']);
    expect(lines.filter((l) => l.startsWith('==='))).toEqual([
      '=== ВОПРОС ЧЕЛОВЕКА ===',
      '=== ПРОФИЛЬ ===',
      '=== ВЫЖИМКА ПОД ВОПРОС (обязательно использовать) ===',
      '=== ИСТОРИЯ ВАШЕГО ДНЯ (до 14 дней) ===',
      '=== ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка ~14 дн., не анализы крови) ===',
      '=== НАБЛЮДЕНИЯ ===',
      '=== СЛЕДЫ ЗА НЕДЕЛЮ ===',
    ]);
    // 2 August is outside the ten-day digest but inside the fourteen-day diary, which starts on 30
    // July.
    expect(packet).toContain('### 2026-08-02\n09:00 [Еда] завтрак: вне окна');
    // Twelve of the fourteen notes fit, so note 12 must be followed directly by the next section.
    expect(packet).toContain('пометка 12\n\n=== СЛЕДЫ ЗА НЕДЕЛЮ ===');
    expect(packet).not.toContain('пометка 13');
    expect(packet).toContain('Хорошо: Вода в норме; Еда ведётся\nВнимание: нет явных');
    expect(lines.slice(-3)).toEqual([
      'Ответь на вопрос. Сначала опоры (дата+время из дневника или строка профиля), потом вывод.',
      'Запрещены общие советы без опоры на его записи. Если данных мало — так и скажи + что дозаписать.',
      'Учитывай предыдущие реплики чата, если они есть в истории сообщений.',
    ]);
    expect(packet).not.toMatch(/\n\n\n/);
    // With no notes the section keeps its title and says so, instead of standing empty.
    expect(buildConsultPacket(src, 'q', { notes: [], trace: { good: [], bad: [] } })).toContain(
      '=== НАБЛЮДЕНИЯ ===\nПометок нет.',
    );
  });
});

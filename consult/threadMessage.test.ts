/*
 * Checks how stored messages of unknown shape become typed ones, how those become chat turns, and
 * how one question is taken out of a thread. Reading is tolerant: unusable messages are dropped
 * without an error, so later steps can rely on a known role and non-blank text. Every case works
 * on plain values, with no storage involved.
 */
import { describe, expect, test } from 'vitest';
import { readThreadMessage, readThreadMessages, threadTurns, withoutQuestion } from './threadMessage';

describe('reading a stored thread message: one rule for every thread', () => {
  // Two levels of strictness: a bad role or blank text costs the whole message, while a bad stamp
  // or a misplaced entry link costs only that field. Roles match exactly, so «User» is refused.
  test.each([
    [
      'a question with an ISO stamp',
      { role: 'user', text: 'Можно йогурт?', at: '2026-08-12T09:00:00.000Z' },
      { role: 'user', text: 'Можно йогурт?', at: '2026-08-12T09:00:00.000Z' },
    ],
    [
      'an answer stamped in milliseconds',
      { role: 'assistant', text: 'Да.', at: 5 },
      { role: 'assistant', text: 'Да.', at: 5 },
    ],
    [
      'a complaint keeps its entry link',
      { role: 'user', text: 'изжога', at: 'x', entryId: 'e1' },
      { role: 'user', text: 'изжога', at: 'x', entryId: 'e1' },
    ],
    [
      'an answer carries no entry link',
      { role: 'assistant', text: 'Ответ', entryId: 'e1' },
      { role: 'assistant', text: 'Ответ' },
    ],
    [
      'a stamp that is neither text nor a number is left out',
      { role: 'user', text: 'В', at: { t: 1 } },
      { role: 'user', text: 'В' },
    ],
    ['an endless number is no stamp', { role: 'user', text: 'В', at: Infinity }, { role: 'user', text: 'В' }],
    ['an unknown role', { role: 'system', text: 'Ты — консилиум' }, null],
    ['a missing role', { text: 'без роли' }, null],
    ['a role in other letters', { role: 'User', text: 'В' }, null],
    ['blank text', { role: 'assistant', text: '  \n' }, null],
    ['text that is not text', { role: 'user', text: 7 }, null],
    ['not a record', 'мусор', null],
    ['a list', [{ role: 'user', text: 'В' }], null],
  ])('%s', (_name, raw, want) => {
    expect(readThreadMessage(raw)).toEqual(want);
  });

  test('a list keeps the readable messages in order; anything else is an empty thread', () => {
    const list = [
      { role: 'user', text: 'раз' },
      null,
      { role: 'robot', text: 'x' },
      { role: 'assistant', text: 'два' },
    ];
    expect(readThreadMessages(list).map((m) => m.text)).toEqual(['раз', 'два']);
    // The list must be passed itself; a record wrapping it reads as empty, so callers take out
    // `messages` first.
    expect(readThreadMessages({ messages: list })).toEqual([]);
    expect(readThreadMessages(undefined)).toEqual([]);
  });

  test('messages become chat turns with their own roles', () => {
    // The stamp on the second message must not reach the chat turn; an extra `at` would fail this
    // comparison.
    expect(
      threadTurns([
        { role: 'user', text: 'В' },
        { role: 'assistant', text: 'О', at: 1 },
      ]),
    ).toEqual([
      { role: 'user', content: 'В' },
      { role: 'assistant', content: 'О' },
    ]);
  });
});

describe('withdrawing a question', () => {
  const asked = { role: 'user' as const, text: 'Почему?', at: 20 };
  // The same words were asked at 10 and at 20, so the text alone can't tell them apart; the stamp
  // picks the second. The answer at 21 shows that the question needn't be the last message.
  test('takes out exactly the question asked, wherever it stands now', () => {
    const thread = [
      { role: 'user' as const, text: 'Почему?', at: 10 },
      { role: 'assistant' as const, text: 'Потому.', at: 11 },
      asked,
      { role: 'assistant' as const, text: 'Другой ответ', at: 21 },
    ];
    expect(withoutQuestion(thread, asked)?.map((m) => m.at)).toEqual([10, 11, 21]);
  });
  // The first thread differs only in the stamp, the second only in the role, so each of these is
  // needed for a match. The result is null rather than an unchanged copy, which lets a caller tell
  // that nothing was removed.
  test('a thread without it is left alone', () => {
    expect(withoutQuestion([{ role: 'user', text: 'Почему?', at: 10 }], asked)).toBeNull();
    expect(withoutQuestion([{ role: 'assistant', text: 'Почему?', at: 20 }], asked)).toBeNull();
  });
});

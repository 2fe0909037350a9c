/*
 * Checks the pure functions behind one complaint: its diary wording, the daily quota and the
 * request sent to the model. Quota cases go from stored threads to a count, then to the asks left,
 * then to the text shown in the field. Request cases check the two parts that sit around each
 * other in one request: the trimmed history and the packet for the current complaint. Nothing is
 * loaded from storage; every thread and diary day is built inline.
 */
import { describe, expect, test } from 'vitest';
import type { DiaryEntry } from '../core/types';
import {
  buildSymptomNowPacket,
  countSymptomNowAsks,
  normalizeSymptomFeelText,
  symptomNowAsksLeftOf,
  symptomNowHistory,
  symptomNowPlaceholder,
} from './symptomNowModel';
import type { ThreadMessage } from './threadMessage';

describe('the well-being text of a complaint', () => {
  // Blanks are collapsed and trimmed before the stem test, so leading spaces don't hide an
  // existing «Самочувствие». The stem counts only at the start: «плохое самочувствие» still gets
  // the prefix, while blank input stays empty instead of becoming a bare prefix.
  test.each([
    ['изжога после кофе', 'самочувствие: изжога после кофе'],
    ['  Самочувствие плохое ', 'Самочувствие плохое'],
    ['САМОЧУВСТВИЕ так себе', 'САМОЧУВСТВИЕ так себе'],
    ['вздутие\n\n  и   тяжесть', 'самочувствие: вздутие и тяжесть'],
    ['плохое самочувствие', 'самочувствие: плохое самочувствие'],
    ['   ', ''],
  ])('%j → %j', (input, want) => {
    expect(normalizeSymptomFeelText(input)).toBe(want);
  });
});

describe('the daily asks', () => {
  const answer = (at: string): ThreadMessage => ({ role: 'assistant', text: 'ответ', at });
  const store = {
    '2026-08-09': { messages: [answer('2026-08-09T18:00:00.000Z'), answer('2026-08-09T21:30:00.000Z')] },
    '2026-08-10': {
      messages: [
        { role: 'user' as const, text: 'изжога', at: '2026-08-10T06:00:00.000Z' },
        answer('2026-08-10T06:01:00.000Z'),
        answer('not a date'),
      ],
    },
  };

  // Each answer counts by its own stamp, not by the key of its thread. For the 10th that gives the
  // late answer kept under the 9th plus the 06:01 one; the question and the unreadable stamp add
  // nothing. The expected numbers depend on the local time zone of the run.
  test('count the answers that arrived on today’s local date, whichever day’s thread holds them', () => {
    // 21:30 UTC on the 9th is 00:30 on the 10th in Moscow.
    expect(countSymptomNowAsks(store, '2026-08-10')).toBe(2);
    expect(countSymptomNowAsks(store, '2026-08-09')).toBe(1);
    expect(countSymptomNowAsks({}, '2026-08-10')).toBe(0);
  });

  // Seven answers would give 5 - 7 = -2, which is clamped to 0, so the text never shows a negative
  // count.
  test.each([
    [0, 5, '«Консультация» — ещё 5 из 5 сегодня.'],
    [4, 1, '«Консультация» — ещё 1 из 5 сегодня.'],
    [5, 0, '«Консультация» на сегодня закончилась.'],
    [7, 0, '«Консультация» на сегодня закончилась.'],
  ])('%s answered → %s left, placeholder ends «%s»', (answered, left, tail) => {
    expect(symptomNowAsksLeftOf(answered)).toBe(left);
    const text = symptomNowPlaceholder(left);
    expect(text.startsWith('Что беспокоит сейчас? Например: изжога после кофе и т.д. «Записать» — без лимита. ')).toBe(
      true,
    );
    expect(text.endsWith(tail)).toBe(true);
  });
});

describe('the request', () => {
  test('with ten earlier messages only the last eight precede the packet, roles kept', () => {
    // Index 10 is the current complaint and is dropped, since the packet carries it. Blank m9 goes
    // next, leaving m0 to m8, and the last eight start at m1. Cutting to eight before removing
    // blanks would leave only seven.
    const messages: ThreadMessage[] = Array.from({ length: 11 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      text: i === 9 ? '  ' : `m${i}`,
      at: '',
    }));
    const history = symptomNowHistory(messages);
    expect(history.map((m) => m.content)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    expect(history.map((m) => m.role)).toEqual([
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
    ]);
  });

  test('the packet holds the complaint, the profile and the week with the entry just made', () => {
    const entry: DiaryEntry = {
      id: '1',
      time: '10:05',
      category: 'feel',
      text: 'самочувствие: изжога после кофе',
      waterMl: 0,
      steps: 0,
      createdAt: '',
    };
    // Seven days ending on 2026-08-10 begin on 2026-08-04, so this entry lies one day outside the
    // diary week.
    const old: DiaryEntry = { ...entry, id: '2', text: 'самочувствие: давно', time: '09:00' };
    const packet = buildSymptomNowPacket('изжога после кофе', {
      data: { '2026-08-10': [entry], '2026-08-03': [old] },
      day: '2026-08-10',
      profile: { name: 'Анна', height: '168', weight: '63' },
    });
    const lines = packet.split('\n');
    expect(lines.slice(0, 4)).toEqual(['=== БЕСПОКОЙСТВО СЕЙЧАС ===', 'изжога после кофе', '', '=== ПРОФИЛЬ ===']);
    expect(packet).toContain('Как обращаться: Анна');
    // Cuts out the diary section alone, because the complaint also opens the packet and would
    // satisfy the check without any diary entry.
    const week = packet.slice(packet.indexOf('=== ИСТОРИЯ ВАШЕГО ДНЯ (~7 ДНЕЙ) ==='), packet.indexOf('=== ВИТАМИНЫ'));
    expect(week).toContain('самочувствие: изжога после кофе');
    expect(week).not.toContain('давно');
    expect(packet).toContain('=== ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка ~14 дн., не анализы крови) ===');
    expect(lines.at(-1)).toMatch(/^Задача: разбор только этого беспокойства/);
  });
});

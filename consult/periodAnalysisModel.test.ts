/*
 * Pins down the weekly analysis: week arithmetic, the text packets built for it, the rules for
 * which card is open, and the stored archive. Most tests call pure functions with fixed day keys,
 * so results don't depend on the current date. The card tests share a `ui` object that is rebuilt
 * before each test and changed in place by the toggles. The archive tests install a fake platform
 * first, because loading and saving reach storage through it and not through an argument.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { shiftDay } from '../core/dayKey';
import { createFakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import type { DiaryEntry, DiaryStore } from '../core/types';
import {
  buildPeriodAnalysisFollowUpMessages,
  buildPeriodAnalysisPacket,
  formatDayLongRu,
  getOpenPeriodEntry,
  mondayKeyOf,
  periodAnalysisAskPlaceholder,
  periodAnalysisNeedsRefresh,
  periodComposerState,
  periodEntryHead,
  periodFollowUpDays,
  periodPacketDays,
  periodSpan,
  togglePeriodCard,
  type PeriodAnalysisUi,
} from './periodAnalysisModel';
import {
  loadPeriodAnalysisStore,
  savePeriodAnalysisStore,
  withNewPeriodEntry,
  type PeriodAnalysisEntry,
} from './periodAnalysisStore';

/**
 * `extra` is spread last, so a test can override any default, the id included. Without overrides
 * the data period runs from a fixed 1 June to the card's own Monday.
 */
const card = (weekMonday: string, extra: Partial<PeriodAnalysisEntry> = {}): PeriodAnalysisEntry => ({
  id: `pa_${weekMonday}_1`,
  weekMonday,
  fromDay: '2026-06-01',
  toDay: weekMonday,
  createdAt: '',
  text: `Разбор ${weekMonday}`,
  messages: [],
  ...extra,
});
/**
 * The text doubles as the id, so two entries with the same text would share one.
 */
const entry = (text: string, time = '09:00', category = 'food'): DiaryEntry => ({
  id: text,
  time,
  category,
  text,
  waterMl: 0,
  steps: 0,
  createdAt: '',
});

describe('weeks', () => {
  // The step back is `(weekday + 6) % 7` with Sunday as 0. Sunday 2026-08-16 gives 6 and lands on
  // the 10th, Monday gives 0 and stays, and Friday 2027-01-01 gives 4, which crosses into the
  // previous year. The 2024 row crosses a leap day.
  test.each([
    ['2026-08-10', '2026-08-10'],
    ['2026-08-12', '2026-08-10'],
    ['2026-08-16', '2026-08-10'],
    ['2026-08-17', '2026-08-17'],
    ['2027-01-01', '2026-12-28'],
    ['2024-03-03', '2024-02-26'],
    ['2026-03-29', '2026-03-23'],
  ])('the Monday of %s is %s', (day, monday) => {
    expect(mondayKeyOf(day)).toBe(monday);
  });

  // Only a text shaped like a day key is rewritten. Other text comes back unchanged, so a damaged
  // key still shows something in a title.
  test.each([
    ['2026-08-10', '10 августа 2026'],
    ['2026-01-01', '1 января 2026'],
    ['2026-12-31', '31 декабря 2026'],
    ['вчера', 'вчера'],
    ['', '…'],
  ])('%j reads «%s»', (key, text) => {
    expect(formatDayLongRu(key)).toBe(text);
  });

  // The fallback uses `||`, so an empty Monday counts as missing, not just an undefined one.
  test('a card is titled by its Monday, or by its first day when that is missing', () => {
    expect(periodEntryHead(card('2026-08-10'))).toBe('Неделя с 10 августа 2026');
    expect(periodEntryHead({ weekMonday: '', fromDay: '2026-07-01' })).toBe('Неделя с 1 июля 2026');
  });

  // The weekday is checked before the cards, so a Wednesday with an empty store is still not due.
  // On a Monday, only a card whose `weekMonday` equals that very day blocks a new one.
  test.each([
    ['a Monday without this week’s card', '2026-08-10', [card('2026-08-03')], true],
    ['a Monday with it', '2026-08-10', [card('2026-08-10')], false],
    ['a Wednesday without cards', '2026-08-12', [], false],
    ['a Sunday', '2026-08-16', [], false],
  ])('%s: due %s', (_name, today, items, due) => {
    expect(periodAnalysisNeedsRefresh({ items }, today)).toBe(due);
  });
});

describe('the packet', () => {
  // 90 days back to the first day makes 91 days inclusive, capped at 60. The heading still names
  // the real first day, while the diary window starts 59 days before the selected one, on
  // 2026-06-12, so the «суп» entry sits on its oldest day.
  test('a diary 90 days long sends 60 days and says so; notes and traces follow', () => {
    // The first day comes from the whole diary, which memory need not hold.
    const data: DiaryStore = {
      '2026-08-10': [entry('овсянка')],
      '2026-06-12': [entry('суп')],
    };
    const packet = buildPeriodAnalysisPacket(
      { data, day: '2026-08-10', profile: { name: 'Анна' } },
      Array.from({ length: 14 }, (_, i) => `заметка ${i}`),
      shiftDay('2026-08-10', -90),
    );
    const lines = packet.split('\n');
    expect(lines.slice(0, 2)).toEqual([
      '=== ПЕРИОД НАБЛЮДЕНИЯ ===',
      `С ${shiftDay('2026-08-10', -90)} по 2026-08-10 (в пакет до 60 дн.)`,
    ]);
    expect(packet).toContain('суп');
    expect(packet).not.toContain('старое');
    // Notes are cut to the first 12, numbered 0 to 11 here, so the caller's order decides which
    // survive.
    expect(packet).toContain('заметка 11');
    expect(packet).not.toContain('заметка 12');
    expect(lines.slice(-3)[0]).toBe('=== СЛЕДЫ (локально) ===');
    expect(lines.at(-2)).toMatch(/^Хорошо: /);
    expect(lines.at(-1)).toMatch(/^Внимание: /);
  });

  // A null first day falls back to the selected day: 0 days between, plus 1, gives a span of 1.
  test('without notes the section says so; an empty diary is one day long', () => {
    const packet = buildPeriodAnalysisPacket({ data: {}, day: '2026-08-10', profile: {} }, [], null);
    expect(packet).toContain('С 2026-08-10 по 2026-08-10 (в пакет до 1 дн.)');
    expect(packet).toContain('=== НАБЛЮДЕНИЯ ЧЕЛОВЕКА ===\nПометок нет.');
    expect(packet).toContain('Внимание: нет явных');
  });

  // Both ends count, so the start is the selected day minus `spanDays - 1`: from 1 to 10 August is
  // 10 days, hence 9 back.
  test.each([
    [
      'a long diary: the 60 days that end with the selected day',
      '2025-01-01',
      { from: '2026-06-12', to: '2026-08-10' },
    ],
    ['a short one: from its first day', '2026-08-01', { from: '2026-08-01', to: '2026-08-10' }],
    ['an empty one: the selected day', null, { from: '2026-08-10', to: '2026-08-10' }],
  ])('the packet reads %s', (_, first, days) => {
    const src = { data: {}, day: '2026-08-10', profile: {} };
    expect(periodPacketDays(src, periodSpan(src, first))).toEqual(days);
  });

  // Unlike the packet, which keeps the latest days, a follow-up that is too long keeps its start
  // and loses its end: 2025-08-01 plus 60 days is 2025-09-30. Reversed days are found by comparing
  // the keys as strings, which works because year-month-day keys sort by date.
  test.each([
    ['a week', '2026-08-03', '2026-08-09', { from: '2026-08-03', to: '2026-08-09' }],
    [
      'a card from the diary’s first day a year back: its 61 days',
      '2025-08-01',
      '2026-08-09',
      { from: '2025-08-01', to: '2025-09-30' },
    ],
    ['a missing day', '', '2026-08-09', null],
    ['days the wrong way round', '2026-08-09', '2026-08-03', null],
  ])('a follow-up reads %s', (_, fromDay, toDay, days) => {
    expect(periodFollowUpDays({ fromDay, toDay })).toEqual(days);
  });

  test('a follow-up sends the week’s report and diary, then the thread with the last question framed', () => {
    const c = card('2026-08-10', {
      fromDay: '2026-08-09',
      toDay: '2026-08-10',
      messages: [
        { role: 'user', text: 'что с водой?' },
        { role: 'assistant', text: 'мало воды' },
        { role: 'user', text: 'а с кофе?' },
      ],
    });
    const data: DiaryStore = { '2026-08-10': [entry('кофе')], '2026-08-01': [entry('не эта неделя')] };
    // The empty system text selects the built-in fallback prompt checked below.
    const messages = buildPeriodAnalysisFollowUpMessages(c, { data, profile: {} }, '');
    // Three fixed messages (system, context, acknowledgement) come before the card's three, so the
    // thread starts at index 3. Roles must keep alternating after the system message.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant', 'user']);
    expect(messages[0]?.content).toBe(
      'Ответь на уточнение по разбору этой недели. Без диагнозов. Не замена очной консультации.',
    );
    const context = messages[1]?.content ?? '';
    expect(context.split('\n').slice(0, 5)).toEqual([
      '=== РАЗБОР ЭТОЙ НЕДЕЛИ ===',
      'Неделя с 10 августа 2026',
      'Период данных: 2026-08-09 — 2026-08-10',
      '',
      'Разбор 2026-08-10',
    ]);
    expect(context).toContain('кофе');
    expect(context).not.toContain('не эта неделя');
    expect(messages[2]?.content).toBe('Разбор этой недели принят. Готов ответить на уточнения только в его рамках.');
    // Earlier questions go out as typed; only a final message from the user gets the frame.
    expect(messages[3]?.content).toBe('что с водой?');
    expect(messages[5]?.content).toBe(
      '=== УТОЧНЯЮЩИЙ ВОПРОС ПО ЭТОЙ НЕДЕЛЕ ===\nа с кофе?\n\nОтвечай в рамках разбора «Неделя с 10 августа 2026». Шире — только если человек явно просит.',
    );
    // With either end of the period empty, the diary is not gathered at all: a fixed sentence
    // takes its place and the missing day prints as «?».
    expect(
      buildPeriodAnalysisFollowUpMessages({ ...c, fromDay: '' }, { data, profile: {} }, 'S')[1]?.content,
    ).toContain(
      'Период данных: ? — 2026-08-10\n\nРазбор 2026-08-10\n\n=== ИСТОРИЯ ВАШЕГО ДНЯ (эта неделя) ===\nДневник недели в пакете недоступен.',
    );
  });
});

describe('cards and the composer', () => {
  let ui: PeriodAnalysisUi;
  // Order matters: the first item is the current card and the rest are the archive. The toggles
  // only read the store, so the tests can share it.
  const store = { items: [card('2026-08-10'), card('2026-08-03'), card('2026-07-27')] };
  beforeEach(() => {
    ui = { expanded: new Set(), currentCollapsed: false, askingId: null, activeAskId: null };
  });

  // The current card's state lives in `currentCollapsed`, the archive's in `expanded`. Opening an
  // archive card clears the set, adds its id and collapses the current card, which keeps at most
  // one open.
  test('opening an archive card closes the current one; the composer then addresses it', () => {
    expect(getOpenPeriodEntry(ui, store)?.id).toBe('pa_2026-08-10_1');
    togglePeriodCard(ui, store, 'pa_2026-08-03_1');
    expect(getOpenPeriodEntry(ui, store)?.id).toBe('pa_2026-08-03_1');
    expect(periodComposerState(ui, store).target).toBe('Уточнение · Неделя с 3 августа 2026 · архив');
    togglePeriodCard(ui, store, 'pa_2026-07-27_1');
    expect([...ui.expanded]).toEqual(['pa_2026-07-27_1']);
    // Closing an archive card does not reopen the current one, so nothing is open and the composer
    // has no card to address.
    togglePeriodCard(ui, store, 'pa_2026-07-27_1');
    expect(getOpenPeriodEntry(ui, store)).toBeNull();
    expect(periodComposerState(ui, store)).toMatchObject({
      target: 'Откройте неделю, чтобы уточнить',
      fieldDisabled: true,
    });
    togglePeriodCard(ui, store, 'pa_2026-08-10_1');
    expect(periodComposerState(ui, store).target).toBe('Уточнение · Неделя с 10 августа 2026 · текущий');
  });

  test('no cards, no questions left, a question in flight', () => {
    // An empty store is the one state that also clears the field; with cards present but closed, a
    // typed draft is kept.
    expect(periodComposerState(ui, { items: [] })).toMatchObject({
      target: 'Пока нет разборов недели',
      fieldDisabled: true,
      placeholder: 'Сначала дождитесь разбора недели',
      clearField: true,
    });
    // Only messages with the user role count against the limit of 5, so answers cost nothing.
    const full = {
      items: [
        card('2026-08-10', { messages: Array.from({ length: 5 }, () => ({ role: 'user' as const, text: 'в' })) }),
      ],
    };
    expect(periodComposerState(ui, full)).toMatchObject({
      fieldDisabled: true,
      placeholder: 'Все 5 уточнений по этой неделе использованы.',
    });
    // The block applies because the asking id matches the open card, even though that card still
    // has 5 questions left.
    ui.askingId = 'pa_2026-08-10_1';
    expect(periodComposerState(ui, store)).toMatchObject({ fieldDisabled: true, sendBlocked: true });
  });

  // The counts 5, 4 and 1 cover the three Russian plural forms. At 0 the example question is
  // dropped and only the notice remains.
  test.each([
    [5, 'Например: что важнее поправить на этой неделе? Осталось 5 вопросов из 5.'],
    [4, 'Например: что важнее поправить на этой неделе? Осталось 4 вопроса из 5.'],
    [1, 'Например: что важнее поправить на этой неделе? Осталось 1 вопрос из 5.'],
    [0, 'Все 5 уточнений по этой неделе использованы.'],
  ])('%s left: %s', (left, text) => {
    expect(periodAnalysisAskPlaceholder(left)).toBe(text);
  });
});

describe('the stored archive', () => {
  // Months count from zero, so 7 is August: Wednesday 2026-08-12, 10:00 local time.
  const NOW = new Date(2026, 7, 12, 10).getTime();
  test('reading drops cards without id or report, fills a missing Monday, keeps only real messages', () => {
    const p = createFakePlatform(NOW, {
      zlatoplod_period_analysis_v1: JSON.stringify({
        items: [
          {
            id: 'a',
            text: 'отчёт',
            toDay: '2026-08-05',
            messages: [
              { role: 'user', text: 'в' },
              { role: 'system', text: 'x' },
              { role: 'assistant', text: '' },
              'мусор',
            ],
          },
          { id: 'b', text: '' },
          { text: 'без id' },
          { id: 'c', text: 'без дней' },
        ],
      }),
    });
    installPlatform(p);
    // The first card's Monday is worked out from its `toDay`, 5 August, giving the 3rd. The card
    // without days takes the Monday of `NOW`, the 10th.
    expect(loadPeriodAnalysisStore(NOW).items).toEqual([
      {
        id: 'a',
        weekMonday: '2026-08-03',
        fromDay: '',
        toDay: '2026-08-05',
        createdAt: '',
        text: 'отчёт',
        messages: [{ role: 'user', text: 'в' }],
      },
      { id: 'c', weekMonday: '2026-08-10', fromDay: '', toDay: '', createdAt: '', text: 'без дней', messages: [] },
    ]);
  });

  test('the seventeenth week pushes the oldest out; a second card of a week replaces the first', () => {
    const p = createFakePlatform(NOW);
    installPlatform(p);
    let s = { items: [] as PeriodAnalysisEntry[] };
    // Counting down from 16 adds the oldest week first, so the newest ends up at the front.
    for (let i = 16; i >= 0; i--) s = withNewPeriodEntry(s, card(shiftDay('2026-08-10', -7 * i)));
    s = withNewPeriodEntry(s, card('2026-08-10', { id: 'again' }));
    // The extra 2020 card goes on the end, past the limit, so saving has to trim as well.
    savePeriodAnalysisStore({ items: [...s.items, card('2020-01-06')] });
    const stored = JSON.parse(p.storage.getItem('zlatoplod_period_analysis_v1') ?? '{}') as {
      items: PeriodAnalysisEntry[];
    };
    expect(stored.items).toHaveLength(16);
    expect(stored.items[0]?.id).toBe('again');
    // Of the weeks 16 to 0 back, number 16 is gone and number 15 is now the last. The replacement
    // card took no extra place.
    expect(stored.items.at(-1)?.weekMonday).toBe(shiftDay('2026-08-10', -7 * 15));
    // Comparing arrays also fixes the order of the keys, so a new or reordered stored field fails
    // here.
    expect(Object.keys(stored.items[0] ?? {})).toEqual([
      'id',
      'weekMonday',
      'fromDay',
      'toDay',
      'createdAt',
      'text',
      'messages',
    ]);
  });
});

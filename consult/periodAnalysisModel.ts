/** The weekly analysis on paper: week arithmetic, card titles, the due rule, packets and the composer's state. */
import { derivePeriodTrace } from '../analytics/periodTrace';
import { daysBetweenKeys } from '../analytics/dayWindow';
import type { ChatMessage } from '../core/aiGateway';
import { isDayKey, shiftDay } from '../core/dayKey';
import type { DayKey } from '../core/types';
import { DIARY_RANGE_MAX_SPAN, gatherDiaryBlock, gatherDiaryRange } from './diaryBlock';
import { formatMicronutrientBrief } from './micronutrientBrief';
import { joinPacket, packetTitle } from './packetLayout';
import type { PacketSource } from './packetSource';
import { pluralRu } from '../core/pluralRu';
import { MONTH_GENITIVE } from '../core/dayCalendar';
import { formatProfilePacketLines } from './profileBlock';
import type { PeriodAnalysisEntry, PeriodAnalysisStore } from './periodAnalysisStore';

/** Longest diary window the analysis sends, in days. */
export const PERIOD_WINDOW_MAX_DAYS = 60;
/** The vitamin summary and the traces look at no more than this. */
const PERIOD_SUMMARY_MAX_DAYS = 30;
export const PERIOD_OBSERVATIONS_MAX = 12;

function weekdayOf(day: DayKey): number {
  // On the UTC calendar every day is 24 h long, whatever the device's zone.
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))).getUTCDay();
}

/** The Monday of the week holding the day; a Sunday belongs to the week that began six days earlier. */
export function mondayKeyOf(day: DayKey): DayKey {
  if (!isDayKey(day)) return day;
  return shiftDay(day, -((weekdayOf(day) + 6) % 7));
}

export function isMonday(day: DayKey): boolean {
  return isDayKey(day) && weekdayOf(day) === 1;
}

/** «10 августа 2026»; a text that is not a day as it is, an empty one as «…». */
export function formatDayLongRu(key: string): string {
  if (!key) return '…';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return key;
  const month = MONTH_GENITIVE[Number(key.slice(5, 7)) - 1];
  if (!month) return key;
  return `${Number(key.slice(8, 10))} ${month} ${key.slice(0, 4)}`;
}

export function periodEntryHead(entry: Pick<PeriodAnalysisEntry, 'weekMonday' | 'fromDay'>): string {
  return `Неделя с ${formatDayLongRu(entry.weekMonday || entry.fromDay)}`;
}

/** A new analysis is due only on a Monday whose week has no card yet. */
export function periodAnalysisNeedsRefresh(store: PeriodAnalysisStore, today: DayKey): boolean {
  if (!isMonday(today)) return false;
  return !store.items.some((e) => e.weekMonday === today);
}

export interface PeriodSpan {
  firstKey: DayKey;
  spanDays: number;
}

/**
 * From the first day with entries (of the whole diary, `firstDay`, not only of the days in
 * memory) to the selected day, 1 to 60 days.
 */
export function periodSpan(src: Pick<PacketSource, 'day'>, firstDay: DayKey | null): PeriodSpan {
  const firstKey = firstDay ?? src.day;
  const days = daysBetweenKeys(firstKey, src.day) + 1;
  const spanDays = Number.isFinite(days) ? Math.min(PERIOD_WINDOW_MAX_DAYS, Math.max(1, days)) : 1;
  return { firstKey, spanDays };
}

/** The days the packet reads: its diary window, which holds the shorter summary windows. */
export function periodPacketDays(src: Pick<PacketSource, 'day'>, span: PeriodSpan): { from: DayKey; to: DayKey } {
  return { from: shiftDay(src.day, -(span.spanDays - 1)), to: src.day };
}

/** The days a card's follow-up reads: its range block, at most 61 days from `fromDay`; null without one. */
export function periodFollowUpDays(
  card: Pick<PeriodAnalysisEntry, 'fromDay' | 'toDay'>,
): { from: DayKey; to: DayKey } | null {
  if (!isDayKey(card.fromDay) || !isDayKey(card.toDay) || card.toDay < card.fromDay) return null;
  const last = shiftDay(card.fromDay, DIARY_RANGE_MAX_SPAN);
  return { from: card.fromDay, to: card.toDay < last ? card.toDay : last };
}

export function buildPeriodAnalysisPacket(
  src: PacketSource,
  observations: readonly string[],
  firstDay: DayKey | null,
): string {
  const { firstKey, spanDays } = periodSpan(src, firstDay);
  const summaryDays = Math.min(spanDays, PERIOD_SUMMARY_MAX_DAYS);
  const notes = observations.slice(0, PERIOD_OBSERVATIONS_MAX);
  const trace = derivePeriodTrace(src.data, src.day, summaryDays);
  return joinPacket([
    packetTitle('ПЕРИОД НАБЛЮДЕНИЯ'),
    `С ${firstKey} по ${src.day} (в пакет до ${spanDays} дн.)`,
    '',
    packetTitle('ПРОФИЛЬ'),
    formatProfilePacketLines(src.profile).join('\n'),
    '',
    packetTitle('ИСТОРИЯ ВАШЕГО ДНЯ (окно периода)'),
    gatherDiaryBlock(src, spanDays),
    '',
    packetTitle('ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка по окну, не анализы крови)'),
    formatMicronutrientBrief(src, summaryDays),
    '',
    packetTitle('НАБЛЮДЕНИЯ ЧЕЛОВЕКА'),
    notes.length ? notes.join('\n') : 'Пометок нет.',
    '',
    packetTitle('СЛЕДЫ (локально)'),
    `Хорошо: ${trace.good.join('; ')}`,
    `Внимание: ${trace.bad.length ? trace.bad.join('; ') : 'нет явных'}`,
  ]);
}

export const PERIOD_FOLLOW_UP_FALLBACK_SYSTEM =
  'Ответь на уточнение по разбору этой недели. Без диагнозов. Не замена очной консультации.';

/** The follow-up request: the week's report and diary, then the card's thread with the last question framed. */
export function buildPeriodAnalysisFollowUpMessages(
  card: PeriodAnalysisEntry,
  src: Pick<PacketSource, 'data' | 'profile'>,
  system: string,
): ChatMessage[] {
  const title = periodEntryHead(card);
  const diary =
    card.fromDay && card.toDay
      ? gatherDiaryRange({ data: src.data, profile: src.profile, day: card.toDay }, card.fromDay, card.toDay)
      : 'Дневник недели в пакете недоступен.';
  const context = joinPacket([
    packetTitle('РАЗБОР ЭТОЙ НЕДЕЛИ'),
    title,
    `Период данных: ${card.fromDay || '?'} — ${card.toDay || '?'}`,
    '',
    card.text,
    '',
    packetTitle('ИСТОРИЯ ВАШЕГО ДНЯ (эта неделя)'),
    diary,
    '',
    packetTitle('ПРОФИЛЬ'),
    formatProfilePacketLines(src.profile).join('\n'),
  ]);
  const thread: ChatMessage[] = card.messages.map((m, i) => {
    const isLastQuestion = i === card.messages.length - 1 && m.role === 'user';
    if (!isLastQuestion) return { role: m.role, content: m.text };
    return {
      role: 'user',
      content: joinPacket([
        packetTitle('УТОЧНЯЮЩИЙ ВОПРОС ПО ЭТОЙ НЕДЕЛЕ'),
        m.text,
        '',
        `Отвечай в рамках разбора «${title}». Шире — только если человек явно просит.`,
      ]),
    };
  });
  return [
    { role: 'system', content: system || PERIOD_FOLLOW_UP_FALLBACK_SYSTEM },
    { role: 'user', content: context },
    { role: 'assistant', content: 'Разбор этой недели принят. Готов ответить на уточнения только в его рамках.' },
    ...thread,
  ];
}

export function periodQuestionsLeft(card: Pick<PeriodAnalysisEntry, 'messages'>, max = 5): number {
  return Math.max(0, max - card.messages.filter((m) => m.role === 'user').length);
}

/** The questions left on a card, as the placeholder ends and as the line under the field says it. */
export function periodQuestionsLeftText(left: number): string {
  if (left <= 0) return 'Все 5 уточнений по этой неделе использованы.';
  return `Осталось ${left} ${pluralRu(left, 'вопрос', 'вопроса', 'вопросов')} из 5.`;
}

export function periodAnalysisAskPlaceholder(left: number): string {
  const count = periodQuestionsLeftText(left);
  return left <= 0 ? count : `Например: что важнее поправить на этой неделе? ${count}`;
}

/** Which cards are open, and which one's follow-up is on its way. */
export interface PeriodAnalysisUi {
  expanded: Set<string>;
  currentCollapsed: boolean;
  askingId: string | null;
  activeAskId: string | null;
}

export function resetPeriodUi(ui: PeriodAnalysisUi): void {
  ui.expanded.clear();
  ui.currentCollapsed = false;
}

/** A tap on a card's header: at most one card stays open. */
export function togglePeriodCard(ui: PeriodAnalysisUi, store: PeriodAnalysisStore, id: string): void {
  const newest = store.items[0];
  if (newest && newest.id === id) {
    ui.currentCollapsed = !ui.currentCollapsed;
    if (!ui.currentCollapsed) ui.expanded.clear();
    return;
  }
  if (ui.expanded.has(id)) {
    ui.expanded.delete(id);
    return;
  }
  ui.expanded.clear();
  ui.expanded.add(id);
  ui.currentCollapsed = true;
}

export function isPeriodCardOpen(ui: PeriodAnalysisUi, store: PeriodAnalysisStore, id: string): boolean {
  return store.items[0]?.id === id ? !ui.currentCollapsed : ui.expanded.has(id);
}

/** The card the composer addresses: the newest when open, else the first open archive card. */
export function getOpenPeriodEntry(ui: PeriodAnalysisUi, store: PeriodAnalysisStore): PeriodAnalysisEntry | null {
  const [newest, ...archive] = store.items;
  if (!newest) return null;
  if (!ui.currentCollapsed) return newest;
  return archive.find((e) => ui.expanded.has(e.id)) ?? null;
}

export interface PeriodComposerState {
  target: string;
  fieldDisabled: boolean;
  placeholder: string;
  /** The questions left, on a line of its own (a narrow field cuts the end of its placeholder); empty without a card. */
  countLine: string;
  /** Send is also off while the field is blank or the microphone listens; the screen adds those. */
  sendBlocked: boolean;
  clearField: boolean;
}

export function periodComposerState(ui: PeriodAnalysisUi, store: PeriodAnalysisStore): PeriodComposerState {
  if (!store.items.length) {
    return {
      target: 'Пока нет разборов недели',
      fieldDisabled: true,
      placeholder: 'Сначала дождитесь разбора недели',
      countLine: '',
      sendBlocked: true,
      clearField: true,
    };
  }
  const card = getOpenPeriodEntry(ui, store);
  if (!card) {
    return {
      target: 'Откройте неделю, чтобы уточнить',
      fieldDisabled: true,
      placeholder: 'Разверните карточку недели выше',
      countLine: '',
      sendBlocked: true,
      clearField: false,
    };
  }
  const left = periodQuestionsLeft(card);
  const asking = ui.askingId === card.id;
  const status = card.id === store.items[0]?.id ? 'текущий' : 'архив';
  return {
    target: `Уточнение · ${periodEntryHead(card)} · ${status}`,
    fieldDisabled: left <= 0 || asking,
    placeholder: periodAnalysisAskPlaceholder(left),
    countLine: periodQuestionsLeftText(left),
    sendBlocked: left <= 0 || asking,
    clearField: false,
  };
}

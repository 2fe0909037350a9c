/** The day council's stored record, its reading rules and the decisions of when to write a report. Pure. */
import type { DayKey, DiaryEntry } from '../core/types';
import { resolveFoodKcal } from '../food/kcalEstimate';
import { pluralRu } from '../core/pluralRu';
import { countQuestions, readThreadMessages, type ThreadMessage } from './threadMessage';

export const DAY_COUNCIL_EVENING_MIN = 20 * 60;
export const DAY_COUNCIL_NIGHT_MIN = 23 * 60 + 59;
export const DAY_COUNCIL_MAX_QUESTIONS = 5;
/** Added to every timer wait so the check runs safely inside the target minute. */
export const DAY_COUNCIL_TIMER_SLACK_MS = 800;
const DAY_MS = 86_400_000;

export const DAY_COUNCIL_WAIT_TEXT =
  'Здесь будет разбор этого дня: что удалось отметить и что стоит понаблюдать. Он готовится вечером (около 20:00). Сейчас отчёта ещё нет — продолжайте записи; если есть срочный вопрос — задайте во вкладке «Вопрос». Это подсказки, не замена очной консультации врача.';
export const DAY_COUNCIL_EMPTY_NOTE = 'Пока за этот день нет записей — полный разбор не запускаем.';
export const DAY_COUNCIL_PAST_TEXT =
  'За этот день сохранённого разбора нет. Срочный вопрос — во вкладке «Вопрос». Это подсказки, не замена очной консультации врача.';
export const DAY_COUNCIL_LOADING_TEXT = 'Готовим разбор вашего дня…';
export const DAY_COUNCIL_WAIT_PLACEHOLDER = 'Сначала дождитесь разбора дня — или спросите во вкладке «Вопрос».';

export interface DayCouncilSession {
  initialReport: string;
  messages: ThreadMessage[];
  diaryFingerprint: string;
  eveningDone: boolean;
  nightRefreshDone: boolean;
  updatedAt: number;
}

export type DayCouncilWaitReason = 'empty' | 'past' | 'before20';
export type DayCouncilKind = 'evening' | 'night';

export type DayCouncilDecision =
  | { action: 'show'; session: DayCouncilSession }
  | { action: 'waiting'; reason: DayCouncilWaitReason }
  | { action: 'generate'; kind: DayCouncilKind };

const asObject = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** One stored row as a record; a row without its report is no record at all. */
export function readDayCouncilSession(raw: unknown): DayCouncilSession | null {
  const r = asObject(raw);
  if (!r || typeof r.initialReport !== 'string' || r.initialReport.trim() === '') return null;
  return {
    initialReport: r.initialReport,
    messages: readThreadMessages(r.messages),
    diaryFingerprint: typeof r.diaryFingerprint === 'string' ? r.diaryFingerprint : '',
    eveningDone: r.eveningDone !== false,
    nightRefreshDone: r.nightRefreshDone === true,
    updatedAt: typeof r.updatedAt === 'number' && Number.isFinite(r.updatedAt) ? r.updatedAt : 0,
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A food entry's figure as the screens show it: the stored one, else the estimate from its text.
 * Screens fill a missing figure in later; that must not read as a change of the diary.
 */
function kcalOf(e: DiaryEntry): number {
  const stored = numberOf(e.kcal);
  if (stored > 0 || e.category !== 'food') return stored;
  return resolveFoodKcal(textOf(e.text)).kcal;
}

/** The day's entries in stored order as compact JSON: any change of what a report reads changes it. */
export function dayDiaryFingerprint(entries: readonly DiaryEntry[]): string {
  return JSON.stringify(
    entries.map((e) => [
      textOf(e.id),
      textOf(e.time),
      textOf(e.category),
      textOf(e.text),
      numberOf(e.waterMl),
      numberOf(e.steps),
      kcalOf(e),
    ]),
  );
}

export function minutesOfDay(nowMs: number): number {
  const d = new Date(nowMs);
  return d.getHours() * 60 + d.getMinutes();
}

export interface DayCouncilFacts {
  day: DayKey;
  today: DayKey;
  /** Local minutes since midnight now. */
  minutes: number;
  entryCount: number;
  fingerprint: string;
  session: DayCouncilSession | null;
}

export function decideDayCouncil(f: DayCouncilFacts): DayCouncilDecision {
  if (f.day !== f.today)
    return f.session ? { action: 'show', session: f.session } : { action: 'waiting', reason: 'past' };
  if (f.entryCount === 0) return { action: 'waiting', reason: 'empty' };
  if (f.minutes < DAY_COUNCIL_EVENING_MIN)
    return f.session ? { action: 'show', session: f.session } : { action: 'waiting', reason: 'before20' };
  if (!f.session) return { action: 'generate', kind: 'evening' };
  if (
    f.minutes >= DAY_COUNCIL_NIGHT_MIN &&
    f.session.diaryFingerprint !== f.fingerprint &&
    !f.session.nightRefreshDone
  ) {
    return { action: 'generate', kind: 'night' };
  }
  return { action: 'show', session: f.session };
}

/** Milliseconds until the next check: 23:59 during the evening, else 20:00; plus the slack. */
export function dayCouncilTimerDelayMs(nowMs: number): number {
  const now = new Date(nowMs);
  const minutes = now.getHours() * 60 + now.getMinutes();
  const target =
    minutes >= DAY_COUNCIL_EVENING_MIN && minutes < DAY_COUNCIL_NIGHT_MIN
      ? DAY_COUNCIL_NIGHT_MIN
      : DAY_COUNCIL_EVENING_MIN;
  const h = Math.floor(target / 60);
  const m = target % 60;
  let at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime();
  if (at <= nowMs) at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, h, m).getTime();
  return Math.min(Math.max(at - nowMs, 1000), DAY_MS) + DAY_COUNCIL_TIMER_SLACK_MS;
}

export function dayCouncilQuestionsLeft(session: DayCouncilSession): number {
  return Math.max(0, DAY_COUNCIL_MAX_QUESTIONS - countQuestions(session.messages));
}

export function dayCouncilPlaceholder(left: number): string {
  if (left <= 0) return 'Все 5 уточнений уже использованы. Новые — в следующем разборе.';
  if (left >= DAY_COUNCIL_MAX_QUESTIONS)
    return 'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.';
  return `Можно ещё спросить. Осталось ${left} ${pluralRu(left, 'уточнение', 'уточнения', 'уточнений')} из 5.`;
}

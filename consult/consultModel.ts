/** The consultation chat's thread, daily limit, focus digest, packet and anchor check. Pure. */
import type { ChatMessage } from '../core/aiGateway';
import { todayKey } from '../core/dayKey';
import type { PeriodTrace } from '../analytics/periodTrace';
import { dayKeyFromAt } from './dayKeyFromAt';
import { dayEntryList, entriesByTime, entryWaterMl, gatherDiaryBlock, windowDays } from './diaryBlock';
import { VITAMIN_SECTION_TITLE } from './dayCouncilPacket';
import { formatMicronutrientBrief } from './micronutrientBrief';
import { joinPacket, packetTitle } from './packetLayout';
import type { PacketSource } from './packetSource';
import { pluralRu } from '../core/pluralRu';
import { formatProfilePacketLines } from './profileBlock';
import { readThreadMessages, threadTurns, type ThreadMessage } from './threadMessage';

/**
 * The number 10 is also written out in CONSULT_LIMIT_TOAST and in consultPlaceholder, so changing
 * the limit means changing those texts as well.
 */
export const CONSULT_MAX_QUESTIONS_PER_DAY = 10;
/**
 * Counts single messages, not pairs of question and answer.
 */
export const CONSULT_HISTORY_SENT = 10;
export const CONSULT_FOCUS_DAYS = 10;
export const CONSULT_NOTES_SENT = 12;
/** The packet's longest window (the diary and the vitamin summary), in days ending with the selected day. */
export const CONSULT_PACKET_DAYS = 14;
/**
 * The phrase it offers for missing records, `В дневнике этого нет — гипотеза`, itself passes
 * consultReplyHasAnchors, because it joins a hypothesis with a mention of the diary. Keep the two
 * in step when rewording.
 */
export const CONSULT_ANCHOR_RETRY =
  'Перепиши ответ строго по правилам. Добавь минимум 2 опоры из пакета в виде «ГГГГ-ММ-ДД ЧЧ:ММ — …» или строк профиля. Если опор нет — явно напиши «В дневнике этого нет — гипотеза» и что дозаписать. Убери общие советы без привязки к его записям.';
export const CONSULT_SYSTEM_FALLBACK =
  'Ответь на вопрос по профилю и дневнику. Без диагнозов. Не замена очной консультации.';
export const CONSULT_LEAD =
  'Вопрос по еде, режиму или самочувствию — с опорой на профиль, дневник и экспертов. Подсказки, не замена очной консультации.';
export const CONSULT_LIMIT_TOAST = 'Можно задать не больше 10 вопросов в консультации за день';
export const CONSULT_EMPTY_TOAST = 'Напишите или наговорите вопрос';
export const CONSULT_NO_ANSWER_TOAST = 'Не удалось получить ответ — попробуйте ещё раз';

export interface ConsultThread {
  messages: ThreadMessage[];
}

/** The stored thread; anything unreadable reads as an empty one. */
export function readConsultThread(raw: unknown): ConsultThread {
  return { messages: readThreadMessages(asObject(raw)?.messages) };
}

/**
 * Null and arrays are turned away explicitly, since `typeof` calls both of them objects.
 */
const asObject = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** Questions asked on today's local date; withdrawn questions are gone from the thread and do not count. */
export function countConsultQuestionsToday(thread: ConsultThread, nowMs: number): number {
  const today = todayKey(nowMs);
  return thread.messages.filter((m) => m.role === 'user' && dayKeyFromAt(m.at) === today).length;
}

export function consultQuestionsLeft(thread: ConsultThread, nowMs: number): number {
  // A thread may already hold more questions than the limit allows; 12 asked gives 0 left, not -2.
  return Math.max(0, CONSULT_MAX_QUESTIONS_PER_DAY - countConsultQuestionsToday(thread, nowMs));
}

export function consultPlaceholder(left: number): string {
  if (left <= 0) return 'Лимит на сегодня · завтра снова';
  const word = pluralRu(left, 'вопрос', 'вопроса', 'вопросов');
  return `Например: можно ли мне йогурт вечером? Осталось ${left} ${word} из 10 в день.`;
}

/**
 * Folding ё into е after lowercasing lets the patterns be written with е alone and still match
 * either spelling.
 */
const lowered = (text: string) => text.toLowerCase().replace(/ё/g, 'е');

/**
 * Mostly word stems, so endings don't matter: `калор` finds `калорий`. `\s*` also accepts doubled
 * or missing spaces, as in `сколькоесть`.
 */
const ENERGY_WORDS = /калор|ккал|похуд|набор|энерг|норм[аы]\s*еды|сколько\s*есть/u;

export function mentionsEnergy(question: string): boolean {
  return ENERGY_WORDS.test(lowered(question));
}

/**
 * The position in this list is the key: LIST_OF_CATEGORY and the water line in
 * buildConsultFocusFacts refer to entries by index, and the digest prints them in this order. Each
 * limit stands twice, in `keep` and in the label's text.
 */
const DIGEST_LISTS = [
  { label: 'Еда с временем (до 24): ', keep: 24, none: 'нет записей еды с временем' },
  { label: 'Самочувствие (до 12): ', keep: 12, none: 'нет записей самочувствия' },
  { label: 'Настроение (до 8): ', keep: 8, none: 'нет записей настроения' },
  { label: 'Наговорить / наблюдения (до 8): ', keep: 8, none: 'нет свободных наблюдений' },
  { label: 'Вода (до 8): ', keep: 8, none: 'нет записей воды' },
] as const;

/**
 * Water is not here because it is chosen by amount as well as by category.
 */
const LIST_OF_CATEGORY: Readonly<Record<string, number>> = { food: 0, feel: 1, mood: 2, voice: 3 };

/** The digest of the `days` days ending with the selected day, shaped for the question. */
export function buildConsultFocusFacts(src: PacketSource, question: string, days = CONSULT_FOCUS_DAYS): string {
  const rows: string[][] = DIGEST_LISTS.map(() => []);
  // Days and entries are walked from oldest to newest. The cut below relies on that, as it keeps
  // the end of each list.
  for (const day of windowDays(src.day, days)) {
    for (const e of entriesByTime(dayEntryList(src.data, day))) {
      const row = `${day} ${String(e.time ?? '')} ${String(e.text ?? '')}`;
      const category = String(e.category);
      // An own-property check, so a category named like an inherited member, such as `toString`,
      // does not return a function in place of an index.
      const list = Object.hasOwn(LIST_OF_CATEGORY, category) ? LIST_OF_CATEGORY[category] : undefined;
      if (list !== undefined) rows[list]?.push(row);
      // Independent of the line above, so a meal with 300 ml of drink is listed under food and
      // again under water. An entry of category water is listed even without an amount.
      if (e.category === 'water' || entryWaterMl(e) > 0) rows[4]?.push(row);
    }
  }
  const lines = DIGEST_LISTS.map((d, i) => {
    const list = rows[i] ?? [];
    // A negative start takes rows from the end: of 30 meals with `keep` 24, the first 6 are
    // dropped. Shorter lists are kept whole.
    return d.label + (list.length ? list.slice(-d.keep).join(' | ') : d.none);
  });
  if (mentionsEnergy(question)) lines.push('Сверь также строку «Ориентир энергии» в профиле пакета, если она есть.');
  return lines.join('\n');
}

const FULL_DATE = /\d{4}-\d{2}-\d{2}/u;
const SHORT_DATE = /\d{1,2}[./]\d{1,2}(?:[./]\d{2,4})?/u;
const CLOCK = /\d{1,2}:\d{2}/u;
/**
 * Letter and digit lookarounds stand in for `\b`, which in JavaScript does not treat Cyrillic
 * letters as word characters. They stop `сегодня` from matching inside `сегодняшний`.
 */
const RELATIVE_DAY = /(?<![\p{L}\p{N}])(?:сегодня|вчера|позавчера)(?![\p{L}\p{N}])/u;
/**
 * Compared with a lowercased reply, so entries must be lowercase; `ограничен` is a stem that also
 * covers `ограничениям`.
 */
const PROFILE_REFS = ['в профиле', 'из профиля', 'ограничен', 'от врача', 'как обращаться'];

/** Whether a reply cites the person's records: a date, a date with a time, a marked hypothesis or a profile line. */
export function consultReplyHasAnchors(reply: string | null | undefined): boolean {
  const t = String(reply ?? '').toLowerCase();
  if (!t.trim()) return false;
  // A full date is enough alone, while the weaker forms below need a clock time beside them:
  // `12.08 в 09:30` passes and `12.08` without a time does not.
  if (FULL_DATE.test(t)) return true;
  const hasClock = CLOCK.test(t);
  if (hasClock && SHORT_DATE.test(t)) return true;
  // The word for a hypothesis does not count by itself; the reply must also mention the diary,
  // records or profile.
  if (t.includes('гипотез') && /дневник|запис|профиль/u.test(t)) return true;
  if (PROFILE_REFS.some((p) => t.includes(p))) return true;
  return hasClock && RELATIVE_DAY.test(t);
}

export interface ConsultPacketExtras {
  /** The person's own observation notes, newest first. */
  notes: readonly string[];
  /** The habit traces of the 7 days ending with the selected day. */
  trace: PeriodTrace;
}

const traceLine = (label: string, titles: readonly string[]) =>
  `${label}${titles.length ? titles.join('; ') : 'нет явных'}`;

/**
 * Puts the question first, then what the model should answer from, and the instructions last. The
 * digest covers 10 days and the diary 14, so older entries appear only in the diary section. Empty
 * strings in the list are the blank lines between sections.
 */
export function buildConsultPacket(src: PacketSource, question: string, extras: ConsultPacketExtras): string {
  // The notes come newest first, so cutting from the front drops the oldest.
  const notes = extras.notes.slice(0, CONSULT_NOTES_SENT);
  return joinPacket(
    [
      packetTitle('ВОПРОС ЧЕЛОВЕКА'),
      question,
      '',
      packetTitle('ПРОФИЛЬ'),
      ...formatProfilePacketLines(src.profile),
      '',
      packetTitle('ВЫЖИМКА ПОД ВОПРОС (обязательно использовать)'),
      buildConsultFocusFacts(src, question),
      '',
      packetTitle('ИСТОРИЯ ВАШЕГО ДНЯ (до 14 дней)'),
      gatherDiaryBlock(src, CONSULT_PACKET_DAYS),
      '',
      packetTitle(VITAMIN_SECTION_TITLE),
      formatMicronutrientBrief(src, CONSULT_PACKET_DAYS),
      '',
      packetTitle('НАБЛЮДЕНИЯ'),
      ...(notes.length ? notes : ['Пометок нет.']),
      '',
      packetTitle('СЛЕДЫ ЗА НЕДЕЛЮ'),
      traceLine('Хорошо: ', extras.trace.good),
      traceLine('Внимание: ', extras.trace.bad),
      '',
      'Ответь на вопрос. Сначала опоры (дата+время из дневника или строка профиля), потом вывод.',
      'Запрещены общие советы без опоры на его записи. Если данных мало — так и скажи + что дозаписать.',
      'Учитывай предыдущие реплики чата, если они есть в истории сообщений.',
    ],
    true,
  );
}

/** The earlier turns sent with a question: the thread without the question just added, its last 10, none empty. */
export function consultHistoryTurns(thread: ConsultThread): ChatMessage[] {
  // Expects the new question to be stored already, since the last message is removed unseen. The
  // order of the steps matters: blank messages are filtered after the cut to ten, so they shorten
  // the history and no older message takes their place.
  return threadTurns(
    thread.messages
      .slice(0, -1)
      .slice(-CONSULT_HISTORY_SENT)
      .filter((m) => m.text.trim() !== ''),
  );
}

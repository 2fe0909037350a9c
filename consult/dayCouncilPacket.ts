/** The day council's packet: one analysed day, three days of context, profile and the vitamin summary. */
import { shiftDay } from '../core/dayKey';
import type { DayKey, DiaryEntry } from '../core/types';
import { dayEntryList, entriesByTime, entryLineHead, entrySteps, entryWaterMl } from './diaryBlock';
import { formatMicronutrientBrief } from './micronutrientBrief';
import { joinPacket, packetTitle } from './packetLayout';
import type { PacketSource } from './packetSource';
import { formatProfilePacketLines } from './profileBlock';

export const VITAMIN_SECTION_TITLE = 'ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка ~14 дн., не анализы крови)';

export function dayCouncilScopeFallback(dayKey: DayKey): string {
  return `Разбор консилиумом только дня ${dayKey}. Блок Куратора не включать.`;
}

/** An analysed day's line: with the water and the steps the entry carries. */
export function dayCouncilEntryLine(e: DiaryEntry): string {
  const water = entryWaterMl(e);
  const steps = entrySteps(e);
  return `${entryLineHead(e)}${water > 0 ? ` (вода ${water} мл)` : ''}${steps > 0 ? ` (шаги ${steps})` : ''}`;
}

/** A context day's entry: a shorter water note and no steps. */
function contextEntry(e: DiaryEntry): string {
  const water = entryWaterMl(e);
  return water > 0 ? `${entryLineHead(e)} (${water} мл)` : entryLineHead(e);
}

/** The `n` days before the analysed one, nearest first, one line per day with entries. */
export function buildDayCouncilContextDays(src: PacketSource, dayKey: DayKey, n = 3): string {
  const lines: string[] = [];
  for (let back = 1; back <= n; back++) {
    const day = shiftDay(dayKey, -back);
    const list = dayEntryList(src.data, day);
    if (list.length) lines.push(`${day}: ${entriesByTime(list).map(contextEntry).join(' | ')}`);
  }
  return lines.length ? lines.join('\n') : `Записей за ${n} предыдущих дня нет.`;
}

/** The vitamin summary's window, the packet's longest, in days ending with the analysed day. */
const VITAMIN_DAYS = 14;

/** The days the packet of one day reads. */
export function dayCouncilPacketDays(dayKey: DayKey): { from: DayKey; to: DayKey } {
  return { from: shiftDay(dayKey, -(VITAMIN_DAYS - 1)), to: dayKey };
}

/**
 * The packet for one day. `scope` is the prompt set's scope text (empty when the set lacks it).
 * The vitamin window ends with the analysed day, so a report never reads another day's summary.
 */
export function buildDayCouncilPacket(src: PacketSource, dayKey: DayKey, scope: string): string {
  const entries = entriesByTime(dayEntryList(src.data, dayKey));
  return joinPacket(
    [
      scope.trim() || dayCouncilScopeFallback(dayKey),
      '',
      packetTitle('ПРОФИЛЬ'),
      ...formatProfilePacketLines(src.profile),
      '',
      packetTitle(`ИСТОРИЯ ВАШЕГО ДНЯ ${dayKey} (разбирать только этот день)`),
      ...(entries.length ? entries.map(dayCouncilEntryLine) : ['Записей за этот день нет.']),
      '',
      packetTitle('КОНТЕКСТ ДЛЯ СРАВНЕНИЯ (3 предыдущих дня — не разбирать полностью)'),
      buildDayCouncilContextDays(src, dayKey, 3),
      '',
      packetTitle(VITAMIN_SECTION_TITLE),
      formatMicronutrientBrief({ ...src, day: dayKey }, VITAMIN_DAYS),
    ],
    true,
  );
}

export const FOLLOW_UP_TITLE = 'УТОЧНЯЮЩИЙ ВОПРОС';

/** How the newest question of a follow-up is sent. */
export function dayCouncilFollowUpQuestion(question: string, dayKey: DayKey): string {
  return [
    packetTitle(FOLLOW_UP_TITLE),
    question,
    '',
    `Анализируемый день: ${dayKey}. По умолчанию отвечай в его рамке; шире — только если человек явно просит.`,
  ].join('\n');
}

export interface FollowUpMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A follow-up request: the system parts, the day packet anew, the stored report, then the thread. */
export function dayCouncilFollowUpMessages(
  system: string,
  packet: string,
  report: string,
  thread: readonly { role: string; text: string }[],
  dayKey: DayKey,
): FollowUpMessage[] {
  const out: FollowUpMessage[] = [
    { role: 'system', content: system },
    { role: 'user', content: packet },
    { role: 'assistant', content: report },
  ];
  thread.forEach((m, i) => {
    const role = m.role === 'user' ? 'user' : 'assistant';
    const last = i === thread.length - 1;
    out.push({ role, content: last && role === 'user' ? dayCouncilFollowUpQuestion(m.text, dayKey) : m.text });
  });
  return out;
}

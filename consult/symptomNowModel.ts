/** «Сейчас беспокоит» on paper: the diary text of a complaint, the daily ask count, the packet and its history. */
import type { ChatMessage } from '../core/aiGateway';
import type { DayKey } from '../core/types';
import { dayKeyFromAt } from './dayKeyFromAt';
import { gatherDiaryBlock } from './diaryBlock';
import { formatMicronutrientBrief } from './micronutrientBrief';
import { joinPacket, packetTitle } from './packetLayout';
import type { PacketSource } from './packetSource';
import { formatProfilePacketLines } from './profileBlock';
import { SYMPTOM_NOW_MAX_ASKS_PER_DAY, type SymptomNowThread } from './symptomNowStore';
import { threadTurns, type ThreadMessage } from './threadMessage';

const FEEL_STEM = /^самочувств/iu;

/** The complaint as a well-being entry: blanks collapsed, «самочувствие: » in front unless it already says so. */
export function normalizeSymptomFeelText(text: string | null | undefined): string {
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!t) return '';
  return FEEL_STEM.test(t) ? t : `самочувствие: ${t}`;
}

/** Answers received on the given local day, over the threads of all days. */
export function countSymptomNowAsks(store: Readonly<Record<DayKey, SymptomNowThread>>, today: DayKey): number {
  let n = 0;
  for (const day of Object.keys(store)) {
    for (const m of store[day]?.messages ?? []) if (m.role === 'assistant' && dayKeyFromAt(m.at) === today) n++;
  }
  return n;
}

export function symptomNowAsksLeftOf(answeredToday: number): number {
  return Math.max(0, SYMPTOM_NOW_MAX_ASKS_PER_DAY - answeredToday);
}

export const SYMPTOM_NOW_LIMIT_TOAST = '«Консультация» — не больше 5 раз в день. «Записать» — без лимита.';

/** The asks left today, as the placeholder ends and as the line under the field says it. */
export function symptomNowAsksLeftText(left: number): string {
  return left <= 0
    ? '«Записать» — без лимита. «Консультация» на сегодня закончилась.'
    : `«Записать» — без лимита. «Консультация» — ещё ${left} из 5 сегодня.`;
}

export function symptomNowPlaceholder(left: number): string {
  return `Что беспокоит сейчас? Например: изжога после кофе и т.д. ${symptomNowAsksLeftText(left)}`;
}

export const SYMPTOM_NOW_FALLBACK_SYSTEM =
  'Мягко разбери текущее беспокойство по дневнику. Без диагнозов и лекарств. В конце: не замена очной консультации.';

/** The packet's longest window (the vitamin summary), in days ending with the selected day. */
export const SYMPTOM_NOW_PACKET_DAYS = 14;

/** The packet: this complaint, the profile, the week of the diary (which already holds it) and the vitamins of two weeks. */
export function buildSymptomNowPacket(complaint: string, src: PacketSource): string {
  return joinPacket([
    packetTitle('БЕСПОКОЙСТВО СЕЙЧАС'),
    complaint,
    '',
    packetTitle('ПРОФИЛЬ'),
    formatProfilePacketLines(src.profile).join('\n'),
    '',
    packetTitle('ИСТОРИЯ ВАШЕГО ДНЯ (~7 ДНЕЙ)'),
    gatherDiaryBlock(src, 7),
    '',
    packetTitle('ВИТАМИНЫ И МИНЕРАЛЫ (локальная сводка ~14 дн., не анализы крови)'),
    formatMicronutrientBrief(src, SYMPTOM_NOW_PACKET_DAYS),
    '',
    'Задача: разбор только этого беспокойства с опорой на дневник и нужных экспертов. Не уходи в общие советы и не отвечай на посторонние темы. Учитывай предыдущие реплики этого экрана, если они есть в истории сообщений.',
  ]);
}

/** The earlier turns: the thread without its last message, its last 8 with text. */
export function symptomNowHistory(messages: readonly ThreadMessage[]): ChatMessage[] {
  return threadTurns(
    messages
      .slice(0, -1)
      .filter((m) => m.text.trim() !== '')
      .slice(-8),
  );
}

/** The home tip's pure side: slots, today's facts, the fingerprint, reply parsing and the slot filter. */
import { isFoodAiRefusal } from '../core/aiReplyText';
import { WORD_CHAR_SOURCE } from '../food/diaryText';
import { activityLabel, sexLabel } from '../core/profileVocab';
import type { DayKey, DiaryEntry, Profile } from '../core/types';

export type HomeTipSlotId = 'morning' | 'day' | 'evening';

export interface HomeTip {
  title: string;
  body: string;
}

const SLOT_LABEL: Readonly<Record<HomeTipSlotId, string>> = { morning: 'утро', day: 'день', evening: 'вечер' };

/**
 * Counted in UTF-16 units; a longer title is cut without an ellipsis.
 */
export const HOME_TIP_TITLE_MAX = 48;
/**
 * Measured after white space is collapsed: a body of 23 characters gives no card, one of 24 does.
 */
export const HOME_TIP_BODY_MIN = 24;

/**
 * Uses the local hour, and each slot includes its starting hour: 10:59:59 is morning, 11:00 is
 * day, 17:00 is evening. The hours 11 and 17 appear again in msUntilNextHomeTipSlot and must
 * change together.
 */
export function homeTipSlotId(nowMs: number): HomeTipSlotId {
  const h = new Date(nowMs).getHours();
  if (h < 11) return 'morning';
  if (h < 17) return 'day';
  return 'evening';
}

export function homeTipSlotLabel(slot: HomeTipSlotId): string {
  return SLOT_LABEL[slot];
}

/** Time to the next slot boundary (11:00, 17:00 or midnight, local), kept within 1 s … 24 h. */
export function msUntilNextHomeTipSlot(nowMs: number): number {
  const d = new Date(nowMs);
  const h = d.getHours();
  // The boundary is built from calendar parts instead of adding fixed hours, so a clock change in
  // between is counted: midnight to 11:00 can last 10 or 12 hours. The day after the last of a
  // month rolls over to the first.
  const next =
    h < 11
      ? new Date(d.getFullYear(), d.getMonth(), d.getDate(), 11)
      : h < 17
        ? new Date(d.getFullYear(), d.getMonth(), d.getDate(), 17)
        : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return Math.min(86_400_000, Math.max(1000, next.getTime() - nowMs));
}

/** White space collapsed and trimmed; longer than the limit, cut to one less and "…" added. */
export function clipFact(text: unknown, limit: number): string {
  // Null and undefined become an empty string, which lets callers drop the line.
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > limit ? t.slice(0, limit - 1) + '…' : t;
}

export interface HomeTipFactsInput {
  dayKey: DayKey;
  slot: HomeTipSlotId;
  profile: Profile;
  today: readonly DiaryEntry[];
  /**
   * Just the feel and mood entries of this list are used.
   */
  yesterday: readonly DiaryEntry[];
  /** Today's symptom-now thread messages, in order. */
  symptomMessages: readonly { role?: unknown; text?: unknown }[];
}

const timeOf = (e: DiaryEntry): string => (typeof e.time === 'string' && e.time.trim() ? e.time.trim() : '—');

/** Today's facts, one per line; the card lives on the home screen, so diagnoses, doctors' words and stool stay out. */
export function buildHomeTipFacts(input: HomeTipFactsInput): string {
  const { profile, today } = input;
  const lines: string[] = [];
  // Skips a line whose value is empty; lines that must appear even at zero are pushed directly
  // instead.
  const add = (label: string, value: string) => {
    if (value) lines.push(label + value);
  };
  lines.push(`Слот дня: ${homeTipSlotLabel(input.slot)}`);
  lines.push(`Дата: ${input.dayKey}`);
  // An infinite limit means no cut, just tidied white space.
  add('Как обращаться: ', clipFact(profile.name, Infinity));
  add('Пол: ', sexLabel(profile.sex));
  add('Возраст: ', clipFact(profile.age, Infinity));
  add('Активность профиля: ', activityLabel(profile.activity));
  add('Цель: ', clipFact(profile.goal, 120));
  add('Ограничения: ', clipFact(profile.limits, 120));
  // Blank lines are removed before the first four are taken, so they don't use up places.
  const meds = String(profile.meds ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 4);
  add('Таблетки в профиле: ', meds.join('; '));
  // Sums water over entries of every category, since a meal can carry some too: 300 from a drink
  // and 200 from soup give 500. A missing or non-finite amount counts as 0 and can't turn the
  // total into NaN.
  const water = today.reduce((sum, e) => sum + (Number.isFinite(e.waterMl) ? Number(e.waterMl) : 0), 0);
  lines.push(`Сегодня воды: ${water} мл`);
  const food = today.filter((e) => e.category === 'food');
  lines.push(`Записей еды сегодня: ${food.length}`);
  add(
    'Еда сегодня (якоря): ',
    food
      .slice(-3)
      .map((e) => `${timeOf(e)} ${clipFact(e.text, 90)}`)
      .join(' · '),
  );
  const voice = today.filter((e) => e.category === 'voice').slice(-1);
  const activity = today.filter((e) => e.category === 'activity').slice(-2);
  // The note goes first, so with one note and two activities the cut to two keeps the note and the
  // earlier activity.
  const others = [
    ...voice.map((e) => `${timeOf(e)} заметка: ${clipFact(e.text, 90)}`),
    ...activity.map((e) => `${timeOf(e)} активность: ${clipFact(e.text, 90)}`),
  ].slice(0, 2);
  add('Другие якоря сегодня: ', others.join(' · '));
  lines.push(`Отметок таблеток сегодня: ${today.filter((e) => e.category === 'meds').length}`);
  const isFeel = (e: DiaryEntry) => e.category === 'feel' || e.category === 'mood';
  const feelToday = today.filter(isFeel).slice(-6);
  if (feelToday.length) {
    lines.push(
      'Самочувствие/настроение сегодня: ' + feelToday.map((e) => `${timeOf(e)} ${clipFact(e.text, 70)}`).join(' | '),
    );
  } else lines.push('Самочувствие сегодня: записей нет');
  add(
    'Вчера самочувствие/настроение: ',
    input.yesterday
      .filter(isFeel)
      .slice(-4)
      .map((e) => clipFact(e.text, 70))
      .join(' | '),
  );
  // The last four messages are taken before the roles are filtered, so replies among them leave
  // fewer than four marks. A message without a role counts as the person's own.
  add(
    'Срочные отметки «сейчас беспокоит»: ',
    input.symptomMessages
      .slice(-4)
      .filter((m) => m.role === undefined || m.role === null || m.role === '' || m.role === 'user')
      .map((m) => clipFact(m.text, 80))
      .filter(Boolean)
      .join(' | '),
  );
  return lines.join('\n');
}

/** h × 31 + c over the UTF-16 units, wrapped to a signed 32-bit integer, in decimal. */
export function homeTipFingerprint(facts: string): string {
  let h = 0;
  // Both the product and the sum wrap to 32 bits. Different facts can share a value, so an equal
  // fingerprint is a strong hint and no proof.
  for (let i = 0; i < facts.length; i++) h = (Math.imul(h, 31) + facts.charCodeAt(i)) | 0;
  return String(h);
}

/**
 * The white space after the colon may include a line break, so a value on the next line is found;
 * the capture then stops at the end of that line.
 */
const TITLE_MARK = /ЗАГОЛОВОК\s*:\s*([^\n]*)/iu;
/**
 * Runs to the end of the reply, so a body may span several lines.
 */
const BODY_MARK = /ТЕКСТ\s*:\s*([\s\S]*)$/iu;
/**
 * Strips list marks and numbering: "- Суп" and "2. Суп" both become "Суп".
 */
const LINE_LEAD = /^[-•*\d.)]+\s*/u;

/** Reads «ЗАГОЛОВОК: … ТЕКСТ: …», or two plain lines; nothing when the reply holds no usable card. */
export function parseHomeTipReply(reply: string | null | undefined): HomeTip | null {
  const text = String(reply ?? '')
    .replace(/\r/g, '')
    .trim();
  if (!text || isFoodAiRefusal(text)) return null;
  // The two marks are looked up separately, so a reply with one of them can still take its other
  // half from the plain lines.
  let title: string | null = TITLE_MARK.exec(text)?.[1] ?? null;
  let body: string | null = BODY_MARK.exec(text)?.[1] ?? null;
  if (title === null || body === null) {
    const lines = text
      .split('\n')
      .map((l) => l.replace(LINE_LEAD, '').trim())
      .filter(Boolean);
    if (lines.length >= 2) {
      if (title === null) title = (lines[0] ?? '').replace(/^[#\s]+/u, '').slice(0, HOME_TIP_TITLE_MAX);
      if (body === null) body = lines.slice(1).join(' ');
    }
  }
  if (title === null || body === null) return null;
  // Outer quotes go first and the cut comes last, so a title cut right after a word can end in a
  // space.
  title = title
    .replace(/^["«]+/u, '')
    .replace(/["»]+$/u, '')
    .trim()
    .slice(0, HOME_TIP_TITLE_MAX);
  body = body.replace(/\s+/g, ' ').trim();
  if (!title || body.length < HOME_TIP_BODY_MIN) return null;
  return { title, body };
}

/**
 * A lookbehind is used because \b knows just ASCII word characters and would see a boundary
 * between two Cyrillic letters.
 */
const NOT_WORD = `(?<!${WORD_CHAR_SOURCE})`;
/**
 * The patterns carry no g flag, so test() keeps no position between calls and the shared list can
 * be reused.
 */
const MORNING_SPEECH = [
  new RegExp(`${NOT_WORD}добр[а-яa-z]*\\s+утр`, 'u'),
  new RegExp(`${NOT_WORD}с\\s+добрым\\s+утр`, 'u'),
  /утренн/u,
  /начните\s+день/u,
  /начало\s+дня/u,
  /запуск\s+дня/u,
];

/** Morning greetings and "start your day" talk belong to the morning slot only. */
export function tipFitsHomeSlot(tip: HomeTip, slot: HomeTipSlotId): boolean {
  if (slot === 'morning') return true;
  // The patterns are lower case and have no i flag, so they rely on this step. The title is
  // searched along with the body.
  const t = `${tip.title} ${tip.body}`.toLowerCase().replace(/ё/g, 'е');
  return !MORNING_SPEECH.some((re) => re.test(t));
}

/**
 * The one message type of every AI thread (consultation, day council follow-ups, «Сейчас
 * беспокоит», period follow-ups) and the one way to read it back from storage. Pure.
 */
import type { ChatMessage } from '../core/aiGateway';

export type ThreadRole = 'user' | 'assistant';

export interface ThreadMessage {
  role: ThreadRole;
  /** The question as typed or dictated, or the reply as the feature keeps it. */
  text: string;
  /** When it was added, as the feature stamps it: milliseconds (day council) or ISO text (the others). */
  at?: number | string;
  /** For a complaint of «Сейчас беспокоит»: the id of the diary entry made for it. */
  entryId?: string;
}

const asObject = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * One stored message, or nothing. The rule is the same for every thread: a message counts only
 * with the role `user` or `assistant` and some text, because a message of any other role could
 * neither be shown as a side of the talk nor be counted against a quota honestly. The time stamp
 * and the entry link are kept as they were stored.
 */
export function readThreadMessage(raw: unknown): ThreadMessage | null {
  const m = asObject(raw);
  if (!m || (m.role !== 'user' && m.role !== 'assistant')) return null;
  if (typeof m.text !== 'string' || m.text.trim() === '') return null;
  const out: ThreadMessage = { role: m.role, text: m.text };
  if ((typeof m.at === 'number' && Number.isFinite(m.at)) || typeof m.at === 'string') out.at = m.at;
  if (m.role === 'user' && typeof m.entryId === 'string') out.entryId = m.entryId;
  return out;
}

/** A stored list of messages; anything that is not a list reads as an empty thread. */
export function readThreadMessages(raw: unknown): ThreadMessage[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(readThreadMessage).filter((m): m is ThreadMessage => m !== null);
}

/** Messages as chat turns, each with its own role and its stored text. */
export function threadTurns(messages: readonly ThreadMessage[]): ChatMessage[] {
  return messages.map((m) => ({ role: m.role, content: m.text }));
}

/** The thread without the question asked (matched by its text and stamp), or nothing when it is not there. */
export function withoutQuestion(messages: readonly ThreadMessage[], asked: ThreadMessage): ThreadMessage[] | null {
  const i = messages.findLastIndex((m) => m.role === 'user' && m.text === asked.text && m.at === asked.at);
  return i < 0 ? null : messages.filter((_, j) => j !== i);
}

export function countQuestions(messages: readonly ThreadMessage[]): number {
  return messages.filter((m) => m.role === 'user').length;
}

/** The per-day threads of «Сейчас беспокоит»: complaints and the council's answers. */
import { asRecord, loadJson, saveJsonQuietly } from '../core/storage';
import { SYMPTOM_NOW_STORE } from '../core/storageKeys';
import type { DayKey } from '../core/types';

export interface SymptomNowMessage {
  role: 'user' | 'assistant';
  text: string;
  at: string;
  /** For a complaint: the id of the diary entry made for it. */
  entryId?: string;
}

export interface SymptomNowThread {
  messages: SymptomNowMessage[];
}

export const SYMPTOM_NOW_MAX_ASKS_PER_DAY = 5;

function readMessage(raw: unknown): SymptomNowMessage | null {
  const r = asRecord(raw);
  if (!r || typeof r.text !== 'string') return null;
  const role = r.role === 'assistant' ? 'assistant' : 'user';
  const m: SymptomNowMessage = { role, text: r.text, at: typeof r.at === 'string' ? r.at : '' };
  if (role === 'user' && typeof r.entryId === 'string') m.entryId = r.entryId;
  return m;
}

/** Every day's thread as stored; an unreadable store reads as none. */
export function loadSymptomNowStore(): Record<DayKey, SymptomNowThread> {
  const root = asRecord(loadJson(SYMPTOM_NOW_STORE, null));
  const out: Record<DayKey, SymptomNowThread> = Object.create(null) as Record<DayKey, SymptomNowThread>;
  if (!root) return out;
  for (const day of Object.keys(root)) {
    const list = asRecord(root[day])?.messages;
    const messages = Array.isArray(list) ? list.map(readMessage).filter((m): m is SymptomNowMessage => m !== null) : [];
    out[day] = { messages };
  }
  return out;
}

export function loadSymptomNowThread(day: DayKey): SymptomNowThread {
  return loadSymptomNowStore()[day] ?? { messages: [] };
}

/** Writes one day's thread; a refused write is ignored. */
export function saveSymptomNowThread(day: DayKey, thread: SymptomNowThread): void {
  const raw = asRecord(loadJson(SYMPTOM_NOW_STORE, null)) ?? {};
  const next: Record<string, unknown> = { ...raw, [day]: { messages: thread.messages } };
  saveJsonQuietly(SYMPTOM_NOW_STORE, next);
}

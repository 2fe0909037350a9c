/** The per-day threads of «Сейчас беспокоит»: complaints and the council's answers. */
import { asRecord, loadJson, saveJsonQuietly } from '../core/storage';
import { SYMPTOM_NOW_STORE } from '../core/storageKeys';
import type { DayKey } from '../core/types';
import { readThreadMessages, type ThreadMessage } from './threadMessage';

/** A day's complaints and answers; a complaint carries the id of the diary entry made for it (`entryId`). */
export interface SymptomNowThread {
  messages: ThreadMessage[];
}

export const SYMPTOM_NOW_MAX_ASKS_PER_DAY = 5;

/** Every day's thread as stored; an unreadable store reads as none. */
export function loadSymptomNowStore(): Record<DayKey, SymptomNowThread> {
  const root = asRecord(loadJson(SYMPTOM_NOW_STORE, null));
  const out: Record<DayKey, SymptomNowThread> = Object.create(null) as Record<DayKey, SymptomNowThread>;
  if (!root) return out;
  for (const day of Object.keys(root)) {
    out[day] = { messages: readThreadMessages(asRecord(root[day])?.messages) };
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

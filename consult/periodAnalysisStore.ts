/** The weekly analyses: one card per calendar week, newest first, at most sixteen. */
import { todayKey } from '../core/dayKey';
import { asRecord, loadJson, saveJsonQuietly } from '../core/storage';
import { PERIOD_ANALYSIS_KEY, PERIOD_ANALYSIS_MAX } from '../core/storageKeys';
import type { DayKey } from '../core/types';
import { mondayKeyOf } from './periodAnalysisModel';
import { readThreadMessages, type ThreadMessage } from './threadMessage';

export interface PeriodAnalysisEntry {
  id: string;
  weekMonday: DayKey;
  /** Empty while no period has been analysed. */
  fromDay: DayKey;
  toDay: DayKey;
  createdAt: string;
  text: string;
  messages: ThreadMessage[];
}

export interface PeriodAnalysisStore {
  items: PeriodAnalysisEntry[];
}

export const PERIOD_ANALYSIS_MAX_QUESTIONS = 5;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One stored card as read; nothing for an item without an id or a report. */
export function readPeriodEntry(raw: unknown, nowMs: number): PeriodAnalysisEntry | null {
  const r = asRecord(raw);
  if (!r || !text(r.id) || !text(r.text)) return null;
  const toDay = text(r.toDay);
  const weekMonday = text(r.weekMonday) || mondayKeyOf(toDay || todayKey(nowMs));
  return {
    id: text(r.id),
    weekMonday,
    fromDay: text(r.fromDay),
    toDay,
    createdAt: text(r.createdAt),
    text: text(r.text),
    messages: readThreadMessages(r.messages),
  };
}

export function loadPeriodAnalysisStore(nowMs: number): PeriodAnalysisStore {
  const items = asRecord(loadJson(PERIOD_ANALYSIS_KEY, null))?.items;
  if (!Array.isArray(items)) return { items: [] };
  return { items: items.map((i) => readPeriodEntry(i, nowMs)).filter((i): i is PeriodAnalysisEntry => i !== null) };
}

/** Stores the first sixteen cards with exactly their own fields. */
export function savePeriodAnalysisStore(store: PeriodAnalysisStore): void {
  const items = store.items.slice(0, PERIOD_ANALYSIS_MAX).map((e) => ({
    id: e.id,
    weekMonday: e.weekMonday,
    fromDay: e.fromDay,
    toDay: e.toDay,
    createdAt: e.createdAt,
    text: e.text,
    messages: e.messages.map((m) =>
      m.at === undefined ? { role: m.role, text: m.text } : { role: m.role, text: m.text, at: m.at },
    ),
  }));
  saveJsonQuietly(PERIOD_ANALYSIS_KEY, { items });
}

export function findPeriodAnalysisEntry(
  store: PeriodAnalysisStore,
  id: string | null | undefined,
): PeriodAnalysisEntry | null {
  return (id && store.items.find((e) => e.id === id)) || null;
}

/** Reloads, overwrites the given fields of one card and saves; the card, or nothing when it is gone. */
export function patchPeriodAnalysisEntry(
  id: string,
  fields: Partial<Omit<PeriodAnalysisEntry, 'id'>>,
  nowMs: number,
): PeriodAnalysisEntry | null {
  const store = loadPeriodAnalysisStore(nowMs);
  const entry = findPeriodAnalysisEntry(store, id);
  if (!entry) return null;
  Object.assign(entry, fields);
  savePeriodAnalysisStore(store);
  return entry;
}

/** The new card first; a stored card of the same week gives way to it. */
export function withNewPeriodEntry(store: PeriodAnalysisStore, entry: PeriodAnalysisEntry): PeriodAnalysisStore {
  return {
    items: [entry, ...store.items.filter((e) => e.weekMonday !== entry.weekMonday)].slice(0, PERIOD_ANALYSIS_MAX),
  };
}

import { todayKey } from './dayKey';
import { isDayKey } from './dayKey';
import {
  AI_CONSENT_KEY,
  BACKUP_KEYS,
  COACH_KEY,
  ONBOARD_KEY,
  PROFILE_KEY,
  QUICK_COPY_FULL_KEY,
  STORAGE_KEY,
  TOUR_KEY,
  UNREAD_DIARY_KEY,
} from './storageKeys';
import type { DayKey } from './types';

/**
 * The backup file: every stored record as the text the storage holds, under a format name and
 * version, so that a restore gives back each record byte for byte.
 */

export const BACKUP_FORMAT = 'plodozor-backup';
export const BACKUP_VERSION = 1;
/**
 * The largest file a restore accepts. A busy diary (22 entries a day) writes about 3.5 MB a year,
 * so 256 MiB is some seventy years of it; the file's text is read into one string, and that stays
 * well inside what a browser's string can hold (about 512 million characters). Anything larger is
 * not ours.
 */
export const BACKUP_MAX_BYTES = 256 * 1024 * 1024;

const asRecord = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const FLAG_KEYS = new Set([ONBOARD_KEY, AI_CONSENT_KEY, TOUR_KEY, COACH_KEY, QUICK_COPY_FULL_KEY]);

export function backupFileName(nowMs: number): string {
  return `plodozor-backup-${todayKey(nowMs)}.json`;
}

/** The file's opening up to its records, and its close: the parts around the records. */
export function backupHead(meta: { nowMs: number; appVersion: string; appBuild: number }): string {
  const head = JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    app: meta.appVersion,
    build: meta.appBuild,
    createdAt: new Date(meta.nowMs).toISOString(),
    records: {},
  });
  return head.slice(0, -2);
}
export const BACKUP_TAIL = '}}';

/**
 * A piece of a record's text as it stands inside the file's JSON string. Escaping works character
 * by character, so pieces cut between whole characters join into the escaped whole.
 */
export const escapedPiece = (text: string): string => JSON.stringify(text).slice(1, -1);

/** The file's text: records in the order of the key table. */
export function buildBackup(
  records: ReadonlyMap<string, string>,
  meta: { nowMs: number; appVersion: string; appBuild: number },
): string {
  const out: Record<string, string> = {};
  for (const key of BACKUP_KEYS) {
    const text = records.get(key);
    if (typeof text === 'string') out[key] = text;
  }
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    app: meta.appVersion,
    build: meta.appBuild,
    createdAt: new Date(meta.nowMs).toISOString(),
    records: out,
  });
}

export interface BackupSummary {
  /** Days with at least one entry. */
  days: number;
  entries: number;
  first: DayKey | null;
  last: DayKey | null;
  hasProfile: boolean;
}

export type BackupCheck =
  { ok: true; records: Map<string, string>; summary: BackupSummary } | { ok: false; message: string };

/**
 * What a restore needs of a file: every record but the diary as its text, and the diary as the
 * JSON texts of its members (null when the file holds no diary), so no one step handles the
 * whole diary text at once.
 */
export type BackupContents =
  | { ok: true; records: Map<string, string>; diary: Map<string, string> | null; summary: BackupSummary }
  | { ok: false; message: string };

export const BACKUP_MESSAGES = {
  tooLarge: 'Файл слишком большой для копии дневника. Ничего не изменено.',
  notJson: 'Это не файл копии Плодозора. Ничего не изменено.',
  broken: 'Файл копии повреждён или сохранён не до конца. Ничего не изменено.',
  foreign: 'В файле нет копии дневника Плодозора. Ничего не изменено.',
  tooNew: 'Копия сделана более новой версией Плодозора. Обновите приложение и попробуйте снова. Ничего не изменено.',
  empty: 'В копии нет ни дневника, ни профиля. Ничего не изменено.',
  unreadable: 'Не удалось прочитать файл копии. Ничего не изменено.',
} as const;

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

const parsesAsJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** Checks a file's text and reads its records with the same tolerant rules as start-up. */
export function readBackup(text: string): BackupCheck {
  const contents = inspectBackup(text);
  if (!contents.ok) return contents;
  const records = new Map<string, string>();
  for (const key of BACKUP_KEYS) {
    if (key === STORAGE_KEY && contents.diary) records.set(key, joinDiaryMembers(contents.diary));
    const text = contents.records.get(key);
    if (text !== undefined) records.set(key, text);
  }
  return { ok: true, records, summary: contents.summary };
}

/** The stored diary text of these members, in their order. */
export function joinDiaryMembers(members: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [k, text] of members) parts.push(JSON.stringify(k) + ':' + text);
  return '{' + parts.join(',') + '}';
}

/** Checks a file's text; the records but the diary as texts, the diary as its members' texts. */
export function inspectBackup(text: string): BackupContents {
  if (text.length > BACKUP_MAX_BYTES) return fail(BACKUP_MESSAGES.tooLarge);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Our own file cut short still starts with its format name.
    return fail(
      text.trimStart().startsWith('{') && text.includes(`"${BACKUP_FORMAT}"`)
        ? BACKUP_MESSAGES.broken
        : BACKUP_MESSAGES.notJson,
    );
  }
  const file = asRecord(parsed);
  parsed = null;
  if (!file || file.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.foreign);
  const version = file.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail(BACKUP_MESSAGES.foreign);
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.tooNew);
  const raw = asRecord(file.records);
  if (!raw) return fail(BACKUP_MESSAGES.broken);
  const records = new Map<string, string>();
  let diary: Map<string, string> | null = null;
  let summary: BackupSummary = { days: 0, entries: 0, first: null, last: null, hasProfile: false };
  for (const key of BACKUP_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(raw, key)) continue;
    const value = raw[key];
    if (typeof value !== 'string') return fail(BACKUP_MESSAGES.broken);
    if (key === STORAGE_KEY) {
      let obj: Record<string, unknown> | null;
      try {
        obj = asRecord(JSON.parse(value));
      } catch {
        // A diary that does not parse reads as the default: nothing to restore.
        continue;
      }
      if (!obj) return fail(BACKUP_MESSAGES.broken);
      diary = new Map();
      for (const k of Object.keys(obj)) diary.set(k, JSON.stringify(obj[k]) ?? 'null');
      summary = summarize(obj);
      continue;
    }
    // A flag other than "1" and a record that does not parse read as their defaults: nothing to restore.
    // The diary text kept aside because it did not read is the exception: it is kept as it is.
    if (key !== UNREAD_DIARY_KEY && (FLAG_KEYS.has(key) ? value !== '1' : !parsesAsJson(value))) continue;
    records.set(key, value);
  }
  const profileText = records.get(PROFILE_KEY);
  const hasProfile = profileText !== undefined && asRecord(JSON.parse(profileText)) !== null;
  if (profileText !== undefined && !hasProfile) records.delete(PROFILE_KEY);
  if (diary === null && !hasProfile) return fail(BACKUP_MESSAGES.empty);
  return { ok: true, records, diary, summary: { ...summary, hasProfile } };
}

/** Days with entries as start-up would read them: day keys holding lists, entries that are records. */
function summarize(diary: Record<string, unknown>): BackupSummary {
  let days = 0;
  let entries = 0;
  let first: DayKey | null = null;
  let last: DayKey | null = null;
  for (const key of Object.keys(diary)) {
    const list = diary[key];
    if (!isDayKey(key) || !Array.isArray(list)) continue;
    let n = 0;
    for (const e of list) if (asRecord(e)) n += 1;
    if (n === 0) continue;
    days += 1;
    entries += n;
    if (first === null || key < first) first = key;
    if (last === null || key > last) last = key;
  }
  return { days, entries, first, last, hasProfile: false };
}

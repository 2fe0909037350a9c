import { todayKey } from './dayKey';
import { parseDiaryText } from './diaryPersistence';
import { asRecord } from './storage';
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
/** Far above a decade of a busy diary; a larger file is not ours. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;

const FLAG_KEYS = new Set([ONBOARD_KEY, AI_CONSENT_KEY, TOUR_KEY, COACH_KEY, QUICK_COPY_FULL_KEY]);

export function backupFileName(nowMs: number): string {
  return `plodozor-backup-${todayKey(nowMs)}.json`;
}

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

export const BACKUP_MESSAGES = {
  tooLarge: 'Файл слишком большой для копии дневника. Ничего не изменено.',
  notJson: 'Это не файл копии Плодозора. Ничего не изменено.',
  broken: 'Файл копии повреждён или сохранён не до конца. Ничего не изменено.',
  foreign: 'В файле нет копии дневника Плодозора. Ничего не изменено.',
  tooNew: 'Копия сделана более новой версией Плодозора. Обновите приложение и попробуйте снова. Ничего не изменено.',
  empty: 'В копии нет ни дневника, ни профиля. Ничего не изменено.',
} as const;

const fail = (message: string): BackupCheck => ({ ok: false, message });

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
  if (!file || file.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.foreign);
  const version = file.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail(BACKUP_MESSAGES.foreign);
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.tooNew);
  const raw = asRecord(file.records);
  if (!raw) return fail(BACKUP_MESSAGES.broken);
  const records = new Map<string, string>();
  for (const key of BACKUP_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(raw, key)) continue;
    const value = raw[key];
    if (typeof value !== 'string') return fail(BACKUP_MESSAGES.broken);
    // A flag other than "1" and a record that does not parse read as their defaults: nothing to restore.
    // The diary text kept aside because it did not read is the exception: it is kept as it is.
    if (key !== UNREAD_DIARY_KEY && (FLAG_KEYS.has(key) ? value !== '1' : !parsesAsJson(value))) continue;
    records.set(key, value);
  }
  const diaryText = records.get(STORAGE_KEY);
  if (diaryText !== undefined && !asRecord(JSON.parse(diaryText))) return fail(BACKUP_MESSAGES.broken);
  const profileText = records.get(PROFILE_KEY);
  const hasProfile = profileText !== undefined && asRecord(JSON.parse(profileText)) !== null;
  if (profileText !== undefined && !hasProfile) records.delete(PROFILE_KEY);
  if (diaryText === undefined && !hasProfile) return fail(BACKUP_MESSAGES.empty);
  return { ok: true, records, summary: summarize(diaryText ?? null, hasProfile) };
}

function summarize(diaryText: string | null, hasProfile: boolean): BackupSummary {
  const { data } = parseDiaryText(diaryText);
  let days = 0;
  let entries = 0;
  let first: DayKey | null = null;
  let last: DayKey | null = null;
  for (const key of Object.keys(data)) {
    const n = (data[key] ?? []).length;
    if (n === 0) continue;
    days += 1;
    entries += n;
    if (first === null || key < first) first = key;
    if (last === null || key > last) last = key;
  }
  return { days, entries, first, last, hasProfile };
}

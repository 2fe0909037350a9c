/*
 * Checks that a backup text built from stored records reads back as the same records, and that
 * unsuitable files are refused with the message meant for them. The shared records make one valid
 * file, and the later cases alter single parts of it, so a refusal can be traced to the altered
 * part.
 */
import { describe, expect, test } from 'vitest';
import { BACKUP_MESSAGES, backupFileName, buildBackup, readBackup } from './backupFile';
import { ONBOARD_KEY, PROFILE_KEY, STORAGE_KEY, TOUR_KEY, UNREAD_DIARY_KEY } from './storageKeys';
import { testEntry } from './testing/testEntry';

/**
 * Months count from zero, so 7 is August; the time is local.
 */
const NOW = new Date(2026, 7, 10, 9, 0).getTime();
const meta = { nowMs: NOW, appVersion: '1.0.2', appBuild: 89 };
/**
 * Three entries on two days: the empty list of 2026-08-10 counts neither as a day nor as the last
 * date.
 */
const diary = JSON.stringify({
  '2026-08-01': [testEntry({ id: 'a', text: 'завтрак: каша' }), testEntry({ id: 'b', text: 'вода 250 мл' })],
  '2026-08-09': [testEntry({ id: 'c', text: 'ужин: рыба' })],
  '2026-08-10': [],
});
const records = new Map([
  [STORAGE_KEY, diary],
  [PROFILE_KEY, '{"name":"Анна","height":"168"}'],
  [ONBOARD_KEY, '1'],
  ['zlatoplod_day_council_v1', '{"2026-08-09":{"report":"…"}}'],
]);

describe('backup file', () => {
  test('round trip: every record comes back as the same text, with what it holds summed up', () => {
    const text = buildBackup(records, meta);
    expect(backupFileName(NOW)).toBe('plodozor-backup-2026-08-10.json');
    expect(JSON.parse(text)).toMatchObject({ format: 'plodozor-backup', version: 1, app: '1.0.2' });
    const check = readBackup(text);
    if (!check.ok) throw new Error(check.message);
    expect(check.records).toEqual(records);
    expect(check.summary).toEqual({ days: 2, entries: 3, first: '2026-08-01', last: '2026-08-09', hasProfile: true });
  });

  const good = JSON.parse(buildBackup(records, meta));
  // Replaces top-level fields of the valid file; records given here replace the whole set and are
  // not merged into it.
  const file = (over: Record<string, unknown>) => JSON.stringify({ ...good, ...over });
  test.each([
    ['not JSON', 'Привет, это просто текст', BACKUP_MESSAGES.notJson],
    ['an empty file', '', BACKUP_MESSAGES.notJson],
    ['JSON of another shape', JSON.stringify({ items: [1, 2, 3] }), BACKUP_MESSAGES.foreign],
    ['a list', '[1,2]', BACKUP_MESSAGES.foreign],
    ['a future format version', file({ version: 2 }), BACKUP_MESSAGES.tooNew],
    ['a version that is no number', file({ version: '1' }), BACKUP_MESSAGES.foreign],
    ['a truncated file', buildBackup(records, meta).slice(0, 180), BACKUP_MESSAGES.broken],
    ['records that are no object', file({ records: 'всё' }), BACKUP_MESSAGES.broken],
    ['a record that is no text', file({ records: { [STORAGE_KEY]: { a: 1 } } }), BACKUP_MESSAGES.broken],
    ['a diary that is not an object', file({ records: { [STORAGE_KEY]: '[1,2]' } }), BACKUP_MESSAGES.broken],
    ['neither diary nor profile', file({ records: { [TOUR_KEY]: '1' } }), BACKUP_MESSAGES.empty],
    // 50 MB is within the cap (a decade of a busy diary writes about 35 MB): read, and found to be no copy.
    ['50 MB of blanks', ' '.repeat(50 * 1024 * 1024), BACKUP_MESSAGES.notJson],
  ])('refuses %s with its own message', (_name, text, message) => {
    // The text cut at 180 characters no longer parses but still opens with a brace and holds the
    // format name, hence broken and not notJson. The 50 MB of blanks are 52 428 800 characters,
    // below the cap of 268 435 456, so they get as far as JSON.parse.
    expect(readBackup(text)).toEqual({ ok: false, message });
  });

  test('records are read as at start-up: foreign keys, flags other than "1" and unparseable texts are left out', () => {
    const check = readBackup(
      file({
        records: {
          [STORAGE_KEY]: diary,
          [ONBOARD_KEY]: 'yes',
          zlatoplod_enrich_v1: '{broken',
          someone_else: '{}',
          [PROFILE_KEY]: '"Анна"',
        },
      }),
    );
    if (!check.ok) throw new Error(check.message);
    // The profile text is valid JSON but a string, not an object, so it is dropped after parsing.
    // The diary alone is enough to keep the file from being refused as empty.
    expect([...check.records.keys()]).toEqual([STORAGE_KEY]);
    expect(check.summary.hasProfile).toBe(false);
  });

  test('a diary text kept aside because it did not read is restored as it is', () => {
    // Losing its last five characters leaves the text without its closing brace, so it cannot
    // parse. Under any other key but the diary's and the flags' such a text would be skipped;
    // UNREAD_DIARY_KEY is exempt from the parse check.
    const broken = diary.slice(0, -5);
    const check = readBackup(file({ records: { [STORAGE_KEY]: diary, [UNREAD_DIARY_KEY]: broken } }));
    if (!check.ok) throw new Error(check.message);
    expect(check.records.get(UNREAD_DIARY_KEY)).toBe(broken);
  });
});

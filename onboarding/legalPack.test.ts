/*
 * Checks how the raw legal pack is read into a plain record and what is worked out from it: the
 * checks, links, hints, welcome texts, whether the legal steps are due, and the acceptance record.
 * The published pack is read once and shared by the cases, while small hand-written packs cover
 * the older form and damaged input. The functions under test take values and return values, so no
 * page or storage is set up.
 */
import { describe, expect, test } from 'vitest';
import {
  acceptanceRecord,
  allLegalCheckIds,
  EMPTY_LEGAL_PACK,
  legalHint,
  needsLegalGate,
  readLegalPack,
  splashTexts,
  stepAllChecked,
  stepChecks,
  stepLinks,
  type LegalPack,
} from './legalPack';

import { publishedLegalPack } from './testing/publishedLegalPack';

/**
 * Shared by all the suites below, so a case that needs a different pack copies it with a spread
 * instead of changing it.
 */
const pack = readLegalPack(publishedLegalPack());

describe('the published pack', () => {
  test('holds the version, both steps with all seven checks, and the documents its links open', () => {
    // Spelled out on purpose: another version makes every acceptance stored for this one out of
    // date, so the test must change with it.
    expect(pack.version).toBe('2026-08-12-v7-ai-consent');
    expect(pack.steps.map((s) => [s.id, s.title, s.headline])).toEqual([
      ['basics', 'Шаг 2 из 3', 'Важно знать'],
      ['rules_data', 'Шаг 3 из 3', 'Правила и данные'],
    ]);
    // The order is step by step, then check by check: the first three belong to `basics`, the
    // other four to `rules_data`. The wizard looks up `ai_consent` by this exact id.
    expect(allLegalCheckIds(pack)).toEqual(['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent']);
    expect(stepLinks(pack.steps[0], pack)).toEqual([]);
    // A `doc` entry appears only if its id is found among the pack's documents; a misspelled id
    // would drop the button and shorten this list.
    expect(stepLinks(pack.steps[1], pack).map((l) => [l.kind, l.label])).toEqual([
      ['doc', 'Открыть полные Правила'],
      ['doc', 'Наш текст про данные'],
      ['href', 'Условия ИИ Яндекса'],
      ['href', 'Конфиденциальность Яндекса'],
    ]);
    // A blank line parts the paragraphs, as the welcome screen splits them.
    expect(splashTexts(pack).body.split('\n\n')).toHaveLength(2);
  });

  // Each row gives the document's id, its title, the first two lines of its text and the number of
  // its sections.
  test.each([
    [
      'rules',
      'Правила пользования (публичная оферта)',
      'ПРАВИЛА ПОЛЬЗОВАНИЯ (ПУБЛИЧНАЯ ОФЕРТА)',
      'программного сервиса «Плодозор»',
      12,
    ],
    ['data', 'Как устроены данные', 'КАК УСТРОЕНЫ ДАННЫЕ', 'в сервисе «Плодозор»', 10],
  ])(
    'the document %s opens with its name and edition and has its numbered sections',
    (id, title, caps, line2, sections) => {
      const doc = pack.docs[id];
      expect(doc?.title).toBe(title);
      const lines = (doc?.text ?? '').split('\n');
      expect(lines.slice(0, 3)).toEqual([caps, line2, 'Редакция от 12 августа 2026 года']);
      // A heading is digits, a period and a space at the line's start: "10. " counts, while "3.1.
      // " does not.
      const heads = lines.filter((l) => /^\d+\. /.test(l)).map((l) => Number(l.split('.')[0]));
      // Comparing with 1, 2, 3 and so on catches a gap, a repeat or a wrong order, not just a
      // wrong total.
      expect(heads).toEqual(Array.from({ length: sections }, (_, i) => i + 1));
    },
  );
});

describe('whether the legal steps are due', () => {
  // Taken from the pack, so the matching row stays valid when the edition changes.
  const v = pack.version;
  test.each([
    ['nothing stored', null, true],
    ['a broken record (not an object)', 'x', true],
    ['an array', [1], true],
    ['no acceptance time', { version: v }, true],
    ['an empty acceptance time', { version: v, acceptedAt: '' }, true],
    ['another version', { version: '2026-01-01-v6', acceptedAt: '2026-08-10T08:00:00.000Z' }, true],
    ['this version', { version: v, acceptedAt: '2026-08-10T08:00:00.000Z' }, false],
  ])('%s → %s', (_case, stored, due) => {
    expect(needsLegalGate(stored, pack)).toBe(due);
  });

  test('without the pack every record is out of date, until one is given to the empty pack itself', () => {
    const accepted = { version: v, acceptedAt: '2026-08-10T08:00:00.000Z' };
    expect(readLegalPack(undefined)).toBe(EMPTY_LEGAL_PACK);
    expect(needsLegalGate(accepted, EMPTY_LEGAL_PACK)).toBe(true);
    // The empty pack's record carries the version `none`, which matches that pack but not a real
    // one with its own version.
    expect(needsLegalGate(acceptanceRecord(EMPTY_LEGAL_PACK, 0), EMPTY_LEGAL_PACK)).toBe(false);
  });

  test('a pack without a version accepts any record with a time', () => {
    const unversioned: LegalPack = { ...pack, version: '' };
    // The time only has to be a non-empty string, so `x` is enough here.
    expect(needsLegalGate({ version: 'old', acceptedAt: 'x' }, unversioned)).toBe(false);
    expect(acceptanceRecord(unversioned, 0).version).toBe('1');
  });
});

describe('steps, checks and links', () => {
  const docs = { rules: { title: 'П', text: 'т' } };
  // The first step uses the single `check` and `link`; the second has an empty check list and
  // three links, of which only the web address survives.
  const older: LegalPack = {
    version: '1',
    splash: {},
    docs,
    steps: [
      { id: 'one', title: '', headline: '', body: '', check: 'Согласен', link: { id: 'rules' } },
      {
        id: 'two',
        title: '',
        headline: '',
        body: '',
        checks: [],
        links: [{ id: 'nope', label: 'x' }, { href: 'javascript:alert(1)' }, { href: 'https://example.org/' }],
      },
    ],
  };

  test('the single-check form and a single link record; unknown and non-web links are left out', () => {
    // The single check has no id of its own and takes the step's.
    expect(stepChecks(older.steps[0])).toEqual([{ id: 'one', label: 'Согласен' }]);
    expect(stepChecks(older.steps[1])).toEqual([]);
    expect(stepLinks(older.steps[0], older)).toEqual([{ kind: 'doc', id: 'rules', label: 'Открыть' }]);
    expect(stepLinks(older.steps[1], older)).toEqual([
      { kind: 'href', href: 'https://example.org/', label: 'Открыть' },
    ]);
    expect(allLegalCheckIds(older)).toEqual(['one']);
  });

  test('all ticked only when every check is; a step without checks counts as ticked', () => {
    const basics = pack.steps[0];
    // `age` is missing from the map, and a missing tick counts as not ticked.
    const ticks = new Map([
      ['not_doctor', true],
      ['on_device', true],
    ]);
    expect(stepAllChecked(basics, ticks)).toBe(false);
    expect(legalHint(false, false)).toBe('Поставьте все галочки после ознакомления, затем «Далее».');
    ticks.set('age', true);
    expect(stepAllChecked(basics, ticks)).toBe(true);
    expect(legalHint(true, false)).toBe('Все галочки стоят — жмите «Далее».');
    expect(legalHint(true, true)).toBe('Можно начинать.');
    expect(stepAllChecked(older.steps[1], new Map())).toBe(true);
  });

  test('the acceptance record names every step and check, with the time in UTC', () => {
    // Months count from zero in `Date.UTC`, so 7 is August.
    expect(acceptanceRecord(pack, Date.UTC(2026, 7, 10, 5, 15))).toEqual({
      version: '2026-08-12-v7-ai-consent',
      acceptedAt: '2026-08-10T05:15:00.000Z',
      steps: ['basics', 'rules_data'],
      checks: ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'],
    });
  });

  test('a damaged pack reads as far as it goes', () => {
    // Each bad piece is dropped alone: the numeric version becomes empty, the null step, the check
    // without an id and the text-only document go, and the sound check stays.
    const read = readLegalPack({
      version: 7,
      steps: [null, { id: 's', checks: [{ id: '' }, { id: 'c', label: 'L' }] }],
      docs: { a: 'x' },
    });
    expect(read.version).toBe('');
    expect(read.steps).toHaveLength(1);
    expect(stepChecks(read.steps[0])).toEqual([{ id: 'c', label: 'L' }]);
    expect(read.docs).toEqual({});
  });
});

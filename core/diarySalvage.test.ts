/*
 * Checks that a broken diary text gives back what can still be read, first through
 * `salvageDiaryText` alone and then through a whole launch. Both halves damage the same generated
 * year, by cutting it short or by a stray NUL. The launch tests depend on order: `boot` installs a
 * fake platform holding the broken text and calls `initState`, the card is marked seen, and only
 * then may a save replace the stored text, once the old text or its unread part is kept aside.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { generateDiary } from '../bench/diaryGen';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { installPlatform } from './platform';
import { salvageDiaryText } from './diarySalvage';
import { addEntry, initState, state, registerStore } from './store';
import { STORAGE_KEY, UNREAD_DIARY_KEY } from './storageKeys';
import { markUnreadDiarySeen, unreadDiaryNotice } from './unreadDiary';
import { writeDiaryStore } from './diaryPersistence';
import { lastToast, resetToastState } from './toast';
import { testStoreDeps } from './testing/storeDeps';

registerStore(testStoreDeps);

/**
 * The year ends the day before the clock set in `boot`, so an entry added after a launch opens a
 * new day, the 366th, and leaves the generated ones as they were.
 */
const YEAR = generateDiary({ days: 365, endDay: '2026-08-09', seed: 3 });
const YEAR_TEXT = JSON.stringify(YEAR);
const DAYS = Object.keys(YEAR);

/** A text cut inside the entry list of a day, after its third entry. */
function cutInsideDay(day: string): { text: string; kept: number } {
  // `at` points at the key's opening quote. The quoted ten-character key and its colon take 13
  // characters, so `at + 13` is the list's "[". Dropping the last character of `third` removes its
  // "]", which leaves three closed entries and an unclosed fourth.
  const at = YEAR_TEXT.indexOf(`"${day}":`);
  const third = JSON.stringify(YEAR[day]!.slice(0, 3));
  // Up to the third entry's closing brace and a little way into the fourth.
  return { text: YEAR_TEXT.slice(0, at + day.length + 3 + third.length - 1) + ',{"id":"17', kept: 3 };
}

const middle = DAYS[180]!;
const withNul = YEAR_TEXT.replace(`"${middle}":[{"id":"`, `"${middle}":[{"id":"\u0000`);

describe('reading back a broken diary text', () => {
  test.each([
    ['cut by its last character', YEAR_TEXT.slice(0, -1), 365],
    ['with a NUL inside an entry', withNul, 365],
    ['with a NUL between two days', YEAR_TEXT.replace(`,"${middle}"`, `,\u0000"${middle}"`), 365],
  ])('%s: every day comes back whole', (_name, text, whole) => {
    // Guards the test itself: a `replace` whose pattern matched nothing would leave valid JSON,
    // and the checks below would then prove nothing.
    expect(() => JSON.parse(text)).toThrow();
    const got = salvageDiaryText(text);
    expect(got.found).toBe(365);
    expect(got.whole).toBe(whole);
    expect([...got.days.keys()]).toEqual(DAYS);
    expect(got.days.get(DAYS[0]!)).toEqual(YEAR[DAYS[0]!]);
    expect(got.days.get(DAYS[364]!)).toEqual(YEAR[DAYS[364]!]);
  });

  test('cut in the middle of a day: the days before, and the whole entries of that day', () => {
    const { text, kept } = cutInsideDay(middle);
    const got = salvageDiaryText(text);
    expect(got.found).toBe(181);
    expect(got.whole).toBe(180);
    expect(got.days.get(middle)).toEqual(YEAR[middle]!.slice(0, kept));
    expect(got.days.get(DAYS[179]!)).toEqual(YEAR[DAYS[179]!]);
    // What could not be read is the damaged day's own text, nothing of the whole days.
    expect(got.remainder.startsWith(`,"${middle}":[`)).toBe(true);
    // The remainder is the comma before the damaged day plus all that follows it, one character
    // more than the subtraction gives; 10 leaves a little slack.
    expect(got.remainder.length).toBeLessThan(text.length - YEAR_TEXT.indexOf(`"${middle}"`) + 10);
  });

  test('a broken quote spoils only its own day; a day with nothing readable is left out', () => {
    const days = {
      '2026-08-01': [{ id: 'a', text: 'раз' }],
      '2026-08-02': [{ id: 'b', text: 'два' }],
      '2026-08-03': [{ id: 'c', text: 'три' }],
    };
    // The lost quote leaves seven quotes in this day, so the bracket count ends inside a string
    // and finds no closing "]". The scan stops where the next day member starts, which is why the
    // third day survives.
    const text = JSON.stringify(days).replace('"id":"b"', '"id":b"');
    const got = salvageDiaryText(text);
    expect(Object.fromEntries(got.days)).toEqual({
      '2026-08-01': days['2026-08-01'],
      '2026-08-03': days['2026-08-03'],
    });
    expect([got.found, got.whole]).toEqual([3, 2]);
    expect(got.remainder).toBe(',"2026-08-02":[{"id":b","text":"два"}]}');
  });

  test('words that quote a day member inside an entry are not taken for one', () => {
    const days = { '2026-08-01': [{ id: 'a', text: 'см. ,"2026-01-01":[ выше' }] };
    // Inside the stored string the quotes are escaped, so a backslash follows the comma and the
    // day pattern does not match.
    const got = salvageDiaryText(JSON.stringify(days).slice(0, -1));
    expect(Object.fromEntries(got.days)).toEqual(days);
    expect(got.found).toBe(1);
  });
});

describe('a launch over a broken diary text', () => {
  let p: FakePlatform;
  function boot(text: string, setItem?: (k: string, v: string, real: (k: string, v: string) => void) => void) {
    p = createFakePlatform(new Date(2026, 7, 10, 9, 0).getTime(), { [STORAGE_KEY]: text });
    if (setItem) {
      const real = p.storage.setItem.bind(p.storage);
      p.storage.setItem = (k, v) => setItem(k, v, real);
    }
    installPlatform(p);
    resetToastState();
    initState();
  }
  beforeEach(() => resetToastState());

  test('reads back every day, writes nothing before the card is seen, then keeps the old text aside', () => {
    const broken = YEAR_TEXT.slice(0, -1);
    boot(broken);
    expect(Object.keys(state.data)).toEqual(DAYS);
    expect(unreadDiaryNotice()).toMatchObject({ found: 365, whole: 365 });
    addEntry('voice', 'до карточки');
    // The entry lives in memory only; both storage keys must stay untouched until the card is
    // seen.
    expect(p.storage.getItem(STORAGE_KEY)).toBe(broken);
    expect(p.storage.getItem(UNREAD_DIARY_KEY)).toBeNull();
    // The card is drawn: the waiting write goes out, after the old text was kept.
    expect(markUnreadDiarySeen()).toBe(true);
    writeDiaryStore(state.data);
    expect(unreadDiaryNotice()?.kept).toBe('original');
    expect(p.storage.getItem(UNREAD_DIARY_KEY)).toBe(broken);
    const after = JSON.parse(p.storage.getItem(STORAGE_KEY)!) as Record<string, unknown[]>;
    expect(Object.keys(after)).toEqual([...DAYS, '2026-08-10']);
    expect(after[middle]).toEqual(YEAR[middle]);
    // The next launch reads a whole diary and has nothing to tell.
    initState();
    expect(unreadDiaryNotice()).toBeNull();
    expect(Object.keys(state.data)).toHaveLength(366);
  });

  test('when the whole old text does not fit beside the diary, the unread part is kept instead', () => {
    const { text } = cutInsideDay(middle);
    boot(text, (k, v, real) => {
      // Refuses the long original but lets the short remainder through, which forces the fall-back
      // to the unread part.
      if (k === UNREAD_DIARY_KEY && v.length > 100_000)
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      real(k, v);
    });
    markUnreadDiarySeen();
    addEntry('voice', 'новая');
    expect(unreadDiaryNotice()).toMatchObject({ found: 181, whole: 180, kept: 'unread' });
    expect(p.storage.getItem(UNREAD_DIARY_KEY)?.startsWith(`,"${middle}":[`)).toBe(true);
    expect(Object.keys(JSON.parse(p.storage.getItem(STORAGE_KEY)!))).toHaveLength(182);
  });

  test('when nothing can be kept aside, the old text is not written over and the person is told', () => {
    const { text } = cutInsideDay(middle);
    boot(text, (k, v, real) => {
      // Refuses the original and the remainder alike, so the stored text is the only copy left and
      // must survive the save.
      if (k === UNREAD_DIARY_KEY) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      real(k, v);
    });
    markUnreadDiarySeen();
    addEntry('voice', 'новая');
    expect(unreadDiaryNotice()?.kept).toBe('failed');
    expect(p.storage.getItem(STORAGE_KEY)).toBe(text);
    expect(lastToast()).toBe('Не удалось сохранить на устройстве: память заполнена');
  });
});

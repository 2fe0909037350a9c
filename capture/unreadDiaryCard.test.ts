import { expect, test } from 'vitest';
import { unreadDiaryCardText } from './unreadDiaryCard';

test.each([
  [{ found: 1, whole: 1, partial: 0, kept: 'nothing' }, 'восстановлено 1 день из 1', /^Все дни прочитаны/],
  [
    { found: 3, whole: 2, partial: 1, kept: 'original' },
    'восстановлено 2 дня из 3',
    /Из 1 дня с повреждением взяты записи/,
  ],
  [
    { found: 365, whole: 364, partial: 1, kept: 'unread' },
    'восстановлено 364 дня из 365',
    /то, что прочитать не удалось, сохранено/,
  ],
  [
    { found: 12, whole: 11, partial: 0, kept: null },
    'восстановлено 11 дней из 12',
    /перед первой новой записью он будет сохранён/,
  ],
  [{ found: 5, whole: 5, partial: 0, kept: 'failed' }, 'восстановлено 5 дней из 5', /память устройства заполнена/],
] as const)('%j', (notice, title, text) => {
  const card = unreadDiaryCardText(notice);
  expect(card.title).toBe(`Часть дневника не прочиталась: ${title}`);
  expect(card.text).toMatch(text);
});

test('a text with no day in it says so', () => {
  expect(unreadDiaryCardText({ found: 0, whole: 0, partial: 0, kept: 'original' }).title).toMatch(
    /^Дневник не прочитался/,
  );
});

/** The Russian plural form for a count: «1 вопрос», «3 вопроса», «11 вопросов». A non-number counts as 0. */
export function pluralRu(n: unknown, one: string, few: string, many: string): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.floor(Math.abs(n)) : 0;
  const a = v % 100;
  const b = v % 10;
  if (a >= 11 && a <= 19) return many;
  if (b === 1) return one;
  if (b >= 2 && b <= 4) return few;
  return many;
}

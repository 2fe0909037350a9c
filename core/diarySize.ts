/** The diary's size and the room left for it, as the «Данные» section says them. */

/** «1 год», «3 года», «11 лет». */
export function yearsWord(n: number): string {
  const a = n % 100;
  const b = n % 10;
  if (a >= 11 && a <= 19) return 'лет';
  if (b === 1) return 'год';
  return b >= 2 && b <= 4 ? 'года' : 'лет';
}

export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const decimal = (v: number) => v.toFixed(1).replace('.', ',');

export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} КБ`;
  return `${decimal(bytes / (1024 * 1024))} МБ`;
}

/** A short span says little about growth: it counts as at least a month. */
const MIN_SPAN_DAYS = 30;
const MANY_YEARS = 100;

export function capacityLine(
  diaryBytes: number,
  spanDays: number,
  estimate: { usage: number; quota: number } | null,
): string {
  const size = `Дневник: ${formatSize(diaryBytes)}`;
  if (!estimate || !(estimate.quota > 0) || diaryBytes <= 0) return size;
  const perYear = (diaryBytes / Math.max(spanDays, MIN_SPAN_DAYS)) * 365;
  const years = Math.max(0, estimate.quota - estimate.usage) / perYear;
  if (years >= MANY_YEARS) return `${size}, места хватит больше чем на ${MANY_YEARS} лет`;
  if (years < 1) return `${size}, места осталось меньше чем на год`;
  const n = Math.floor(years);
  return `${size}, места хватит примерно на ${n} ${yearsWord(n)}`;
}

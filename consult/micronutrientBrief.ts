import { deriveMicronutrientTable } from '../food/micronutrientTable';
import type { PacketSource } from './packetSource';

export const MICRONUTRIENT_BRIEF_EMPTY = 'Сводки пока нет.';
export const MICRONUTRIENT_BRIEF_FAILED = 'Сводку собрать не удалось.';

/** A row status in the words the table screen uses for single rows. */
export function micronutrientStatusWord(status: unknown): string {
  switch (status) {
    case 'ok':
      return 'часто';
    case 'edge':
      return 'есть';
    case 'low':
      return 'почти не видно';
    default:
      return 'мало данных';
  }
}

/** One line per row of the local vitamin and mineral table over `daysBack` days ending with the selected day. */
export function formatMicronutrientBrief(src: PacketSource, daysBack = 14): string {
  let rows;
  try {
    rows = deriveMicronutrientTable(src, daysBack).rows;
  } catch {
    return MICRONUTRIENT_BRIEF_FAILED;
  }
  if (!rows.length) return MICRONUTRIENT_BRIEF_EMPTY;
  return rows.map((r) => `${r.title}: ${micronutrientStatusWord(r.status)} — ${r.fact ?? ''}`).join('\n');
}

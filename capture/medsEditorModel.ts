/** The medicines editor keeps its chips and its field in step; these are the rules of that. */

export const MEDS_EMPTY_TOAST = 'Выберите препараты из списка или введите название и дозу';

function lines(fieldText: string): string[] {
  return fieldText
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The quick list as chips: each preparation once, in profile order. */
export function medChips(quick: readonly string[]): string[] {
  return Array.from(new Set(quick.map((s) => s.trim()).filter(Boolean)));
}

/** A chip tap: deselect when selected, else select it last. */
export function toggleChip(selected: readonly string[], item: string): string[] {
  return selected.includes(item) ? selected.filter((s) => s !== item) : [...selected, item];
}

/** After a chip tap: the selected chips in the order chosen, then the field's own lines. */
export function medsFieldFromChips(selected: readonly string[], fieldText: string, quick: readonly string[]): string {
  const known = new Set([...quick.map((s) => s.trim()), ...selected]);
  const own = lines(fieldText).filter((l) => !known.has(l));
  return [...selected, ...own].join('\n');
}

/**
 * After typing: exactly the chips whose item is a whole line of the field. Chips that stay
 * selected keep their place in the order; newly matched ones follow in field order.
 */
export function chipsFromField(fieldText: string, quick: readonly string[], selected: readonly string[]): string[] {
  const inField = new Set(lines(fieldText));
  const chips = medChips(quick);
  const kept = selected.filter((s) => inField.has(s) && chips.includes(s));
  const added = lines(fieldText).filter((l, i, all) => chips.includes(l) && !kept.includes(l) && all.indexOf(l) === i);
  return [...kept, ...added];
}

/** The entries of one save, one per line of the field. */
export function medLines(fieldText: string): string[] {
  return lines(fieldText);
}

export function medsSavedToast(n: number): string {
  return n === 1 ? 'Таблетка записана' : `Записано препаратов: ${n}`;
}

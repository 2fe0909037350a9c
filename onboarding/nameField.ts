import { platform } from '../core/platform';
import { toast } from '../core/toast';
import { sanitizeGivenName } from './givenName';

/** How long a confirming or missed mark stays on a field. */
export const FLASH_MS = 3200;

const flashTimers = new WeakMap<HTMLElement, number>();

/** The field's labelled frame, or the element itself when it has none. */
const frameOf = (field: HTMLElement) => field.closest<HTMLElement>('.ob-frame') ?? field;

/** Marks a field as confirmed (`hit`) or missed (`miss`) for 3200 ms; a new mark replaces the last. */
export function flashField(field: HTMLElement | null, mode: 'hit' | 'miss'): void {
  if (!field) return;
  const frame = frameOf(field);
  const p = platform();
  const pending = flashTimers.get(frame);
  if (pending !== undefined) p.clearTimeout(pending);
  frame.classList.remove('is-hit', 'is-miss');
  frame.classList.add(mode === 'hit' ? 'is-hit' : 'is-miss');
  flashTimers.set(
    frame,
    p.setTimeout(() => {
      flashTimers.delete(frame);
      frame.classList.remove('is-hit', 'is-miss');
    }, FLASH_MS),
  );
}

/**
 * Runs the given-name check on a field: an accepted name replaces what was typed, a refused
 * one is cleared and (unless silent) its reason is told. An empty field is left alone.
 */
export function applyNameField(
  field: HTMLTextAreaElement | HTMLInputElement | null,
  opts: { silent?: boolean } = {},
): boolean {
  if (!field) return false;
  if (!field.value.trim()) return false;
  const r = sanitizeGivenName(field.value);
  if (r.ok) {
    if (field.value !== r.name) field.value = r.name;
    flashField(field, 'hit');
    return true;
  }
  field.value = '';
  flashField(field, 'miss');
  if (!opts.silent) toast(r.reason || 'Только имя');
  return false;
}

/** Leaving the name field, or a change reported by it, runs `check`. */
export function bindNameGuard(field: HTMLElement | null, check: () => void): void {
  if (!field || field.dataset.nameGuard === '1') return;
  field.dataset.nameGuard = '1';
  field.addEventListener('blur', check);
  field.addEventListener('change', check);
}

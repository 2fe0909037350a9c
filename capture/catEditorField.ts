import { platform } from '../core/platform';

/** How long a field that failed its check keeps its red frame. */
export const FIELD_ERROR_MS = 3200;

const flagTimers = new WeakMap<HTMLElement, number>();

/** A red frame on the field for a few seconds, with the focus moved to it. */
export function flagField(field: HTMLElement | null): void {
  if (!field) return;
  const p = platform();
  const frame = field.closest<HTMLElement>('.field-frame') ?? field;
  frame.classList.add('is-error');
  const prev = flagTimers.get(frame);
  if (prev !== undefined) p.clearTimeout(prev);
  flagTimers.set(
    frame,
    p.setTimeout(() => frame.classList.remove('is-error'), FIELD_ERROR_MS),
  );
  field.focus({ preventScroll: false });
}

/** A multi-line field grows with its text (chips and "Посчитать" add lines), never below its rows. */
export function fitFieldHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

export function autoGrowField(field: HTMLTextAreaElement | null): void {
  field?.addEventListener('input', () => fitFieldHeight(field));
}

import { mountTidiesIn } from './fieldTidy';
import { attachMicToField, type MicField } from './micControls';

/** Fields whose screens attach their microphones themselves, with callbacks. */
const SELF_ATTACHED = new Set(['consultInput', 'periodAskInput']);
const LINE_INPUT_TYPES = new Set(['', 'text', 'number', 'search']);

function isMicCandidate(el: Element): el is MicField {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return LINE_INPUT_TYPES.has((el.getAttribute('type') ?? '').trim().toLowerCase());
}

/** Microphones on every suitable field in `root`, in document order, except in dialogs and self-attached fields. */
export function mountMicsIn(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll('textarea, input'))) {
    if (!isMicCandidate(el)) continue;
    if (SELF_ATTACHED.has(el.id) || el.closest('dialog, [role="dialog"]')) continue;
    attachMicToField(el);
  }
  mountTidiesIn(root);
}

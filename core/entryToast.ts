import type { EntryAdded } from './store';
import { toast } from './toast';

/** The short confirmation after an add. */
export function confirmEntryAdded({ entry, saved, silent }: EntryAdded): void {
  // When the write was refused the person has already been told; "Записано" would be untrue.
  if (saved && !silent) toast(`Записано · ${entry.time}`);
}

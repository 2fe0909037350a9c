import { homeTipAfterEntry } from '../consult/homeTip';
import { confirmEntryAdded } from '../core/entryToast';
import type { StoreDeps } from '../core/store';
import { parseStepsFromText } from '../food/classify';
import { resolveFoodKcal } from '../food/kcalEstimate';

/** The store's calorie figures and step counts come from the food feature; an add is confirmed and refreshes the home tip. */
export const storeDeps: StoreDeps = {
  resolveFoodKcal,
  parseStepsFromText,
  onEntryAdded: (report) => {
    confirmEntryAdded(report);
    homeTipAfterEntry(report.entry.category);
  },
};

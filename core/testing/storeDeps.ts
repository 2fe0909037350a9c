import { parseStepsFromText } from '../../food/classify';
import { resolveFoodKcal } from '../../food/kcalEstimate';
import { confirmEntryAdded } from '../entryToast';
import type { StoreDeps } from '../store';

/** The store as the app wires it, less the home tip: the food feature's figures and the confirmation toast. */
export const testStoreDeps: StoreDeps = { resolveFoodKcal, parseStepsFromText, onEntryAdded: confirmEntryAdded };

import { timed } from '../core/perf';
import { registerScreens, screens } from '../core/screens';
import { afterFirstScreen } from '../core/startup';
import { ensureMoodSheet, openMoodSheet } from './moodSheet';
import { ensureStoolSheet, openStoolSheet } from './stoolSheet';
import { ensureWaterSheet, openWaterSheet } from './waterSheet';
import { ensureWeightSheet, openWeightSheet } from './weightSheet';

export { openMoodSheet, saveMoodFromSheet, closeMoodSheet } from './moodSheet';
export { openStoolSheet, saveStoolFromSheet, closeStoolSheet } from './stoolSheet';
export { openWaterSheet, saveWaterFromSheet, saveWaterQuick, closeWaterSheet } from './waterSheet';
export { openWeightSheet, saveWeightFromSheet, closeWeightSheet } from './weightSheet';

const OPENERS: Record<string, (action: () => void) => void> = {
  weight: openWeightSheet,
  water: openWaterSheet,
  mood: openMoodSheet,
  stool: openStoolSheet,
};

/** Opens a category's quick sheet over the current screen; without an action the screen below is refreshed after a save. */
export function openSheetOnlyCat(catId: string, afterSave?: () => void): void {
  const open = Object.hasOwn(OPENERS, catId) ? OPENERS[catId] : undefined;
  if (!open) return;
  open(afterSave ?? (() => screens.refreshAfterSheetOnlySave()));
}

/**
 * Takes over `openSheetOnlyCat`; the four sheets are built into the app frame once the first screen
 * shows (opening one builds it first if need be).
 */
export function registerQuickSheets(): void {
  afterFirstScreen(() => {
    ensureWeightSheet();
    ensureWaterSheet();
    ensureMoodSheet();
    ensureStoolSheet();
  });
  registerScreens({ openSheetOnlyCat: timed('openSheetOnlyCat', openSheetOnlyCat) });
}

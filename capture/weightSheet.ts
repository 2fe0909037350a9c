/*
 * Records body weight from two wheels, one for whole kilograms and one for tenths. Opening splits
 * the last known weight into those parts and turns each wheel to its own; saving reads both back,
 * joins them and checks the range before anything is written. The diary gets an entry each time,
 * the profile only when the selected day counts as the newest weight day.
 */
import { byId } from '../core/dom';
import { html } from '../core/html';
import { addEntry, saveProfile, state } from '../core/store';
import { toast } from '../core/toast';
import { createQuickSheet } from './quickSheetFrame';
import {
  clampWeightParts,
  formatWeightKg,
  isNewestWeightDay,
  lastKnownWeightKg,
  WEIGHT_VALID_MAX,
  WEIGHT_VALID_MIN,
  weightFromParts,
} from './sheetStart';
import {
  fillLoopWheel,
  fillPlainWheel,
  readWheelValue,
  WEIGHT_DEC_LOOPS,
  WEIGHT_KG_MAX,
  WEIGHT_KG_MIN,
  wheelFrameHtml,
} from './wheel';

/**
 * The added 1 keeps `WEIGHT_KG_MAX` itself in the list.
 */
const KG_ITEMS = Array.from({ length: WEIGHT_KG_MAX - WEIGHT_KG_MIN + 1 }, (_, i) => ({ id: WEIGHT_KG_MIN + i }));
const TENTH_ITEMS = Array.from({ length: 10 }, (_, i) => ({ id: i }));

const sheet = createQuickSheet<string>({
  id: 'weightSheet',
  title: 'Внесите вес',
  buttonName: 'Weight',
  body: html`<p class="wheel-label" id="weightSheetLabel">Вес (кг)</p>
    <div class="wheel-pair" role="group" aria-labelledby="weightSheetLabel">
      ${wheelFrameHtml('weightKgCol', 'line', 'Килограммы')}
      <span class="wheel-comma" aria-hidden="true">,</span>
      ${wheelFrameHtml('weightDecCol', 'line', 'Десятые')}
    </div>`,
  onSave: () => saveWeightFromSheet(),
});

export const ensureWeightSheet = sheet.ensure;

/** Opens at the last known weight; the action receives the saved weight as text ("72.4"). */
export function openWeightSheet(onSaved?: ((kgText: string) => void) | null): void {
  const parts = clampWeightParts(lastKnownWeightKg(state.day, state.data, state.profile));
  sheet.open(onSaved, () => {
    const kgCol = byId('weightKgCol');
    const decCol = byId('weightDecCol');
    if (kgCol) fillPlainWheel(kgCol, KG_ITEMS, parts.kg);
    // The tenths loop, so 9 and 0 are neighbours; turning past them does not carry into the
    // kilograms.
    if (decCol) fillLoopWheel(decCol, TENTH_ITEMS, parts.tenth, { copies: WEIGHT_DEC_LOOPS });
  });
}

export function closeWeightSheet(): void {
  sheet.close();
}

export function saveWeightFromSheet(): void {
  const kgCol = byId('weightKgCol');
  const decCol = byId('weightDecCol');
  const kg = kgCol ? readWheelValue(kgCol) : null;
  const tenth = decCol ? readWheelValue(decCol, true) : null;
  // Null is tested before the conversion because `Number(null)` is 0: 72 with an unread tenths
  // wheel would otherwise pass as 72.0. NaN fails the range check below.
  const weight = kg === null || tenth === null ? NaN : weightFromParts(Number(kg), Number(tenth));
  if (!(weight >= WEIGHT_VALID_MIN && weight <= WEIGHT_VALID_MAX)) {
    toast(`Выберите вес от ${WEIGHT_VALID_MIN} до ${WEIGHT_VALID_MAX} кг`);
    return;
  }
  const text = formatWeightKg(weight);
  addEntry('weight', `вес ${text} кг`);
  if (isNewestWeightDay(state.day, state.data)) {
    state.profile.weight = text;
    saveProfile();
  }
  // The caller receives the same text that went into the entry.
  sheet.finish(text);
}

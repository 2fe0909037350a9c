/*
 * Records a drink, either from a wheel of volumes or by one of two quick buttons. Both ways end in
 * one shared step, which writes a `water` entry with its millilitres and then finishes the sheet
 * with the same number. The wheel is filled anew at each opening and turned to the last known
 * volume.
 */
import { byId } from '../core/dom';
import { html } from '../core/html';
import { WATER_ML } from '../core/scales';
import { addEntry, dayEntries } from '../core/store';
import { toast } from '../core/toast';
import { createQuickSheet } from './quickSheetFrame';
import { lastKnownWaterMl } from './sheetStart';
import { fillPlainWheel, readWheelValue, wheelFrameHtml } from './wheel';

/**
 * The items have no label, so the wheel shows the id itself as the row's text.
 */
const WATER_ITEMS = WATER_ML.map((ml) => ({ id: ml }));
const WATER_MIN_ML = 50;
const WATER_MAX_ML = 1000;

/** The quick buttons: what they write and how much they count. */
export const WATER_QUICK = {
  tea: { text: 'чай 250 мл', ml: 250 },
  coffee: { text: 'кофе 200 мл', ml: 200 },
} as const;

export type WaterQuickKind = keyof typeof WATER_QUICK;

const sheet = createQuickSheet<number>({
  id: 'waterSheet',
  title: 'Сколько выпили?',
  buttonName: 'Water',
  body: html`<p class="wheel-label">Объём (мл)</p>
    ${wheelFrameHtml('waterCol', 'line', 'Объём (мл)')}
    <div class="quick-chips">
      <button type="button" id="btnWaterTea" class="quick-chip" data-water-quick="tea">Чай · 250 мл</button>
      <button type="button" id="btnWaterCoffee" class="quick-chip" data-water-quick="coffee">Кофе · 200 мл</button>
    </div>`,
  onSave: () => saveWaterFromSheet(),
  bind(wrap) {
    // One listener on the wrapper serves both buttons; the comparison below narrows the
    // attribute's string to a `WaterQuickKind`.
    wrap.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-water-quick]');
      const kind = btn?.dataset.waterQuick;
      if (kind === 'tea' || kind === 'coffee') saveWaterQuick(kind);
    });
  },
});

export const ensureWaterSheet = sheet.ensure;

/** Opens at the last volume of the selected day; the action receives the saved millilitres. */
export function openWaterSheet(onSaved?: ((ml: number) => void) | null): void {
  const start = lastKnownWaterMl(dayEntries());
  sheet.open(onSaved, () => {
    const col = byId('waterCol');
    if (col) fillPlainWheel(col, WATER_ITEMS, start);
  });
}

export function closeWaterSheet(): void {
  sheet.close();
}

function finishWaterSave(text: string, ml: number): void {
  addEntry('water', text, { waterMl: ml });
  sheet.finish(ml);
}

export function saveWaterQuick(kind: WaterQuickKind): void {
  // Without this check, a call made while the sheet is closed would still add an entry.
  if (!sheet.isOpen()) return;
  const q = WATER_QUICK[kind];
  finishWaterSave(q.text, q.ml);
}

export function saveWaterFromSheet(): void {
  const col = byId('waterCol');
  const ml = Number(col ? readWheelValue(col) : NaN);
  // The negated form also rejects NaN, which a missing column gives. A column with no highlighted
  // row reads as null, which `Number` turns into 0, below the minimum. A row of "250" passes and
  // is stored as 250.
  if (!(ml >= WATER_MIN_ML && ml <= WATER_MAX_ML)) {
    toast(`Выберите объём от ${WATER_MIN_ML} до ${WATER_MAX_ML} мл`);
    return;
  }
  finishWaterSave(`вода ${ml} мл`, ml);
}

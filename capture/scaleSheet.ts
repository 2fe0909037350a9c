import { byId } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import type { ScaleItem } from '../core/scales';
import { addEntry } from '../core/store';
import { toast } from '../core/toast';
import { createQuickSheet } from './quickSheetFrame';
import { fillLoopWheel, readLoopWheelItem, wheelFrameHtml, type LoopWheelOptions, type WheelKind } from './wheel';

export interface ScaleSheetDef {
  id: string;
  buttonName: string;
  title: string;
  /** A line over the wheel, if any. */
  lead?: string;
  category: string;
  items: readonly ScaleItem[];
  startId: string;
  kind: WheelKind;
  wheel: LoopWheelOptions;
  /** The toast when the wheel gives nothing. */
  emptyToast: string;
}

/** A sheet of one looped scale that writes the chosen item's text (mood, stool). */
export function createScaleSheet(def: ScaleSheetDef) {
  const colId = `${def.id}Wheel`;
  const lead: SafeHtml | string = def.lead ? html`<p class="sheet-text quick-sheet-lead">${def.lead}</p>` : '';
  const sheet = createQuickSheet<string>({
    id: def.id,
    title: def.title,
    buttonName: def.buttonName,
    body: html`${lead}${wheelFrameHtml(colId, def.kind, def.title)}`,
    onSave: () => save(),
  });

  function open(onSaved?: ((text: string) => void) | null): void {
    sheet.open(onSaved, () => {
      const col = byId(colId);
      if (col) fillLoopWheel(col, def.items, def.startId, def.wheel);
    });
  }

  function save(): void {
    const col = byId(colId);
    const item = col ? readLoopWheelItem(col, def.items) : null;
    if (!item) {
      toast(def.emptyToast);
      return;
    }
    addEntry(def.category, item.text);
    sheet.finish(item.text);
  }

  return { ensure: sheet.ensure, open, save, close: () => sheet.close() };
}

import { byId } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { navState } from '../core/nav';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { buildSheet, closeSheet, openSheet } from '../core/sheet';

export interface QuickSheetDef {
  /** The wrap's id, e.g. `weightSheet`; the title, buttons and columns take ids from it. */
  id: string;
  title: string;
  body: SafeHtml;
  /** Id prefix of the footer buttons: `btn{Name}Cancel`, `btn{Name}Save`. */
  buttonName: string;
  onSave(): void;
  /** Extra wiring of the sheet's own controls, once. */
  bind?(wrap: HTMLElement): void;
}

/**
 * A quick sheet: built into the app frame once, opened over the current screen, holding one
 * after-save action from its opening until it closes.
 */
export interface QuickSheet<T> {
  /** Exported as each sheet's own `ensure…Sheet`. */
  ensure: () => HTMLElement | null;
  /** Makes the sheet visible and remembers the action; `fill` builds its columns. */
  open(action: ((value: T) => void) | null | undefined, fill: (wrap: HTMLElement) => void): void;
  close(): void;
  isOpen(): boolean;
  /**
   * Closes the sheet and runs its action (or the default refresh) with the saved value, in a task
   * of its own: the tap that saved only starts the slide, and the redraw under it comes next.
   */
  finish(value: T): void;
}

/** Without an action: redraw the slot checklist when it is current, else the home screen. */
export function refreshUnderSheet(): void {
  const cur = navState.currentNav;
  if (cur.view === 'slot') {
    screens.openSlot(cur.slotId ?? '', true);
    return;
  }
  try {
    screens.renderHome();
  } catch {
    // A failed redraw of the home screen must not undo a save that already happened.
  }
}

export function createQuickSheet<T>(def: QuickSheetDef): QuickSheet<T> {
  let onSaved: ((value: T) => void) | null = null;
  // Set from opening until closing; a second tap on "Сохранить" while the sheet slides away saves nothing.
  let open = false;

  const ensure = (): HTMLElement | null => {
    const existing = byId(def.id);
    if (existing) return existing;
    const frame = byId('appFrame');
    if (!frame) return null;
    const wrap = buildSheet(frame, {
      id: def.id,
      className: 'quick-sheet',
      title: def.title,
      body: html`${def.body}
        <div class="sheet-actions quick-sheet-actions">
          <button type="button" id="btn${def.buttonName}Cancel" class="btn btn-ghost">Отмена</button>
          <button type="button" id="btn${def.buttonName}Save" class="btn">Сохранить</button>
        </div>`,
    });
    wrap.querySelector('.sheet-backdrop')?.addEventListener('click', (ev) => {
      // Closing here clears the after-save action; the shell's generic backdrop handler would not.
      ev.stopPropagation();
      sheet.close();
    });
    byId(`btn${def.buttonName}Cancel`)?.addEventListener('click', () => sheet.close());
    byId(`btn${def.buttonName}Save`)?.addEventListener('click', () => {
      if (open) def.onSave();
    });
    def.bind?.(wrap);
    return wrap;
  };

  const sheet: QuickSheet<T> = {
    ensure,
    open(action, fill) {
      const wrap = ensure();
      if (!wrap) return;
      onSaved = action ?? null;
      open = true;
      fill(wrap);
      openSheet(wrap);
      wrap.querySelector<HTMLElement>('.wheel-col')?.focus({ preventScroll: true });
    },
    close() {
      onSaved = null;
      open = false;
      closeSheet(byId(def.id));
    },
    isOpen: () => open,
    finish(value) {
      const action = onSaved;
      sheet.close();
      platform().nextTask(() => {
        if (action) action(value);
        else refreshUnderSheet();
      });
    },
  };
  return sheet;
}

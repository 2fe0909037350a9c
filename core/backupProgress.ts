import { byId } from './dom';
import { html } from './html';
import { platform } from './platform';
import { buildSheet, closeSheet, openSheet } from './sheet';

/**
 * The progress of saving, reading or restoring a backup file: a modal sheet with a bar, shown
 * once the work has taken longer than a moment. Only reading can be stopped; a restore that has
 * begun writing runs to its end.
 */

const SHEET_ID = 'backupProgressSheet';
/** Work that ends sooner shows no sheet at all. */
const SHOW_AFTER_MS = 150;

export interface BackupProgress {
  /** Handed to the reader and the writer as their progress callback. */
  set: (fraction: number) => void;
  close(): void;
}

let onCancel: (() => void) | null = null;

function sheet(): HTMLElement {
  const existing = byId(SHEET_ID);
  if (existing) return existing;
  const wrap = buildSheet(byId('appFrame') ?? document.body, {
    id: SHEET_ID,
    title: '',
    describedBy: 'backupProgressText',
    body: html`<p id="backupProgressText" class="sheet-text" aria-live="polite" tabindex="-1"></p>
      <progress id="backupProgressBar" class="backup-progress" max="100" value="0" aria-labelledby="${SHEET_ID}Title"></progress>
      <div class="sheet-actions">
        <button type="button" id="btnBackupProgressCancel" class="btn btn-ghost">Отмена</button>
      </div>`,
  });
  const backdrop = wrap.querySelector<HTMLElement>('.sheet-backdrop');
  // Not the shared "close without saving": a tap beside the sheet (or Escape) stops only what may be stopped.
  backdrop?.removeAttribute('data-close-sheet');
  const cancel = () => onCancel?.();
  backdrop?.addEventListener('click', cancel);
  wrap.querySelector('#btnBackupProgressCancel')?.addEventListener('click', cancel);
  return wrap;
}

export function backupProgress(title: string, cancel: (() => void) | null): BackupProgress {
  const p = platform();
  let fraction = 0;
  let shown = false;
  let closed = false;
  const draw = () => {
    const wrap = byId(SHEET_ID);
    if (!wrap) return;
    const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
    const bar = wrap.querySelector<HTMLProgressElement>('#backupProgressBar');
    if (bar) bar.value = percent;
    const text = wrap.querySelector('#backupProgressText');
    if (text) text.textContent = `Готово ${percent}\u00a0%`;
  };
  const timer = p.setTimeout(() => {
    if (closed) return;
    shown = true;
    const wrap = sheet();
    const titleEl = wrap.querySelector(`#${SHEET_ID}Title`);
    if (titleEl) titleEl.textContent = title;
    const btn = wrap.querySelector<HTMLElement>('#btnBackupProgressCancel');
    if (btn) btn.hidden = !cancel;
    onCancel = cancel;
    draw();
    openSheet(wrap, { initialFocus: cancel ? btn : wrap.querySelector<HTMLElement>('#backupProgressText') });
  }, SHOW_AFTER_MS);
  return {
    set: (f) => {
      fraction = f;
      if (shown) draw();
    },
    close: () => {
      closed = true;
      p.clearTimeout(timer);
      if (!shown) return;
      onCancel = null;
      closeSheet(byId(SHEET_ID));
    },
  };
}

/*
 * Shows a one-time status card and hides it again through its `hidden` flag, leaving the element
 * in the page. A stored flag limits it to one showing. A single click listener on the card serves
 * both buttons.
 */
import { saveBackupFile } from './backupActions';
import { byId } from './dom';
import { html, setHtml } from './html';
import { readFlag, setFlag } from './storage';
import { QUICK_COPY_FULL_KEY } from './storageKeys';

/**
 * The calm card shown once when the quick copy (the key-value storage) is full but the durable
 * copy keeps every change: nothing is lost, and a backup file is worth saving.
 */

function hideCard(): void {
  const card = byId('quickCopyCard');
  if (card) card.hidden = true;
}

export function showQuickCopyFullCard(): void {
  if (readFlag(QUICK_COPY_FULL_KEY)) return;
  // Set before the card is built, so a later call stops at the check above even if neither button
  // was ever pressed.
  setFlag(QUICK_COPY_FULL_KEY);
  let card = byId('quickCopyCard');
  if (!card) {
    card = document.createElement('aside');
    card.id = 'quickCopyCard';
    card.className = 'quick-copy-card card';
    card.setAttribute('role', 'status');
    card.setAttribute('aria-labelledby', 'quickCopyCardTitle');
    (byId('appFrame') ?? document.body).append(card);
    // Bound to the card because the buttons are written in afterwards; a click on the card's text
    // finds no `data-quick-copy` and leaves it open.
    card.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-quick-copy]');
      if (!btn) return;
      hideCard();
      // The save is not awaited; the card is already hidden by then.
      if (btn.dataset.quickCopy === 'backup') void saveBackupFile();
    });
  }
  setHtml(
    card,
    html`<h2 id="quickCopyCardTitle" class="card-title">Дневник в сохранности</h2>
      <p class="card-text">Быстрая копия дневника на телефоне заполнилась, но все записи сохраняются во второй, надёжной копии — ничего не потеряно. На всякий случай сохраните копию дневника в файл.</p>
      <div class="quick-copy-actions">
        <button type="button" class="btn btn-ghost" data-quick-copy="ok">Понятно</button>
        <button type="button" class="btn" data-quick-copy="backup">Сохранить копию</button>
      </div>`,
  );
  card.hidden = false;
}

import { checkBackupFile } from '../core/backupActions';
import { byId, on } from '../core/dom';
import { offerRestore } from './dataSection';

/**
 * «Восстановить из копии» on the welcome screen: a person moving to a new phone brings the diary
 * back before any set-up step. What the file lacks (a current legal acceptance, a complete
 * profile) is asked for afterwards, with the file's answers already in the forms.
 */

function showMessage(text: string): void {
  const line = byId('welcomeRestoreMessage');
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

async function onFilePicked(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const check = await checkBackupFile(file);
  if (!check.ok) {
    showMessage(check.message);
    return;
  }
  showMessage('');
  offerRestore(check.records, check.summary);
}

export function bindWelcomeRestore(): void {
  on('btnWelcomeRestore', 'click', () => {
    showMessage('');
    byId<HTMLInputElement>('welcomeBackupInput')?.click();
  });
  on('welcomeBackupInput', 'change', (ev) => void onFilePicked(ev.target as HTMLInputElement));
}

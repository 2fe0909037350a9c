import { byId, on } from '../core/dom';
import { scrollMotion } from '../core/motion';
import { profileParts } from './profileParts';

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
  // The line stands after the welcome's text: on a short screen it is brought into sight.
  if (text) line.scrollIntoView({ block: 'nearest', behavior: scrollMotion() });
}

export function bindWelcomeRestore(): void {
  on('btnWelcomeRestore', 'click', () => {
    showMessage('');
    byId<HTMLInputElement>('welcomeBackupInput')?.click();
  });
  on('welcomeBackupInput', 'change', (ev) =>
    profileParts((m) => void m.data.offerRestoreOfPicked(ev.target as HTMLInputElement, showMessage)),
  );
}

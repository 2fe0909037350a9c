import { byId, on } from './dom';
import { mirrorSettled } from './mirror';
import { navState } from './nav';
import { platform } from './platform';
import { screens } from './screens';
import { flushDeferredWrites } from './storage';

/**
 * «Доступна новая версия»: a newer build downloaded by the offline worker waits for the next launch;
 * the bar lets the person take it now. Every open window reloads onto it once what waits to be
 * written is written.
 */

let applying = false;

/** The profile form, the fast copy's deferred writes and the durable copy's queue, all written out. */
export async function writeEverythingWaiting(): Promise<void> {
  if (navState.currentNav.view === 'profile') screens.persistProfileEdit();
  flushDeferredWrites();
  await mirrorSettled();
}

export function showUpdateBar(): void {
  const bar = byId('updateBar');
  if (!bar || !bar.hidden) return;
  bar.hidden = false;
  document.documentElement.classList.add('has-update-bar');
}

function hideUpdateBar(): void {
  const bar = byId('updateBar');
  if (!bar) return;
  bar.hidden = true;
  document.documentElement.classList.remove('has-update-bar');
}

async function applyUpdate(): Promise<void> {
  if (applying) return;
  applying = true;
  const btn = byId('btnUpdateApply');
  if (btn) {
    btn.textContent = 'Обновляем…';
    btn.setAttribute('aria-busy', 'true');
  }
  await writeEverythingWaiting();
  platform().applyOfflineUpdate();
}

export function bindUpdateBar(): void {
  on('btnUpdateApply', 'click', () => void applyUpdate());
  on('btnUpdateLater', 'click', hideUpdateBar);
}

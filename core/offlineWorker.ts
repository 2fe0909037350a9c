import { isNativeShell, platform } from './platform';
import { bindUpdateBar, showUpdateBar, writeEverythingWaiting } from './updateBar';

/**
 * Keeps the built page available without the network. Only production builds have a worker; the
 * native shell carries the page's files itself. A newer build the worker has downloaded is offered
 * in the update bar.
 */
export function startOfflineWorker(): void {
  if (!import.meta.env.PROD || isNativeShell()) return;
  bindUpdateBar();
  platform().registerOfflineWorker('./sw.js', { updateReady: showUpdateBar, beforeReload: writeEverythingWaiting });
}

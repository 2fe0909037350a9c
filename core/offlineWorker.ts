import { isNativeShell, platform } from './platform';

/**
 * Keeps the built page available without the network. Only production builds have a worker; the
 * native shell carries the page's files itself.
 */
export function startOfflineWorker(): void {
  if (!import.meta.env.PROD || isNativeShell()) return;
  platform().registerOfflineWorker('./sw.js');
}

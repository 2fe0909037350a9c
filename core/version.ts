/*
 * Holds the app's name, version and build, joins them into one console line, and writes the
 * version and build into their page labels where those exist.
 */
import { byId } from './dom';

export const APP_NAME = 'Плодозор';
export const APP_VERSION = '1.0.2';
/** Only ever grows. */
export const APP_BUILD = 89;

export const APP_CONSOLE_LINE = `${APP_NAME} v${APP_VERSION} (сборка ${APP_BUILD})`;

export function syncAppVersionUi(): void {
  const v = byId('appVersionLabel');
  const b = byId('appBuildLabel');
  if (v) v.textContent = `версия ${APP_VERSION}`;
  if (b) b.textContent = `сборка ${APP_BUILD}`;
  document.documentElement.dataset.appVersion = APP_VERSION;
}

import { loadSettings, type Settings } from '../settings.ts';

/** Settings as the service would read them from this environment, with a temp static dir. */
export function testSettings(staticDir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({ STATIC_DIR: staticDir, ...env });
}

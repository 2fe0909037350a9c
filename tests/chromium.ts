/*
 * Locates the browser executable for the tests, and holds the message that explains what to do
 * when there is none.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | null {
  // A blank value counts as unset and falls through to the search.
  const explicit = process.env.CHROMIUM_PATH?.trim();
  if (explicit) return explicit;
  // Directories are the outer loop, so an earlier one wins under either name.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium не найден: установите его (sudo apt-get install -y chromium) или укажите путь в CHROMIUM_PATH.';

// Whether the build folder is older than what it is built from; shared by npm start and its test.
// Plain JavaScript: npm start must run with the runtime dependencies alone when the build is fresh.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCE_DIRS = [
  'core',
  'capture',
  'voice',
  'food',
  'analytics',
  'consult',
  'onboarding',
  'public',
  'server',
  'scripts',
];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.server.json'];
// Folders that never go into the build: a change there needs no new one.
const SKIPPED_DIRS = new Set(['node_modules', 'fixtures', 'testing']);

/** Modification time in ms, or null when the file is missing. */
function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The newest modification time among the files under dir, tests left out. */
function newestUnder(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return newest;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) newest = Math.max(newest, newestUnder(full));
    } else if (!entry.name.endsWith('.test.ts')) {
      newest = Math.max(newest, mtime(full) ?? 0);
    }
  }
  return newest;
}

/** The files whose presence means a build: the page and the compiled service. */
export function buildOutputs(dist) {
  return [path.join(dist, 'index.html'), path.join(dist, 'server', 'main.js')];
}

/** True when a build output is missing or older than any source of the repository at root. */
export function buildIsStale(root, dist) {
  const built = buildOutputs(dist).map(mtime);
  if (built.some((time) => time === null)) return true;
  const newestSource = Math.max(
    ...SOURCE_DIRS.map((dir) => newestUnder(path.join(root, dir))),
    ...SOURCE_FILES.map((file) => mtime(path.join(root, file)) ?? 0),
  );
  return newestSource > Math.min(...built);
}

/*
 * Checks the stale-build decision against small throwaway repositories on disk. Each case lists
 * files with modification times, `repo` creates them in a new temporary folder, and `buildIsStale`
 * compares the sources with the `dist` outputs inside it. The folder's path is kept in `root` so
 * that the hook can delete it after each case.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { buildIsStale } from './buildFreshness.js';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A repository with one source file and a build, each file at the given time (seconds). */
function repo(times: Record<string, number | null>): string {
  root = mkdtempSync(path.join(tmpdir(), 'plodozor-fresh-'));
  for (const [file, at] of Object.entries(times)) {
    if (at === null) continue;
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '');
    // Set after the write, which would otherwise leave the current time. Only the order of the
    // times matters: a source at 3000 is newer than outputs at 2000, one at 1500 is not.
    utimesSync(full, at, at);
  }
  return root;
}

const BUILT = { 'dist/index.html': 2000, 'dist/server/main.js': 2000 };

test.each<[string, Record<string, number | null>, boolean]>([
  ['no build at all', { 'core/store.ts': 1000 }, true],
  ['the page built but not the service', { 'core/store.ts': 1000, 'dist/index.html': 2000 }, true],
  ['a build newer than every source', { 'core/store.ts': 1000, 'server/app.ts': 1500, ...BUILT }, false],
  ['a page module changed since', { 'core/store.ts': 3000, ...BUILT }, true],
  ['a service module changed since', { 'server/transcribe/yandexStt.ts': 3000, ...BUILT }, true],
  ['the lock file changed since', { 'package-lock.json': 3000, ...BUILT }, true],
  ['only a test changed since', { 'core/store.ts': 1000, 'core/store.test.ts': 3000, ...BUILT }, false],
  ['only a test double changed since', { 'server/testing/fakeProvider.ts': 3000, ...BUILT }, false],
])('%s: stale = %s', (_name, times, stale) => {
  const dir = repo(times);
  expect(buildIsStale(dir, path.join(dir, 'dist'))).toBe(stale);
});

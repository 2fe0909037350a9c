/*
 * Starts the single server that browser tests load the page from, and hands its address and the
 * Chromium path to them. A missing browser or an unbuilt page ends the run before anything
 * listens.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

/** One server for all browser tests: our own service serving the built page. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  // An empty PLODOZOR_DIST falls back to dist as well, because of || rather than ??.
  const staticDir = process.env.PLODOZOR_DIST || path.join(root, 'dist');
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    console.error('Нет собранной страницы в dist/: сначала npm run build.');
    process.exit(1);
  }
  const app = await buildApp(loadSettings({ STATIC_DIR: staticDir, AI_PROVIDER: '' }), { log: false });
  // Port 0 lets the system choose a free port, so the real number can be read only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('chromium', chromium);
  // Vitest calls the returned function as teardown once the run is over.
  return async () => {
    await app.close();
  };
}

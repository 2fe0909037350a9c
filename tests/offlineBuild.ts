import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtDir = () => process.env.PLODOZOR_DIST || path.join(root, 'dist');

export const NEXT_BUILD_MARK = '<meta name="plodozor-build" content="next">';

export interface ServedBuild {
  dir: string;
  baseUrl: string;
  /** Every request the server has answered so far: its path (without the query) and status. */
  served: { path: string; status: number }[];
  /** Puts a newer build in place: a changed page and the worker that lists it (optionally with a file the server lacks). */
  publishNextBuild(opts?: { withMissingFile?: boolean }): void;
  close(): Promise<void>;
}

/** A copy of the built page served by our own server on a port of its own (one origin per test, one worker per origin). */
export async function serveBuildCopy(): Promise<ServedBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'plodozor-offline-'));
  cpSync(builtDir(), dir, { recursive: true });
  const app = await buildApp(loadSettings({ STATIC_DIR: dir, AI_PROVIDER: '' }), { log: false });
  const served: ServedBuild['served'] = [];
  app.server.on('request', (req, res) => {
    res.on('finish', () => served.push({ path: (req.url ?? '').split('?')[0] ?? '', status: res.statusCode }));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const rewrite = (file: string, text: string) => {
    writeFileSync(path.join(dir, file), text);
    // The compressed twins of the old build would still be served.
    rmSync(path.join(dir, `${file}.br`), { force: true });
    rmSync(path.join(dir, `${file}.gz`), { force: true });
  };

  return {
    dir,
    baseUrl,
    served,
    publishNextBuild(opts = {}) {
      const page = readFileSync(path.join(dir, 'index.html'), 'utf8').replace('</head>', `${NEXT_BUILD_MARK}</head>`);
      const revision = createHash('md5').update(page).digest('hex');
      let worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
      // The worker lists the page under its folder's address.
      const entry = /\{"revision":"[0-9a-f]+","url":"\.\/"\}/;
      if (!entry.test(worker)) throw new Error('sw.js: no precache entry for the page');
      const extra = opts.withMissingFile ? ',{"revision":null,"url":"app/lost-Zz12Xy34.js"}' : '';
      worker = worker.replace(entry, `{"revision":"${revision}","url":"./"}${extra}`);
      rewrite('index.html', page);
      rewrite('sw.js', worker);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the page's worker is active (it then holds the whole build in its cache). */
export function workerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
}

/** Whether this load is answered by the worker. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Asks the worker to look for a new build and tells how its download ended: "installed" (waiting) or "redundant". */
export function fetchUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'none';
    const found = new Promise<ServiceWorker>((resolve) =>
      registration.addEventListener('updatefound', () => resolve(registration.installing as ServiceWorker), {
        once: true,
      }),
    );
    await registration.update();
    const worker = await found;
    return new Promise<string>((resolve) => {
      const settle = () => {
        if (worker.state !== 'installing' && worker.state !== 'parsed') resolve(worker.state);
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
}

export const isNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="plodozor-build"]') !== null);

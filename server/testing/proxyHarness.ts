/*
 * Builds the real app for tests with its settings drawn from a plain environment object and its
 * log captured in memory. A test passes the result of providerEnv to buildTestApp, so the app
 * calls the fake provider, then reads logLines to see what was logged.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import type { FakeProvider } from './fakeProvider.ts';

export const TEST_KEY = 'AQVNsecret-test-key-0123456789';

export type WireName = 'yandex' | 'openai';

/** The environment that points the service at a fake provider in the given wire format. */
export function providerEnv(wire: WireName, fake: FakeProvider): Record<string, string> {
  return wire === 'yandex'
    ? { AI_PROVIDER: 'yandex', YANDEX_API_KEY: TEST_KEY, YANDEX_FOLDER_ID: 'b1gfolder', YANDEX_BASE_URL: fake.url }
    : {
        AI_PROVIDER: 'openai',
        OPENAI_BASE_URL: `${fake.url}/v1`,
        OPENAI_API_KEY: TEST_KEY,
        OPENAI_MODEL_MAX: 'big-model',
        OPENAI_MODEL_LITE: 'small-model',
      };
}

let staticDir: string | undefined;
function emptyStaticDir(): string {
  // The folder is created on the first call and shared by later apps in the same module instance.
  staticDir ??= mkdtempSync(path.join(tmpdir(), 'plodozor-dist-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');
  return staticDir;
}

export interface Harness {
  app: FastifyInstance;
  /** Every log line the app wrote, as text. */
  logLines: string[];
}

export async function buildTestApp(env: Record<string, string>): Promise<Harness> {
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines; splitting "a\nb\n" also yields an empty last piece,
      // which the filter drops.
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // The caller's values are spread last, so a test can supply its own STATIC_DIR.
  const app = await buildApp(loadSettings({ STATIC_DIR: emptyStaticDir(), ...env }), { logStream });
  return { app, logLines };
}

export const COMPLETE_URL = '/diet-ai/v1/complete';

export const SAMPLE_BODY = {
  messages: [
    { role: 'system', content: 'Ты помощник дневника питания.' },
    { role: 'user', content: 'Что я ел вчера? Овсянка 200 г, яйцо.' },
  ],
};

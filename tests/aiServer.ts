/** Our own server pointed at a fake model provider on 127.0.0.1, for the screens that ask the model. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import {
  FAKE_DEFAULT_TEXT,
  startFakeProvider,
  type FakeProvider,
  type FakeReply,
} from '../server/testing/fakeProvider.ts';
import { closeBrowser } from './phone';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface AiServer {
  fake: FakeProvider;
  baseUrl: string;
  /**
   * Holds the next request that finds no queued reply until the returned function is called
   * with the reply to give; the test decides when the model "answers".
   */
  hold(): (reply: FakeReply) => void;
  close(): Promise<void>;
}

/** Our server over the built page on a free port of 127.0.0.1, with these settings over the test defaults. */
export async function serveApp(env: Record<string, string>): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = await buildApp(
    loadSettings({
      STATIC_DIR: process.env.PLODOZOR_DIST || path.join(root, 'dist'),
      AI_RATE_LIMIT_PER_MIN: '1000',
      ...env,
    }),
    { log: false },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return { app, baseUrl: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

export async function startAiServer(extraEnv: Record<string, string> = {}): Promise<AiServer> {
  const held: Promise<FakeReply>[] = [];
  const fake = await startFakeProvider({ reply: () => held.shift() ?? { text: FAKE_DEFAULT_TEXT } });
  const { app, baseUrl } = await serveApp({
    AI_PROVIDER: 'openai',
    OPENAI_BASE_URL: fake.url,
    OPENAI_MODEL_MAX: 'fake-max',
    OPENAI_MODEL_LITE: 'fake-lite',
    ...extraEnv,
  });
  return {
    fake,
    baseUrl,
    hold: () => {
      let release: (reply: FakeReply) => void = () => undefined;
      held.push(new Promise<FakeReply>((resolve) => (release = resolve)));
      return (reply) => release(reply);
    },
    close: async () => {
      await app.close();
      await fake.close();
    },
  };
}

/**
 * The server for one test file: started while the file loads (`await` it at the top level) and
 * closed, with the browser, after the file's tests.
 */
export async function aiServerForFile(extraEnv: Record<string, string> = {}): Promise<AiServer> {
  const server = await startAiServer(extraEnv);
  afterAll(async () => {
    await closeBrowser();
    await server.close();
  });
  return server;
}

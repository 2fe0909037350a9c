/** Our own server pointed at a fake model provider on 127.0.0.1, for the screens that ask the model. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import {
  FAKE_DEFAULT_TEXT,
  startFakeProvider,
  type FakeProvider,
  type FakeReply,
} from '../server/testing/fakeProvider.ts';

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

export async function startAiServer(extraEnv: Record<string, string> = {}): Promise<AiServer> {
  const held: Promise<FakeReply>[] = [];
  const fake = await startFakeProvider({ reply: () => held.shift() ?? { text: FAKE_DEFAULT_TEXT } });
  const app: FastifyInstance = await buildApp(
    loadSettings({
      STATIC_DIR: process.env.PLODOZOR_DIST || path.join(root, 'dist'),
      AI_PROVIDER: 'openai',
      OPENAI_BASE_URL: fake.url,
      OPENAI_MODEL_MAX: 'fake-max',
      OPENAI_MODEL_LITE: 'fake-lite',
      AI_RATE_LIMIT_PER_MIN: '1000',
      ...extraEnv,
    }),
    { log: false },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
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

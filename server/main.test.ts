/*
 * Starts the real entry point as a child process and follows it through a graceful shutdown, then
 * checks in this process how an .env file is merged into the environment. The fake provider holds
 * its answer until the test calls `release`, which keeps one AI request open while the server
 * stops. Both parts share a temporary folder: it is the child's static root and later the place of
 * the .env file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadEnvFileIfPresent } from './envFile.ts';
import { startFakeProvider, type FakeProvider, type FakeReply } from './testing/fakeProvider.ts';
import { COMPLETE_URL, providerEnv, SAMPLE_BODY } from './testing/proxyHarness.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'plodozor-main-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the service process', () => {
  let fake: FakeProvider;
  let release: (reply: FakeReply) => void = () => undefined;
  beforeAll(async () => {
    // Each provider request gets a promise that stays pending, and its resolver replaces
    // `release`. Until a request has arrived, calling `release` does nothing.
    fake = await startFakeProvider({ reply: () => new Promise<FakeReply>((resolve) => (release = resolve)) });
  });
  afterAll(() => fake.close());

  test('on SIGTERM /healthz turns 503, then it stops accepting, finishes the AI request in flight and exits 0', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        ...providerEnv('openai', fake),
        HOST: '127.0.0.1',
        PORT: '0',
        STATIC_DIR: dir,
        REDIS_URL: '',
        SHUTDOWN_GRACE_MS: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Attached right after the spawn, so an early exit is not missed. The code is null when a
    // signal ended the process, so the 0 expected below means it exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    // Drains stderr, since a full pipe could block the child.
    child.stderr.resume();
    try {
      // The child listens on port 0, so its real address is known only from the line it prints
      // once it is listening.
      await vi.waitFor(() => expect(stdout).toMatch(/http:\/\/127\.0\.0\.1:\d+/), { timeout: 15_000 });
      const base = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout)![0];
      expect((await fetch(`${base}/healthz`)).status).toBe(200);

      // Not awaited: the answer cannot come before `release` is called.
      const answer = fetch(base + COMPLETE_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(SAMPLE_BODY),
      });
      // The signal must wait until the request has reached the provider; otherwise nothing would
      // be in flight during the shutdown.
      await vi.waitFor(() => expect(fake.requests).toHaveLength(1), { timeout: 5000 });
      child.kill('SIGTERM');
      await vi.waitFor(async () => expect((await fetch(`${base}/healthz`)).status).toBe(503), { timeout: 5000 });
      // Past the grace period new connections are refused while the request in flight still waits for the model.
      await vi.waitFor(
        async () => {
          // Turns the outcome around: any HTTP answer, even a 503, gives false, and only a failed
          // connection gives true.
          const refused = await fetch(`${base}/healthz`).then(
            () => false,
            () => true,
          );
          expect(refused).toBe(true);
        },
        { timeout: 5000 },
      );
      // Null means the process is still running, held by the open request although it no longer
      // accepts connections.
      expect(child.exitCode).toBeNull();

      release({ text: 'Ответ успел.' });
      const res = await answer;
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ text: 'Ответ успел.' });
      expect(await exited).toBe(0);
    } finally {
      // Ends the child when an expectation above failed; after a normal exit it has no effect.
      child.kill('SIGKILL');
    }
  }, 30_000);
});

test('.env fills in what the environment does not set', () => {
  const file = path.join(dir, '.env');
  // One variable exists only in the file and the other also in the environment, so the two
  // assertions show filling in and not overwriting.
  writeFileSync(file, 'PLODOZOR_TEST_FROM_FILE=файл\nPLODOZOR_TEST_BOTH=файл\n');
  process.env.PLODOZOR_TEST_BOTH = 'окружение';
  try {
    expect(loadEnvFileIfPresent(file)).toBe(true);
    expect(process.env.PLODOZOR_TEST_FROM_FILE).toBe('файл');
    expect(process.env.PLODOZOR_TEST_BOTH).toBe('окружение');
    expect(loadEnvFileIfPresent(path.join(dir, 'missing.env'))).toBe(false);
  } finally {
    // Loading the file writes to this process's own environment, so both names are removed even if
    // an assertion fails.
    delete process.env.PLODOZOR_TEST_FROM_FILE;
    delete process.env.PLODOZOR_TEST_BOTH;
  }
});

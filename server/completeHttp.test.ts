/*
 * Runs the completion endpoint over real HTTP connections, where a client can hang up and a
 * provider request can be seen to be aborted. `listening` gives each test its own fake provider
 * and app, and an `ask` function that posts to them. A test queues the provider's reply first,
 * then asks, and checks the answer, the provider's side and, in some cases, the log.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { AI_FAILURE_REPLIES } from './aiFailures.ts';
import { startFakeProvider, type FakeProvider } from './testing/fakeProvider.ts';
import {
  buildTestApp,
  COMPLETE_URL,
  providerEnv,
  SAMPLE_BODY,
  TEST_KEY,
  type Harness,
} from './testing/proxyHarness.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not close the same
  // servers again.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/**
 * `env` is a function because the settings are built from the fake provider, which has to be
 * running first.
 */
async function listening(env: (fake: FakeProvider) => Record<string, string>) {
  const fake = await startFakeProvider();
  const h: Harness = await buildTestApp(env(fake));
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(
    () => h.app.close(),
    () => fake.close(),
  );
  const { port } = h.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}${COMPLETE_URL}`;
  // `init` is spread last, so a test can add an abort signal or replace any of the defaults.
  const ask = (body: unknown, init: RequestInit = {}) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ...init,
    });
  return { fake, h, ask };
}

describe('over real HTTP', () => {
  test('a reply, with the security headers on the API too', async () => {
    const { fake, ask } = await listening((f) => providerEnv('yandex', f));
    fake.queue({ text: 'Готово.' });
    const res = await ask(SAMPLE_BODY);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ text: 'Готово.' });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a client that goes away aborts the provider request', async () => {
    const { fake, h, ask } = await listening((f) => providerEnv('openai', f));
    fake.queue({ hang: true });
    const client = new AbortController();
    // The catch is attached at once and turns the rejection into a value, so the abort cannot
    // surface as an unhandled rejection before it is awaited.
    const pending = ask(SAMPLE_BODY, { signal: client.signal }).catch((error: unknown) => error);
    // Aborting before the provider has the request would leave nothing there to observe.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0]?.aborted).toBe(false);
    client.abort();
    expect(await pending).toBeInstanceOf(Error);
    await vi.waitFor(() => expect(fake.requests[0]?.aborted).toBe(true));
    // The route writes this line itself, as no response is finished for a client that has gone. It
    // is polled for because the abort reaches the server some time after the client's promise has
    // settled.
    await vi.waitFor(() => expect(h.logLines.some((line) => line.includes('"failure":"clientGone"'))).toBe(true));
  });

  test('a slow provider is cut at AI_TIMEOUT_MS with 504, and its request aborted', async () => {
    const { fake, ask } = await listening((f) => ({ ...providerEnv('yandex', f), AI_TIMEOUT_MS: '200' }));
    // The provider never answers: any reply at all is the service's own cut, and no clock is read.
    fake.queue({ hang: true });
    const res = await ask(SAMPLE_BODY);
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: AI_FAILURE_REPLIES.timeout.error });
    await vi.waitFor(() => expect(fake.requests[0]?.aborted).toBe(true));
  });

  test('a provider error body never reaches the client', async () => {
    const { fake, h, ask } = await listening((f) => providerEnv('yandex', f));
    // The provider's message quotes the key, so passing on or logging any of that text would show
    // up in the checks below.
    fake.queue({ status: 401, body: { error: { message: `The key ${TEST_KEY} is invalid`, httpCode: 401 } } });
    const res = await ask(SAMPLE_BODY);
    const text = await res.text();
    expect(res.status).toBe(502);
    expect(text).not.toContain(TEST_KEY);
    expect(text).not.toContain('invalid');
    expect(h.logLines.join('\n')).not.toContain(TEST_KEY);
  });
});

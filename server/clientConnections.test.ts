/*
 * Checks the per-client connection cap over real loopback sockets, then the address matching that
 * decides which peers count as trusted proxies. `serve` starts a fake provider and the app, and
 * queues their closing in `cleanups`, which `afterEach` runs after the test. Different 127.0.0.x
 * source addresses play different clients, because the cap goes by the peer's address; behind a
 * trusted proxy the x-forwarded-for value takes that role. A request containing «подождать» stays
 * unanswered until its resolver in `held` is called, so a test can keep an exact number of
 * requests in progress.
 */
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { trustedProxyCheck } from './clientConnections.ts';
import { startFakeProvider, type FakeReply } from './testing/fakeProvider.ts';
import { buildTestApp, COMPLETE_URL, providerEnv, SAMPLE_BODY } from './testing/proxyHarness.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last added, first closed: a test's own sockets go first, then the withheld replies are
  // released, then the app closes, and the fake provider it talks to goes last.
  for (const close of cleanups.splice(0).reverse()) await close();
});

async function serve(env: Record<string, string> = {}) {
  const held: ((reply: FakeReply) => void)[] = [];
  const fake = await startFakeProvider({
    // The body is searched as JSON text, so the word is found wherever it stands in the request.
    reply: (request) =>
      JSON.stringify(request.body).includes('подождать')
        ? new Promise<FakeReply>((resolve) => held.push(resolve))
        : { text: 'Ответ.' },
  });
  const h = await buildTestApp({ ...providerEnv('openai', fake), ...env });
  // Port 0 lets the system pick a free port; the real number can be read from the server only
  // after listening.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(
    () => fake.close(),
    () => h.app.close(),
    () => held.forEach((release) => release({ text: 'Ответ.' })),
  );
  return { ...h, fake, held, port: (h.app.server.address() as AddressInfo).port };
}

/** A GET from another loopback address, as a second client; it must be answered within a second. */
function getFrom(localAddress: string, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so it has to pass the cap like a
    // new client.
    const req = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false, timeout: 1000 }, (res) => {
      // Without reading the body the response would never emit 'end', and the promise would stay
      // open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // The 'timeout' event only informs; destroying the request with an error is what leads to
    // 'error' and so to the rejection.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${localAddress} within a second`)));
    req.on('error', reject);
  });
}

describe('a fair share of connections', () => {
  test('600 idle sockets from one address leave another address served at once, also while they are reopened', async () => {
    const { port, logLines } = await serve();
    let open = 0;
    // Only grows, while `open` falls again with each close; the batches below wait on this one
    // because refused sockets connect first and are closed afterwards.
    let connected = 0;
    let reopenLeft = 0;
    const sockets = new Set<Socket>();
    // The address that hoards: while it may, every socket it loses it opens again.
    const hoard = () => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
      sockets.add(socket);
      socket.on('connect', () => {
        open++;
        connected++;
      });
      // An 'error' event without a listener would be thrown and break the run; the 'close' that
      // follows does the bookkeeping.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        open--;
        if (reopenLeft > 0) {
          reopenLeft--;
          hoard();
        }
      });
    };
    cleanups.push(() => {
      // Must come before the destroying, or the close handlers would open new sockets during
      // cleanup.
      reopenLeft = 0;
      for (const s of sockets) s.destroy();
    });
    // Opened fifty at a time: a burst of 600 would only overflow the kernel's queue of pending connections.
    for (let batch = 1; batch <= 12; batch++) {
      for (let i = 0; i < 50; i++) hoard();
      await vi.waitFor(() => expect(connected).toBe(batch * 50), { timeout: 10_000 });
    }
    await vi.waitFor(() => expect(open).toBeLessThanOrEqual(32), { timeout: 10_000 });
    // Hundreds of refusals, a line a second at most.
    const refusals = logLines.filter((l) => l.includes('"reason":"tooManyFromClient"'));
    expect(refusals.length).toBeGreaterThan(0);
    // If 32 of the 600 sockets stay, 568 were refused, so a line for each would go far past 100.
    expect(refusals.length).toBeLessThan(100);
    for (const path of ['/', '/healthz']) expect(await getFrom('127.0.0.2', port, path)).toBe(200);

    // It keeps trying: twenty at a time, each socket reopened the moment the server closes it, 600 in all.
    reopenLeft = 580;
    // 20 opened here and 580 reopened make the 600; the requests from the other addresses run
    // while this goes on.
    for (let i = 0; i < 20; i++) hoard();
    expect(await getFrom('127.0.0.2', port, '/')).toBe(200);
    expect(await getFrom('127.0.0.3', port, '/healthz')).toBe(200);
    // The hoarding address itself gets no more than its share.
    const own = await fetch(`http://127.0.0.1:${port}${COMPLETE_URL}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(SAMPLE_BODY),
    }).then(
      (res) => res.status,
      () => 'refused',
    );
    // The earlier sockets still hold the whole share, so this connection is closed before any HTTP
    // answer and `fetch` rejects; a status number would mean it got in.
    expect(own).toBe('refused');
    reopenLeft = 0;
    await vi.waitFor(() => expect(open).toBeLessThanOrEqual(32), { timeout: 10_000 });
  }, 30_000);

  test('behind a trusted proxy the cap counts the requests of the client it names', async () => {
    // Here `fetch` connects from the trusted address itself, so its sockets are not capped and the
    // requests are counted by x-forwarded-for, two per client.
    const { port, held } = await serve({ TRUST_PROXY: '127.0.0.1', MAX_CONNECTIONS_PER_CLIENT: '2' });
    const ask = (client: string, content: string) =>
      fetch(`http://127.0.0.1:${port}${COMPLETE_URL}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify({ messages: [{ role: 'user', content }] }),
      });
    const waiting = [ask('203.0.113.5', 'подождать'), ask('203.0.113.5', 'подождать')];
    // Both requests must be in progress before the third is sent, otherwise the third could take
    // one of the two places.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const third = await ask('203.0.113.5', 'ещё');
    expect(third.status).toBe(429);
    expect(((await third.json()) as { error: string }).error).toMatch(/Слишком много одновременных соединений/);
    expect((await ask('203.0.113.6', 'другой')).status).toBe(200);
    // Cleanup calls these resolvers again, which does nothing to a promise already resolved.
    held.forEach((release) => release({ text: 'Ответ.' }));
    expect((await Promise.all(waiting)).map((r) => r.status)).toEqual([200, 200]);
    // Once the client's requests are answered, its share is free again.
    expect((await ask('203.0.113.5', 'ещё')).status).toBe(200);
  });
});

test.each<[false | string[], string, boolean]>([
  [false, '127.0.0.1', false],
  [['loopback'], '127.0.0.9', true],
  [['loopback'], '::1', true],
  [['loopback'], '::ffff:127.0.0.1', true],
  [['10.0.0.0/8'], '10.2.3.4', true],
  [['10.0.0.0/8'], '::ffff:10.2.3.4', true],
  [['10.0.0.0/8'], '11.0.0.1', false],
  [['10.0.0.1'], '10.0.0.2', false],
  [['uniquelocal'], '192.168.1.5', true],
  [['uniquelocal'], '8.8.8.8', false],
  [['fd00::/8', 'linklocal'], 'fe80::1', true],
])('trusted proxies %j: %s trusted = %s', (trust, address, want) => {
  expect(trustedProxyCheck(trust)(address)).toBe(want);
});

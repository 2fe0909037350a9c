/*
 * Exercises the graceful shutdown on a Fastify server that really listens, checking the reported
 * exit codes and what clients receive meanwhile. Each test gets its own server from busyServer,
 * which returns once a request to /slow is being held open, and then starts the shutdown by
 * calling the returned function instead of sending a signal. The held request is what keeps the
 * close from finishing until the test releases it or the drain time runs out.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { expect, test, vi } from 'vitest';
import { CLOSING_TEXT, registerHealth } from './health.ts';
import { installGracefulShutdown } from './shutdown.ts';

/** A server with one request that runs until released. */
async function busyServer(drainMs: number, graceMs = 0) {
  const app = Fastify();
  let release: () => void = () => undefined;
  let entered = false;
  app.get('/slow', async () => {
    entered = true;
    await new Promise<void>((resolve) => (release = resolve));
    return { done: true };
  });
  app.get('/page', async () => 'страница');
  registerHealth(app);
  const exits: number[] = [];
  const shutdown = installGracefulShutdown(app, {
    graceMs,
    drainMs,
    // Recording the code instead of ending the process lets the shutdown run on, so one test can
    // observe two exits in order, [1, 0].
    exit: (code) => exits.push(code),
    signals: [],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // Both outcomes resolve, to the status or to 'cut', so a broken connection does not become an
  // unhandled rejection before the test awaits it.
  const pending = fetch(`http://127.0.0.1:${port}/slow`).then(
    (res) => res.status,
    () => 'cut',
  );
  // Until the handler has run, release is still the empty function and a shutdown would find no
  // request in flight.
  await vi.waitFor(() => expect(entered).toBe(true));
  return { app, port, shutdown, exits, pending, release: () => release() };
}

test('a request still running when the grace period ends is cut and the exit code is 1', async () => {
  const s = await busyServer(200);
  s.shutdown('SIGTERM');
  await vi.waitFor(() => expect(s.exits).toEqual([1]), { timeout: 5000 });
  s.release();
  s.app.server.closeAllConnections();
  await s.pending;
});

test('a second signal exits at once; a finished shutdown exits 0', async () => {
  const s = await busyServer(60_000);
  s.shutdown('SIGINT');
  expect(s.exits).toEqual([]);
  s.shutdown('SIGINT');
  expect(s.exits).toEqual([1]);
  s.release();
  expect(await s.pending).toBe(200);
  await vi.waitFor(() => expect(s.exits).toEqual([1, 0]));
});

test('while closing /healthz answers 503 and the rest is served until the listener closes', async () => {
  // The 800 ms of grace keep the listener open for the requests below; the long drain keeps the
  // exit waiting on /slow.
  const s = await busyServer(60_000, 800);
  const base = `http://127.0.0.1:${s.port}`;
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
  s.shutdown('SIGTERM');
  const health = await fetch(`${base}/healthz`);
  expect([health.status, await health.text()]).toEqual([503, CLOSING_TEXT]);
  expect(health.headers.get('cache-control')).toBe('no-store');
  const page = await fetch(`${base}/page`);
  expect([page.status, await page.text()]).toEqual([200, 'страница']);
  // A kept-alive connection would bring the client back here; it is told to reconnect elsewhere.
  expect(page.headers.get('connection')).toBe('close');
  // Past the grace period no new connection is taken, while the request in flight still finishes.
  await vi.waitFor(
    async () => {
      const refused = await fetch(`${base}/healthz`).then(
        () => false,
        () => true,
      );
      expect(refused).toBe(true);
    },
    { timeout: 5000 },
  );
  expect(s.exits).toEqual([]);
  s.release();
  expect(await s.pending).toBe(200);
  await vi.waitFor(() => expect(s.exits).toEqual([0]));
});

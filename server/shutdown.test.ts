import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { expect, test, vi } from 'vitest';
import { installGracefulShutdown } from './shutdown.ts';

/** A server with one request that runs until released. */
async function busyServer(graceMs: number) {
  const app = Fastify();
  let release: () => void = () => undefined;
  let entered = false;
  app.get('/slow', async () => {
    entered = true;
    await new Promise<void>((resolve) => (release = resolve));
    return { done: true };
  });
  const exits: number[] = [];
  const shutdown = installGracefulShutdown(app, { graceMs, exit: (code) => exits.push(code), signals: [] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const pending = fetch(`http://127.0.0.1:${port}/slow`).then(
    (res) => res.status,
    () => 'cut',
  );
  await vi.waitFor(() => expect(entered).toBe(true));
  return { app, shutdown, exits, pending, release: () => release() };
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

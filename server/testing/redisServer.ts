/*
 * Starts a real redis-server process for tests and controls its life. A port and a temporary
 * folder are chosen once and kept across stop and start, so a client can reconnect to the same
 * address after an outage. The current process is held in one variable that start sets and stop
 * clears.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REDIS_MISSING = 'redis-server не найден: установите его (sudo apt-get install -y redis-server).';

/** A free TCP port on 127.0.0.1, found by letting the system pick one. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address is read before closing, since a closed server no longer reports one.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address !== 'object') throw new Error('no port');
  return address.port;
}

export interface RedisServer {
  url: string;
  port: number;
  /** Stops the server and waits for it to exit. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  close(): Promise<void>;
}

/** A throwaway redis-server on 127.0.0.1 that keeps nothing on disk. */
export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'plodozor-redis-'));
  let child: ChildProcess | null = null;

  async function start(): Promise<void> {
    const proc = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = proc;
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        // Output is accumulated because the ready message may arrive split between chunks; its
        // tail also goes into the error for an early exit.
        output += chunk.toString('utf8');
        if (output.includes('Ready to accept connections')) resolve();
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', onData);
      proc.once('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'ENOENT' ? new Error(REDIS_MISSING) : error),
      );
      // This listener stays after startup, but once the promise has resolved a later exit makes
      // this reject a no-op.
      proc.once('exit', (code) => reject(new Error(`redis-server вышел с кодом ${code}: ${output.slice(-400)}`)));
    });
  }

  async function stop(): Promise<void> {
    const proc = child;
    // Cleared before waiting, so a repeated stop, or close after stop, returns at once.
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent so that the exit cannot be missed.
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  }

  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

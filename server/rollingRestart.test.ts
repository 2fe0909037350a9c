/*
 * Restarts three real server processes one by one behind a real nginx while page and AI requests
 * keep flowing, then checks that none failed and that the shared daily budget was counted exactly.
 * The instances share one Redis and one fake provider, and nginx runs the repository's example
 * site with its ports replaced. Traffic loops run in the background and record their results in
 * shared counters, while the main flow stops an instance, waits for its exit and starts a
 * successor on the same port. The exact count at the end works only once the loops have finished.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { budgetDay, dailyLimitText } from './aiLimits.ts';
import { startFakeProvider, type FakeProvider } from './testing/fakeProvider.ts';
import { COMPLETE_URL, providerEnv, SAMPLE_BODY } from './testing/proxyHarness.ts';
import { freePort, startRedis, type RedisServer } from './testing/redisServer.ts';

const NGINX_MISSING = 'nginx не найден: установите его (sudo apt-get install -y nginx) или укажите путь в NGINX_PATH.';
const DAILY_LIMIT = 400;
/** AI requests sent from each restart to the next: four stretches, far below the day's budget. */
const AI_PER_RESTART = 40;

/**
 * A set `NGINX_PATH` is the sole candidate, so a wrong value fails instead of falling back to
 * another nginx. Otherwise the sbin directories are tried after `PATH`, since ordinary users often
 * don't have them there.
 */
function findNginx(): string {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  const candidates = process.env.NGINX_PATH ? [process.env.NGINX_PATH] : dirs.map((d) => path.join(d, 'nginx'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  throw new Error(NGINX_MISSING);
}

interface Instance {
  port: number;
  child: ChildProcess;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

let dir: string;
let redis: RedisServer;
let fake: FakeProvider;
let nginx: ChildProcess | null = null;
/**
 * A restarted instance takes its predecessor's slot, so `afterAll` kills the processes that are
 * current.
 */
const instances: Instance[] = [];

function startInstance(port: number): Promise<Instance> {
  // A separate process is needed because the test sends it a real SIGTERM and reads its exit code.
  // The entries after `process.env` override inherited ones, so a `REDIS_URL` from the developer's
  // shell has no effect.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      ...providerEnv('openai', fake),
      HOST: '127.0.0.1',
      PORT: String(port),
      STATIC_DIR: path.join(dir, 'page'),
      REDIS_URL: redis.url,
      TRUST_PROXY: '127.0.0.1',
      SHUTDOWN_GRACE_MS: '1000',
      AI_RATE_LIMIT_PER_MIN: '100000',
      AI_DAILY_LIMIT_PER_CLIENT: String(DAILY_LIMIT),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The output is discarded, but it must be read: a full pipe could block the child.
  child.stderr?.resume();
  return new Promise((resolve, reject) => {
    // Output is collected because the start line may arrive split over several chunks.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('Плодозор: http://')) resolve({ port, child, exited });
    });
    // An exit before the start line fails the start at once; after it the promise is already
    // settled and this does nothing.
    void exited.then((code) => reject(new Error(`экземпляр на ${port} вышел с кодом ${code}`)));
  });
}

/** nginx with the example site of the repository, its ports moved to this test's. */
async function startNginx(ports: number[]): Promise<number> {
  const binary = findNginx();
  const listen = await freePort();
  let site = readFileSync(path.join(import.meta.dirname, 'nginx.example.conf'), 'utf8');
  // A string pattern replaces only its first occurrence, so each example address is expected once
  // in the site file; 8081 becomes the first port, 8082 the second.
  ['8081', '8082', '8083'].forEach(
    (example, i) => (site = site.replace(`127.0.0.1:${example}`, `127.0.0.1:${ports[i]}`)),
  );
  // Port 80 usually needs root, so the site moves to a free port on the loopback address.
  site = site.replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  const ngDir = path.join(dir, 'nginx');
  mkdirSync(ngDir);
  // Run as root, nginx's workers drop to an unprivileged user that must still write its buffers here.
  chmodSync(dir, 0o755);
  chmodSync(ngDir, 0o777);
  writeFileSync(path.join(ngDir, 'site.conf'), site);
  // The pid, log and temporary paths all point into the test's directory, since nginx's built-in
  // locations may not be writable for the user running the test.
  writeFileSync(
    path.join(ngDir, 'nginx.conf'),
    [
      'worker_processes 1;',
      `pid ${ngDir}/nginx.pid;`,
      `error_log ${ngDir}/error.log warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${ngDir}/${t};`),
      `  include ${ngDir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  // With `daemon off` nginx stays in the foreground as this child, so `exitCode` and `kill`
  // concern nginx itself.
  nginx = spawn(binary, ['-p', ngDir, '-c', `${ngDir}/nginx.conf`, '-e', `${ngDir}/error.log`, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  nginx.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  await vi.waitFor(
    async () => {
      // nginx's stderr serves as the assertion message, so a refused configuration shows its
      // reason when the wait runs out.
      expect(nginx?.exitCode, stderr).toBeNull();
      expect((await fetch(`http://127.0.0.1:${listen}/healthz`)).status).toBe(200);
    },
    { timeout: 10_000, interval: 100 },
  );
  return listen;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'plodozor-rolling-'));
  mkdirSync(path.join(dir, 'page'));
  writeFileSync(path.join(dir, 'page', 'index.html'), '<!doctype html><title>Плодозор</title>');
  redis = await startRedis();
  // Each answer takes a moment, so requests are in flight whenever an instance is told to stop.
  fake = await startFakeProvider({ reply: () => ({ text: 'Ответ модели.', delayMs: 60 }) });
}, 30_000);

afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed halfway.
  nginx?.kill('SIGTERM');
  for (const i of instances) i.child.kill('SIGKILL');
  await fake?.close();
  await redis?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('three instances behind nginx restarted in turn with SIGTERM: no request fails, the shared limits stay exact', async () => {
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  // The instances must be up before nginx starts, because `startNginx` waits for a 200 from
  // `/healthz` through it.
  instances.push(...(await Promise.all(ports.map(startInstance))));
  const base = `http://127.0.0.1:${await startNginx(ports)}`;
  const day = budgetDay(Date.now()).day;

  const failures: string[] = [];
  let pages = 0;
  let answers = 0;
  let running = true;
  const askAi = () =>
    fetch(base + COMPLETE_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(SAMPLE_BODY),
    });
  const pageLoop = async () => {
    while (running) {
      // A network error is turned into a value, so it is recorded as a failure and the loop goes
      // on instead of rejecting `traffic`.
      const res = await fetch(`${base}/`).catch((error: Error) => error);
      if (res instanceof Error || res.status !== 200)
        failures.push(`GET / ${res instanceof Error ? res.message : res.status}`);
      else pages++;
      // Reading the body to its end frees the connection for reuse.
      if (!(res instanceof Error)) await res.arrayBuffer();
    }
  };
  // One request at a time, and a fixed number per restart: however slowly the instances come
  // back, the whole test stays well under the day's budget.
  let aiAllowance = AI_PER_RESTART;
  let aiInFlight = false;
  let wakeAi: (() => void) | null = null;
  // Sets the allowance back to 40 rather than adding to it, so unused requests don't pile up, and
  // wakes the AI loop if it is parked.
  const allowMoreAi = () => {
    aiAllowance = AI_PER_RESTART;
    wakeAi?.();
    wakeAi = null;
  };
  const aiLoop = async () => {
    while (running) {
      if (aiAllowance <= 0) {
        // Parks until `allowMoreAi` calls the stored resolver. The `continue` then checks
        // `running` again, so the final wake-up ends the loop without another request.
        await new Promise<void>((resolve) => (wakeAi = resolve));
        continue;
      }
      aiAllowance--;
      aiInFlight = true;
      const res = await askAi().catch((error: Error) => error);
      aiInFlight = false;
      if (res instanceof Error || res.status !== 200)
        failures.push(`POST ${res instanceof Error ? res.message : res.status}`);
      else answers++;
      if (!(res instanceof Error)) await res.arrayBuffer();
    }
  };
  const traffic = Promise.all([pageLoop(), pageLoop(), pageLoop(), aiLoop()]);

  for (let i = 0; i < instances.length; i++) {
    const old = instances[i]!;
    // The count must later exceed this by more than 60. The AI loop can add about 40 at most, so
    // page loads have to get through as well.
    const before = pages + answers;
    allowMoreAi();
    // The allowance was renewed just before, so a parked loop starts sending again and the SIGTERM
    // follows a moment when an AI request was under way.
    await vi.waitFor(() => expect(aiInFlight).toBe(true));
    old.child.kill('SIGTERM');
    // Code 0 means the process shut itself down; killed by the signal, it would give null.
    expect(await old.exited).toBe(0);
    // The port stays the same because nginx's configuration is not changed during the test.
    instances[i] = await startInstance(old.port);
    // Traffic goes on through the restarted instance before the next one stops.
    await vi.waitFor(() => expect(pages + answers).toBeGreaterThan(before + 60), { timeout: 10_000 });
  }
  // Cleared before the wake-up, otherwise a parked AI loop would see `running` still true and send
  // more.
  running = false;
  allowMoreAi();
  await traffic;

  // This also underpins the sum below: a failed request might have drawn on the budget without
  // being among the answers.
  expect(failures).toEqual([]);
  expect(answers).toBeGreaterThan(10);
  expect(answers).toBeLessThan(DAILY_LIMIT);
  // The day's budget starts afresh at Moscow midnight; a run across it has no exact rest to check.
  if (budgetDay(Date.now()).day !== day) return;
  // Every answer drew on the one budget in Redis, once: exactly the rest of it is left, then 429.
  const rest = DAILY_LIMIT - answers;
  const statuses: number[] = [];
  // With 125 answers the rest is 275, sent as thirteen batches of 20 and one of 15.
  for (let sent = 0; sent < rest; sent += 20) {
    const batch = await Promise.all(Array.from({ length: Math.min(20, rest - sent) }, () => askAi()));
    statuses.push(...batch.map((r) => r.status));
  }
  // A request counted twice during the restarts would bring a 429 in here; one not counted would
  // let the extra request below through.
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  const over = await askAi();
  expect(over.status).toBe(429);
  expect(((await over.json()) as { error: string }).error).toBe(dailyLimitText(DAILY_LIMIT));
}, 120_000);

/*
 * Measures the AI proxy against fake providers on the local machine. One proxy sits before a
 * provider that answers at once, and the same request is posted in turn to that provider directly
 * and through the proxy; the difference of the two medians is the overhead. A second proxy sits
 * before a delayed provider and takes a burst of simultaneous requests. Both results come back as
 * table rows, and the servers are closed even when a measurement throws.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { startFakeProvider, type FakeProvider } from '../server/testing/fakeProvider.ts';

/**
 * One line of the printed table. A NaN median prints as a dash, and the unit decides the format:
 * plain milliseconds or microseconds keep two decimals, anything else is rounded to a whole
 * number.
 */
export interface BenchRow {
  name: string;
  median: number;
  unit: string;
  note?: string;
}

const SEQUENTIAL_RUNS = 300;
const WARM_UP_RUNS = 30;
const CONCURRENT_RUNS = 200;
const SLOW_PROVIDER_MS = 500;

const BODY = JSON.stringify({
  messages: [
    { role: 'system', content: 'Ты помощник дневника питания.' },
    { role: 'user', content: 'Овсянка 200 г, яйцо, кофе с молоком. '.repeat(40) },
  ],
  tier: 'lite',
  maxTokens: 500,
  temperature: 0.15,
});

/**
 * Averages the two middle values for an even count, so 1, 2, 3, 4 gives 2.5; an empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

async function startProxy(fake: FakeProvider) {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'plodozor-bench-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');
  const settings = loadSettings({
    STATIC_DIR: staticDir,
    AI_PROVIDER: 'openai',
    OPENAI_BASE_URL: `${fake.url}/v1`,
    OPENAI_API_KEY: 'bench-key',
    OPENAI_MODEL_MAX: 'bench-model',
    AI_RATE_LIMIT_PER_MIN: '1000000',
    // The concurrent run stands for many phones, yet all of them connect from 127.0.0.1.
    MAX_CONNECTIONS_PER_CLIENT: String(CONCURRENT_RUNS * 2),
  });
  const app = await buildApp(settings, { log: false });
  // Port 0 lets the system pick a free port, so two proxies can run side by side; the real port is
  // known only after listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}/diet-ai/v1/complete` };
}

async function timedPost(url: string): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY });
  // The body is read to its end so that the time covers the full response. An HTTP error does not
  // throw here; it comes back as ok: false.
  await res.arrayBuffer();
  return { ms: performance.now() - started, ok: res.ok };
}

/** What the proxy adds to a request, and whether it holds many slow requests at once. */
export async function benchProxy(): Promise<BenchRow[]> {
  const fast = await startFakeProvider();
  const slow = await startFakeProvider({ reply: () => ({ text: 'Медленный ответ.', delayMs: SLOW_PROVIDER_MS }) });
  const fastProxy = await startProxy(fast);
  const slowProxy = await startProxy(slow);
  const directUrl = `${fast.url}/v1/chat/completions`;
  try {
    for (let i = 0; i < WARM_UP_RUNS; i++) {
      await timedPost(directUrl);
      await timedPost(fastProxy.url);
    }
    // Interleaved so that drift of the machine hits both series alike.
    const direct: number[] = [];
    const proxied: number[] = [];
    for (let i = 0; i < SEQUENTIAL_RUNS; i++) {
      direct.push((await timedPost(directUrl)).ms);
      proxied.push((await timedPost(fastProxy.url)).ms);
    }
    const directMs = median(direct);
    const proxiedMs = median(proxied);

    const started = performance.now();
    // All requests start together, so the wall time is that of the slowest. Held at once they take
    // little more than 500 ms; served one by one, 200 × 500 ms would be 100 seconds.
    const results = await Promise.all(Array.from({ length: CONCURRENT_RUNS }, () => timedPost(slowProxy.url)));
    const wallMs = performance.now() - started;
    const okCount = results.filter((r) => r.ok).length;

    return [
      {
        name: `proxy overhead per request (${SEQUENTIAL_RUNS} sequential)`,
        median: round2(proxiedMs - directMs),
        unit: 'ms',
        note: `through proxy ${round2(proxiedMs)} ms − direct ${round2(directMs)} ms; target ≤ 2 ms`,
      },
      {
        name: `${CONCURRENT_RUNS} concurrent requests, provider ${SLOW_PROVIDER_MS} ms`,
        median: Math.round(wallMs),
        unit: 'ms wall',
        note: `${okCount}/${CONCURRENT_RUNS} ok; per-request median ${Math.round(median(results.map((r) => r.ms)))} ms`,
      },
    ];
  } finally {
    // The proxies close before the providers they forward to.
    await Promise.all([fastProxy.app.close(), slowProxy.app.close()]);
    await Promise.all([fast.close(), slow.close()]);
  }
}

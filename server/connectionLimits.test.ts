/*
 * Runs the app against a fake provider and checks how it treats broken, slow, surplus and
 * oversized requests, and what it logs about them. Most tests start a listening server with
 * `serve` and talk to it through `raw`, a bare TCP client, because an ordinary HTTP client would
 * not send malformed or unfinished requests. `head` builds the request start, while `statusOf` and
 * `bodyOf` take apart the text that came back. Whatever a test opens is registered in the shared
 * `cleanups` list, which is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { startFakeProvider } from './testing/fakeProvider.ts';
import {
  buildTestApp,
  COMPLETE_URL,
  providerEnv,
  SAMPLE_BODY,
  TEST_KEY,
  type Harness,
} from './testing/proxyHarness.ts';

/**
 * Filled in order of opening and run backwards: client sockets are destroyed first, then the app
 * closes, then the fake provider it calls. `splice(0)` also empties the list, so the next test
 * does not close these again.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const close of cleanups.splice(0).reverse()) await close();
});

/**
 * Values in `env` are spread last and so win over the provider's. Port 0 lets the system pick a
 * free port, which is known only after `listen` and is therefore read back from the server.
 */
async function serve(env: Record<string, string> = {}): Promise<Harness & { port: number }> {
  const fake = await startFakeProvider();
  const h = await buildTestApp({ ...providerEnv('yandex', fake), ...env });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(
    () => fake.close(),
    () => h.app.close(),
  );
  return { ...h, port: (h.app.server.address() as AddressInfo).port };
}

interface RawClient {
  socket: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  /**
   * Resolves on the socket's 'close' event, which also follows an error, so waiting on it does not
   * reject when the server resets the connection.
   */
  closed: Promise<void>;
  /** Whether every write so far was taken without an error. */
  writesOk: () => boolean;
}

function raw(port: number, first = ''): Promise<RawClient> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    let ok = true;
    socket.on('data', (b: Buffer) => (data += b.toString('utf8')));
    // Without an 'error' listener a reset by the server would be thrown as an uncaught exception;
    // here it only turns `writesOk()` false.
    socket.on('error', () => (ok = false));
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    cleanups.push(() => void socket.destroy());
    socket.on('connect', () => {
      if (first) socket.write(first);
      resolve({ socket, received: () => data, closed, writesOk: () => ok });
    });
  });
}

/**
 * The body starts four characters after the start of the first blank line, `\r\n\r\n`.
 */
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)) as { error: string };
/**
 * With no response the match is missing and the result is NaN, which equals no expected status.
 */
const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
/**
 * Ends with the blank line that closes the headers, so the caller decides how much of the
 * announced body follows, if any.
 */
const head = (length: number | 'chunked') =>
  `POST ${COMPLETE_URL} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';

describe('requests the HTTP parser refuses', () => {
  test.each([
    ['a bad chunk size', head('chunked') + 'zz\r\n{}\r\n0\r\n\r\n'],
    [
      'two differing Content-Lengths',
      `POST ${COMPLETE_URL} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
  ])('%s: the common Russian JSON, and a log line without content', async (_name, bytes) => {
    const { port, logLines } = await serve();
    const client = await raw(port, bytes);
    // The refusal closes the connection after its answer, so once this resolves `received()` holds
    // the complete response.
    await client.closed;
    expect(statusOf(client.received())).toBe(400);
    expect(client.received()).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(bodyOf(client.received()).error).toMatch(/не удалось прочитать/);
    await vi.waitFor(() =>
      expect(logLines.some((l) => l.includes('"request refused"') && l.includes('"reason":"malformed"'))).toBe(true),
    );
    // These are the bytes sent by the first and third cases; finding them here would mean client
    // content reached the log.
    expect(logLines.join('\n')).not.toMatch(/zz|HELLO/);
  });

  test('a page that does not exist answers in the same shape', async () => {
    const { app } = await serve();
    // `inject` passes the request straight to Fastify without a socket, so this covers the route
    // lookup and not the parser's refusal. The exact comparison below also fails on any extra
    // field beside `error`.
    const res = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Не найдено.' });
  });
});

describe('slow and stalled clients', () => {
  test('a body that never arrives is cut at the request time limit with 408; so are headers that stall', async () => {
    // The first client finishes its headers but sends 12 of 500 body bytes, so the 300 ms limit
    // applies; the second never sends the closing blank line and meets the 200 ms one. With these
    // values the server checks every max(50, 200 / 4) = 50 ms.
    const { port, logLines } = await serve({ REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '200' });
    const clients = await Promise.all([
      raw(port, head(500) + '{"messages":'),
      raw(port, `POST ${COMPLETE_URL} HTTP/1.1\r\nHost: x\r\n`),
    ]);
    await Promise.all(clients.map((c) => c.closed));
    for (const c of clients) {
      expect(statusOf(c.received())).toBe(408);
      expect(bodyOf(c.received()).error).toMatch(/не пришёл целиком/);
    }
    await vi.waitFor(() => expect(logLines.filter((l) => l.includes('"reason":"timeout"'))).toHaveLength(2));
  });

  test('past the connection cap a socket is closed at once; the ones held do not stop the server for long', async () => {
    const { port, logLines } = await serve({
      MAX_CONNECTIONS: '4',
      REQUEST_TIMEOUT_MS: '400',
      HEADERS_TIMEOUT_MS: '400',
    });
    // Each of the four announces 100 bytes and sends none, holding its place until the 400 ms
    // limit. They must all be connected before the fifth is opened, or it could take one of the
    // four places.
    const stalled = await Promise.all(Array.from({ length: 4 }, () => raw(port, head(100))));
    const extra = await raw(port, head(100));
    await extra.closed;
    // A socket over the cap is dropped before any HTTP is exchanged, so there is no status or JSON
    // to read, only the log line.
    expect(extra.received()).toBe('');
    await vi.waitFor(() => expect(logLines.some((l) => l.includes('"reason":"tooManyConnections"'))).toBe(true));
    // Once the stalled requests are cut their places are free again, which the ordinary request
    // below needs to get its 200.
    await Promise.all(stalled.map((c) => c.closed));
    const res = await fetch(`http://127.0.0.1:${port}${COMPLETE_URL}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(SAMPLE_BODY),
    });
    expect(res.status).toBe(200);
  });
});

describe('a body over the limit', () => {
  test('up to the ceiling it is read to its end, then answered: the client sends it all and reads the Russian 400', async () => {
    const { port } = await serve();
    // Twice the 1 MB body limit but well under the 8 MiB discard ceiling, so the server reads it
    // out before answering.
    const total = 2 * 1024 * 1024;
    const client = await raw(port, head(total));
    let closed = false;
    void client.closed.then(() => (closed = true));
    const piece = 'x'.repeat(64 * 1024);
    // Waits for each write's callback before the next. Half the total is 1 MiB, or 16 pieces of 64
    // KiB.
    const send = async (bytes: number) => {
      for (let sent = 0; sent < bytes; sent += piece.length)
        await new Promise<void>((r) => client.socket.write(piece, () => r()));
    };
    await send(total / 2);
    // Another request answered means the server has had its turn at the first one's bytes.
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    // Nothing may arrive while half the body is outstanding: an early answer followed by a close
    // could reset the connection under a client that is still sending.
    expect(client.received()).toBe('');
    expect(closed).toBe(false);
    await send(total / 2);
    // Waits for the opening brace of the body, not just for the headers, so the error text can be
    // parsed below.
    await vi.waitFor(() => expect(client.received()).toContain('\r\n\r\n{'));
    expect(client.writesOk()).toBe(true);
    expect(statusOf(client.received())).toBe(400);
    expect(bodyOf(client.received()).error).toMatch(/не более 1 МБ/);
  });

  test('beyond the ceiling it is answered at once and the connection closed, without reading the rest', async () => {
    const { port, logLines } = await serve();
    // The declared 64 MiB is above the 8 MiB ceiling, so the answer comes from the length alone,
    // after 1 KiB of body.
    const declared = await raw(port, head(64 * 1024 * 1024) + 'x'.repeat(1024));
    await declared.closed;
    expect(bodyOf(declared.received()).error).toMatch(/не более 1 МБ/);
    // A chunked body gives no length ahead: it is cut where it passes the ceiling.
    const chunked = await raw(port, head('chunked'));
    // One chunk in wire form: the size in hex (262144 is `40000`), the data, and a closing line
    // break.
    const piece = `${(256 * 1024).toString(16)}\r\n${'x'.repeat(256 * 1024)}\r\n`;
    let refused = false;
    // `sent` counts pieces here, not bytes: 64 of them make 16 MiB, twice the ceiling, so the loop
    // ends even if no write reports an error.
    for (let sent = 0; !refused && sent < 64; sent++) {
      // The callback resolves on failure too and records it in `refused`, which stops the loop.
      await new Promise<void>((r) => chunked.socket.write(piece, (err) => r(void (refused = Boolean(err)))));
    }
    await chunked.closed;
    // The socket is destroyed when the ceiling is passed, so this client gets no answer, yet both
    // requests still leave a line with status 400.
    expect(chunked.received()).toBe('');
    await vi.waitFor(() => expect(logLines.filter((l) => l.includes('"status":400'))).toHaveLength(2));
  });
});

describe('provider errors in the log', () => {
  test('a provider error that echoes the key leaves only its status and a fixed reason', async () => {
    const fake = await startFakeProvider();
    const h = await buildTestApp(providerEnv('openai', fake));
    cleanups.push(
      () => fake.close(),
      () => h.app.close(),
    );
    // The key is put in the message and in both fields a code may be taken from, so each way into
    // the log is tried.
    fake.queue({ status: 401, body: { error: { message: `bad key ${TEST_KEY}`, code: TEST_KEY, type: TEST_KEY } } });
    const res = await h.app.inject({ method: 'POST', url: COMPLETE_URL, payload: SAMPLE_BODY });
    // The provider's 401 concerns the server's own key, so the client sees 502 and the 401 stays
    // in the log.
    expect(res.statusCode).toBe(502);
    const line = h.logLines.find((l) => l.includes('"failure":"auth"'));
    expect(line).toMatch(/"providerStatus":401/);
    expect(h.logLines.join('\n')).not.toContain(TEST_KEY);
  });
});

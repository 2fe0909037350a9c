import http from 'node:http';
import https from 'node:https';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

/**
 * How long and how many clients the server waits for, so slow or stalled ones cannot tie it up:
 * the whole request (headers and body) must arrive within `requestTimeoutMs`, the headers within
 * `headersTimeoutMs`, at most `maxConnections` sockets are open at once, and at most
 * `maxConnectionsPerClient` of them from one client address.
 */
export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
}

// A 1 MB body over a slow mobile link (about 200 kbit/s) takes some 40 s; a request's headers are
// a kilobyte or two, so a socket that sent none in 10 s is idle and gives its place back. A browser
// opens at most six connections to a server, so 32 leaves room for a few phones behind one address.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  maxConnections: 512,
  maxConnectionsPerClient: 32,
};

type ReadInt = (
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
) => number;

export function loadConnectionLimits(env: Record<string, string | undefined>, readInt: ReadInt): ConnectionLimits {
  const requestTimeoutMs = readInt(env, 'REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs, 100, 600_000);
  return {
    requestTimeoutMs,
    // Node refuses a headers limit above the whole request's.
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      readInt(env, 'HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs, 100, 600_000),
    ),
    maxConnections: readInt(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections, 1, 1_000_000),
    maxConnectionsPerClient: readInt(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      DEFAULT_CONNECTION_LIMITS.maxConnectionsPerClient,
      1,
      1_000_000,
    ),
  };
}

/**
 * The HTTP (or, given a certificate and key, HTTPS) server with the limits in place, for Fastify's `serverFactory`. Timed-out requests are
 * checked for often enough that a limit holds to within a fraction of itself.
 */
export function createLimitedServer(
  limits: ConnectionLimits,
  handler: http.RequestListener,
  log: () => FastifyBaseLogger | null,
  tls: { cert: Buffer; key: Buffer } | null = null,
): http.Server {
  const options: http.ServerOptions = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
  // Over HTTPS the headers wait starts only after the handshake, which gets the same time of its own.
  const server = tls
    ? (https.createServer(
        { ...options, ...tls, handshakeTimeout: limits.headersTimeoutMs },
        handler,
      ) as unknown as http.Server)
    : http.createServer(options, handler);
  server.maxConnections = limits.maxConnections;
  // Sockets over the cap are closed by Node at once; the line says so without naming the client.
  server.on('drop', () =>
    log()?.warn({ reason: 'tooManyConnections', maxConnections: limits.maxConnections }, 'connection refused'),
  );
  return server;
}

/** A refused body is read and thrown away up to this much, so the client can finish sending and read the answer. */
export const DISCARD_CEILING_BYTES = 8 * 1024 * 1024;

/**
 * Reads and discards the rest of a request body the server will not use. 'read': the client has
 * sent it all and can read the answer; 'close': the declared body is beyond the ceiling, so the
 * answer goes out at once and the connection closes after it; 'gone': the body went past the
 * ceiling while it was read, and the connection was closed.
 */
export function discardRestOfBody(
  request: FastifyRequest,
  ceiling = DISCARD_CEILING_BYTES,
): Promise<'read' | 'close' | 'gone'> {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded) return Promise.resolve('read');
  if (Number(request.headers['content-length']) > ceiling) return Promise.resolve('close');
  return new Promise((resolve) => {
    let received = 0;
    const done = (ok: boolean) => {
      if (!ok) raw.socket.destroy();
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      raw.off('close', onError);
      resolve(ok ? 'read' : 'gone');
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > ceiling) done(false);
    };
    const onEnd = () => done(true);
    const onError = () => done(raw.complete);
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onError);
    raw.on('close', onError);
    raw.resume();
  });
}

import type http from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TrustProxy } from './settings.ts';

export const TOO_MANY_CONNECTIONS_TEXT =
  'Слишком много одновременных соединений с вашего адреса. Подождите немного и попробуйте снова.';

// The named ranges a trusted-proxy list may use, as the request's own address resolution reads them.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const family = (address: string): 'ipv4' | 'ipv6' => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** Whether a socket's peer is one of the proxies allowed to name the client. */
export function trustedProxyCheck(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    const named = Object.hasOwn(NAMED_RANGES, entry) ? NAMED_RANGES[entry] : undefined;
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, Number(prefix), family(address));
  }
  return (address) => {
    // An IPv4 peer on a dual-stack socket is written ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    return isIP(plain) !== 0 && list.check(plain, family(plain));
  };
}

/**
 * Calls `report` at most once a second with the number of events since its last call, so a client that
 * reopens its sockets without end cannot flood the log; the first event is reported at once.
 */
export function everySecondAtMost(report: (count: number) => void): () => void {
  let count = 0;
  let lastMs = -Infinity;
  return () => {
    count++;
    const nowMs = Date.now();
    if (nowMs - lastMs < 1000) return;
    report(count);
    count = 0;
    lastMs = nowMs;
  };
}

export interface ClientConnectionCap {
  /**
   * onRequest hook for connections from a trusted proxy, which carry many clients: their requests in
   * progress count against the client the proxy names, and one past the cap is answered 429.
   */
  admitProxied: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * At most `perClient` open connections per client address (IPv6 by its subnet, as the AI limits count
 * it): a socket past it is closed at once, so one address holding many idle sockets leaves the rest of
 * the server's connections to everyone else.
 */
export function capClientConnections(
  server: http.Server,
  options: { perClient: number; isTrustedProxy: (address: string) => boolean; onRefused: () => void },
): ClientConnectionCap {
  const open = new Map<string, Set<Socket>>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (options.isTrustedProxy(address)) return;
    const key = normalizeIP(address);
    let sockets = open.get(key);
    if (sockets && sockets.size >= options.perClient) {
      socket.destroy();
      options.onRefused();
      return;
    }
    if (!sockets) open.set(key, (sockets = new Set()));
    const mine = sockets;
    mine.add(socket);
    socket.once('close', () => {
      mine.delete(socket);
      if (mine.size === 0 && open.get(key) === mine) open.delete(key);
    });
  });

  const inProgress = new Map<string, number>();
  return {
    admitProxied: async (request, reply) => {
      if (!options.isTrustedProxy(request.socket.remoteAddress ?? '')) return undefined;
      const key = normalizeIP(request.ip);
      const count = inProgress.get(key) ?? 0;
      if (count >= options.perClient) {
        options.onRefused();
        return reply
          .code(429)
          .header('retry-after', '1')
          .type('application/json; charset=utf-8')
          .send({ error: TOO_MANY_CONNECTIONS_TEXT });
      }
      inProgress.set(key, count + 1);
      reply.raw.once('close', () => {
        const left = (inProgress.get(key) ?? 1) - 1;
        if (left > 0) inProgress.set(key, left);
        else inProgress.delete(key);
      });
      return undefined;
    },
  };
}

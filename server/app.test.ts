/*
 * Checks the assembled app from outside: which static files it serves and which security headers
 * it sends. One instance, built over a temporary folder holding a tiny page and script, is shared
 * by the whole suite, since the tests only read from it. Requests are injected, so no port is
 * opened.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { testSettings } from './testing/testSettings.ts';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'plodozor-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Плодозор</title>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  app = await buildApp(testSettings(dir), { log: false });
});

afterAll(async () => {
  // The app is closed first, so the folder is not removed from under a running server.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static page', () => {
  test('/ serves index.html', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Плодозор</title>');
  });

  test('other files by path', async () => {
    const res = await app.inject({ url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('console.log(1)');
  });

  // One path is simply absent; the other two try to climb out of the served folder, with plain and
  // with percent-encoded dots. The body check would catch the contents of a passwd file.
  test.each(['/missing.js', '/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])('%s is 404', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('root:');
  });
});

describe('security headers', () => {
  test('CSP allows only our own scripts and forbids framing', async () => {
    const res = await app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Parses the header into name and values, so the order of directives does not matter: `img-src
    // 'self' data:` becomes the key `img-src` with the value `'self' data:`.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(directives.get('img-src')).toBe("'self' data:");
    expect(directives.get('connect-src')).toBe("'self'");
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'self'");
    // Helmet's default policy includes this directive; on plain http it would make browsers
    // request the page's scripts and styles over https.
    expect(directives.has('upgrade-insecure-requests')).toBe(false);
  });

  test('no HSTS on plain http, other helmet headers kept', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
  });
});

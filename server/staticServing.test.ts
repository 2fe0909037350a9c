/*
 * Checks how the built page is served: cache headers, precompressed twins, revalidation, and the
 * refusal to hand out the server folder. One temporary build folder and one app are set up before
 * all tests and shared by them. The tests send requests with inject, so no port is opened, and
 * they compare the raw payload with the strings written to disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { buildApp } from './app.ts';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './staticServing.ts';
import { testSettings } from './testing/testSettings.ts';

/**
 * The repetition gives the compressors something to shrink, and the Cyrillic text shows that the
 * decoded bytes are still valid UTF-8.
 */
const PAGE = `<!doctype html><title>Плодозор</title>${'<p>Дневник питания и самочувствия.</p>'.repeat(40)}`;
const SCRIPT = `console.log(${JSON.stringify('завтрак '.repeat(200))});`;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'plodozor-served-'));
  mkdirSync(path.join(dir, 'app'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, 'app', 'index-B0_W6I2H.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'icon-192.png'), Buffer.alloc(2048, 7));
  mkdirSync(path.join(dir, 'server'));
  // The word "secret" is the marker the last path tests look for in response bodies, so it has to
  // stay in this file.
  writeFileSync(path.join(dir, 'server', 'settings.js'), 'export const secret = 1;');
  // Runs after every file is written, because the twins are made from what is in the folder at
  // this moment, and before the app that serves them is built.
  await precompressDir(dir);
  app = await buildApp(testSettings(dir), { log: false });
});

afterAll(async () => {
  // The app is closed before its root folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// The compression suffix is dropped before the name is matched: app/index-B009IXLX.css.br becomes
// app/index-B009IXLX.css, whose eight characters after the hyphen just reach the minimum for a
// hash. app/notes.txt has no hyphen and so falls back to revalidation.
test.each([
  ['app/index-B0_W6I2H.js', IMMUTABLE],
  ['app/index-B009IXLX.css.br', IMMUTABLE],
  ['app/tab-home-BnDTopbW.svg.gz', IMMUTABLE],
  ['index.html', REVALIDATE],
  ['sw.js', REVALIDATE],
  ['manifest.webmanifest', REVALIDATE],
  ['prompts/prompts.js', REVALIDATE],
  ['legal-texts/legal.json', REVALIDATE],
  ['assets/icon-192.png', REVALIDATE],
  // Not a build output of the bundler: its name may be reused by the next build.
  ['app/notes.txt', REVALIDATE],
])('%s is served with %s', (file, expected) => {
  expect(cacheControlFor(file)).toBe(expected);
});

describe('compressed files', () => {
  // Each row pairs the request header with the expected encoding and the function that undoes it;
  // identity expects no Content-Encoding header at all.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s of the page at /', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Without Vary a shared cache could give a Brotli body to a client that asked for gzip or
    // plain text.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(decode(res.rawPayload).toString('utf8')).toBe(PAGE);
  });

  test('a hashed script is compressed and immutable; a picture goes as it is', async () => {
    const script = await app.inject({ url: '/app/index-B0_W6I2H.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toBe(IMMUTABLE);
    expect(brotliDecompressSync(script.rawPayload).toString('utf8')).toBe(SCRIPT);
    // SCRIPT is 1616 characters long, so the limit is 404 bytes. The Cyrillic letters take two
    // bytes each in UTF-8, which makes the uncompressed file larger still, at 3016 bytes.
    expect(script.rawPayload.length).toBeLessThan(SCRIPT.length / 4);

    const png = await app.inject({ url: '/assets/icon-192.png', headers: { 'accept-encoding': 'gzip, br' } });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['cache-control']).toBe(REVALIDATE);
  });

  test('the page revalidates: its ETag answers 304', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    // The same Accept-Encoding is sent again so that the ETag is compared with the same Brotli
    // twin it came from.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});

// The spellings cover the plain path, the bare folder, a doubled slash, a dot segment and a
// percent-encoded first letter (%73 is "s").
test.each([
  '/server/settings.js',
  '/server/',
  '//server/settings.js',
  '/app/../server/settings.js',
  '/%73erver/settings.js',
])('the compiled service in the build folder is not served: %s', async (url) => {
  const res = await app.inject({ url });
  // Either status counts as a refusal, since the spellings may be turned down at different stages;
  // the body check holds for both.
  expect([403, 404]).toContain(res.statusCode);
  expect(res.body).not.toContain('secret');
});

test('GET /healthz answers 200 for load balancers', async () => {
  const res = await app.inject({ url: '/healthz' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
});

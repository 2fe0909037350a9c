/*
 * Compares what the browser allows the built app under a LAN name over HTTPS and over plain HTTP.
 * The setup makes a certificate for that name, starts the app with it on a free local port, and
 * launches a browser that resolves the name to this machine. Each test opens a fresh context
 * through openAt, waits for the app to boot and evaluates the same facts in the page. The HTTP
 * case goes to the server behind the injected baseUrl and takes only the port from it.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { makeTestCert, type TestCert } from '../server/testing/selfSignedCert.ts';
import { LEGAL_VERSION } from './phone';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A name like the one a phone on the Wi-Fi would use for the computer; the browser maps it to 127.0.0.1.
const LAN_NAME = 'plodozor-pc.lan';

let cert: TestCert;
let app: FastifyInstance;
let port: number;
let browser: Browser;

beforeAll(async () => {
  cert = makeTestCert([LAN_NAME]);
  app = await buildApp(
    loadSettings({
      STATIC_DIR: process.env.PLODOZOR_DIST || path.join(root, 'dist'),
      TLS_CERT_FILE: cert.certFile,
      TLS_KEY_FILE: cert.keyFile,
    }),
    { log: false },
  );
  // Port 0 lets the system pick a free port, so the real number can be read only after listen.
  // address() may also be a string or null, hence the narrowing below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  // The certificate is trusted the way a phone trusts an installed root: by its key, and for this browser only.
  browser = await chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
      '--disable-gpu',
      '--no-first-run',
    ],
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the app was assigned.
  await browser?.close();
  await app?.close();
  rmSync(cert.dir, { recursive: true, force: true });
});

async function openAt(url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers: 'allow',
  });
  // Runs in the page before its own scripts, so the app finds the terms already accepted on its
  // first start. The version is passed as an argument because the callback cannot see this
  // module's constants.
  await context.addInitScript((version) => {
    if (localStorage.getItem('zlatoplod_legal_v1')) return;
    localStorage.setItem('zlatoplod_legal_v1', JSON.stringify({ version, acceptedAt: '2026-08-01T06:00:00.000Z' }));
  }, LEGAL_VERSION);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Evaluated inside the page, so it may use browser globals only. mediaDevices is missing outside a
 * secure context, and the optional access turns that into false instead of an error.
 */
const facts = () => ({
  secure: window.isSecureContext,
  microphone: typeof navigator.mediaDevices?.getUserMedia === 'function',
  worker: 'serviceWorker' in navigator,
});

test('over HTTPS under a LAN name the page is a secure context: offline worker and microphone are there', async () => {
  const { context, page } = await openAt(`https://${LAN_NAME}:${port}/`);
  try {
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.evaluate(facts)).toEqual({ secure: true, microphone: true, worker: true });
    // ready resolves only when a registration has an active worker, which proves more than the
    // presence of the API checked above.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`https://${LAN_NAME}:${port}/`);
    expect(await page.evaluate(() => location.protocol)).toBe('https:');
  } finally {
    await context.close();
  }
});

test('the same name over plain HTTP is not: no microphone, no offline worker', async () => {
  const plain = new URL(inject('baseUrl'));
  const { context, page } = await openAt(`http://${LAN_NAME}:${plain.port}/`);
  try {
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.evaluate(facts)).toEqual({ secure: false, microphone: false, worker: false });
  } finally {
    await context.close();
  }
});

/*
 * Proves that the build runs outside the repository: it is copied to a temporary folder, given its
 * runtime packages by npm, started as a service and asked for a few pages over HTTP. The setup
 * hook must succeed first, because the test starts whatever lies in the shared deploy folder. The
 * folder is removed after the test, and the service is stopped even when a check fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An environment variable can point the test at a build in another folder; an unset or empty one
 * falls back to the repository's dist.
 */
const dist = process.env.PLODOZOR_DIST || path.join(root, 'dist');

let deploy: string;

// A deployment as the README describes it: the build folder and the package files, runtime dependencies only.
beforeAll(() => {
  deploy = mkdtempSync(path.join(tmpdir(), 'plodozor-deploy-'));
  cpSync(path.join(root, 'package.json'), path.join(deploy, 'package.json'));
  cpSync(path.join(root, 'package-lock.json'), path.join(deploy, 'package-lock.json'));
  cpSync(dist, path.join(deploy, 'dist'), { recursive: true });
  const install = spawnSync('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: deploy,
    encoding: 'utf8',
  });
  // The second argument is the failure message, so a failed install shows npm's own error text.
  expect(install.status, install.stderr).toBe(0);
  // By default npm only warns about an unsuitable Node version and still exits with 0, so the
  // output has to be searched too.
  expect(`${install.stdout}${install.stderr}`).not.toMatch(/EBADENGINE/);
}, 120_000);

afterAll(() => rmSync(deploy, { recursive: true, force: true }));

test('npm run serve starts the built service with the runtime dependencies alone', async () => {
  for (const devOnly of ['tsx', 'vite', 'typescript', 'vitest'])
    expect(existsSync(path.join(deploy, 'node_modules', devOnly))).toBe(false);
  // Port 0 lets the system pick a free port, which is why the address is read from the output
  // below. Being detached gives npm a process group of its own, which the final kill relies on.
  const child = spawn('npm', ['run', 'serve'], {
    cwd: deploy,
    // Nothing from this repository's settings: the deployment's defaults serve its own dist/.
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? deploy, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  try {
    await vi.waitFor(() => expect(stdout, stderr).toMatch(/http:\/\/127\.0\.0\.1:\d+/), { timeout: 20_000 });
    const base = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout)![0];
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Плодозор');
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    // A path to a server script must give 404, neither the script nor the start page as a
    // fallback.
    expect((await fetch(`${base}/server/main.js`)).status).toBe(404);
  } finally {
    // npm runs the service as its child: end the whole group this test started.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
}, 60_000);

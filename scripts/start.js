// npm start: builds the page and the service when the build is missing or older than its sources, then
// serves it in this same process (so SIGTERM reaches the service directly). Plain JavaScript on purpose:
// with a fresh build it needs only the runtime dependencies.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildIsStale } from './buildFreshness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The build folder's override that parallel test builds use.
const dist = process.env.PLODOZOR_DIST ? path.resolve(process.env.PLODOZOR_DIST) : path.join(root, 'dist');

if (buildIsStale(root, dist)) {
  console.error('Сборка отсутствует или старше исходников — собираю (npm run build)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('Сборка не удалась; сервер не запущен.');
    process.exit(result.status ?? 1);
  }
}

await import(pathToFileURL(path.join(dist, 'server', 'main.js')).href);

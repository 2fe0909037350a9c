// npm start: builds the page and the service when the build is missing or older than its sources, then
// serves it in this same process (so SIGTERM reaches the service directly). Plain JavaScript on purpose:
// with a fresh build it needs only the runtime dependencies.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIRS = [
  'core',
  'capture',
  'voice',
  'food',
  'analytics',
  'consult',
  'onboarding',
  'public',
  'server',
  'scripts',
];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.server.json'];
// The build folder's override that parallel test builds use.
const dist = process.env.PLODOZOR_DIST ? path.resolve(process.env.PLODOZOR_DIST) : path.join(root, 'dist');
const BUILD_OUTPUTS = [path.join(dist, 'index.html'), path.join(dist, 'server', 'main.js')];

/** Modification time in ms, or null when the file is missing. */
function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The newest modification time among the files under dir; tests and fixtures do not go into the build. */
function newestUnder(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return newest;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'fixtures' && entry.name !== 'testing')
        newest = Math.max(newest, newestUnder(full));
    } else if (!entry.name.endsWith('.test.ts')) {
      newest = Math.max(newest, mtime(full) ?? 0);
    }
  }
  return newest;
}

function buildIsStale() {
  const built = BUILD_OUTPUTS.map((file) => mtime(file));
  if (built.some((time) => time === null)) return true;
  const oldestOutput = Math.min(...built);
  const newestSource = Math.max(
    ...SOURCE_DIRS.map((dir) => newestUnder(path.join(root, dir))),
    ...SOURCE_FILES.map((file) => mtime(path.join(root, file)) ?? 0),
  );
  return newestSource > oldestOutput;
}

if (buildIsStale()) {
  console.error('Сборка отсутствует или старше исходников — собираю (npm run build)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('Сборка не удалась; сервер не запущен.');
    process.exit(result.status ?? 1);
  }
}

await import(pathToFileURL(path.join(dist, 'server', 'main.js')).href);

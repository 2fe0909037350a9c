/*
 * Starts the service: loads the environment file and settings, builds the app, installs the
 * shutdown handling, then listens and prints the address. A failure to load settings or to open
 * the port prints a message and exits with code 1.
 */
import { buildApp } from './app.ts';
import { ENV_FILE, loadEnvFileIfPresent } from './envFile.ts';
import { DEFAULT_SHUTDOWN_GRACE_MS, loadSettings, type Settings } from './settings.ts';
import { installGracefulShutdown } from './shutdown.ts';

// Past the AI time limit, the longest request has already been answered with its 504.
const SHUTDOWN_MARGIN_MS = 5000;

let settings: Settings;
try {
  loadEnvFileIfPresent();
  settings = loadSettings();
} catch (error) {
  const text = error instanceof Error ? error.message : String(error);
  // Settings errors are recognised by how their message starts and printed unchanged; anything
  // else is reported as a failure to read the file.
  console.error(text.startsWith('Неверные настройки') ? text : `Не удалось прочитать ${ENV_FILE}: ${text}`);
  process.exit(1);
}

const app = await buildApp(settings);
installGracefulShutdown(app, {
  graceMs: settings.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS,
  drainMs: settings.aiTimeoutMs + SHUTDOWN_MARGIN_MS,
});

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(
    `Не удалось открыть ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

/**
 * Read from the server, because with port 0 the settings do not hold the real port.
 */
const address = app.server.address();
if (address && typeof address === 'object') {
  // IPv6 needs brackets in a URL: `::1` becomes `[::1]`.
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Плодозор: ${settings.tls ? 'https' : 'http'}://${host}:${address.port}`);
}

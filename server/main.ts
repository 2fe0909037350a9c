import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

// A request to the model may run for minutes; after this, shutdown stops waiting for it.
const SHUTDOWN_GRACE_MS = 5000;

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const app = await buildApp(settings);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
  try {
    await app.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(`Не удалось открыть ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const address = app.server.address();
if (address && typeof address === 'object') {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Плодозор: http://${host}:${address.port}`);
}

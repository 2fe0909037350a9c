import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where the worker and the manifest land in the build; the page registers the worker by this name. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The installed app's icons. They keep their names across builds (the manifest and the demo seeder's
 * page name them), so they ship as they are beside the bundle, where every other picture gets a hashed name.
 */
export const MANIFEST_ICONS = [
  { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'assets/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  { src: 'assets/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
] as const;

/** The demonstration seeder writes into storage on opening: it is never kept for offline use. */
const SEEDER_DIR = 'seed-demo-2026-08-10-14';

/**
 * The web app manifest and a precaching service worker generated from the finished build.
 *
 * The worker serves every file of its own build from its cache. A newer build is downloaded in the
 * background into a fresh cache as one set (if any file fails, none is kept) and waits there until
 * every window of the app has closed, so the next launch opens the new build whole and an open page
 * never mixes files of two builds. The AI endpoint is a POST and never passes through the cache.
 */
export function offlineApp(): PluginOption {
  return VitePWA({
    // The page registers the worker itself, through its platform layer.
    injectRegister: false,
    registerType: 'prompt',
    filename: SERVICE_WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    // After the page's own resources (prompt set, legal pack, pictures) are copied into the build.
    integration: { closeBundleOrder: 'post' },
    manifest: {
      id: './',
      name: 'Плодозор',
      short_name: 'Плодозор',
      description: 'Личный дневник питания и самочувствия',
      lang: 'ru',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F5F1EA',
      background_color: '#F5F1EA',
      categories: ['health', 'food', 'lifestyle'],
      icons: [...MANIFEST_ICONS],
    },
    workbox: {
      cacheId: 'plodozor',
      globPatterns: ['**/*'],
      globIgnores: [`${SEEDER_DIR}/**`, '**/*.br', '**/*.gz', '**/*.map'],
      // One page, opened at its own address: no fallback that would answer other addresses with it.
      navigateFallback: null,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
    },
  });
}

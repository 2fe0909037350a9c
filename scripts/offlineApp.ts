import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where the worker and the manifest land in the build; the page registers the worker by this name. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** The page's own address in the worker's list (it is opened at the folder, not at index.html). */
export const PAGE_URL = './';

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
 * The web app manifest, and the offline worker (`core/sw.ts`) built with the list of the finished
 * build's files written into it.
 */
export function offlineApp(): PluginOption {
  return VitePWA({
    // The page registers the worker itself, through its platform layer.
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'injectManifest',
    srcDir: '../core',
    filename: SERVICE_WORKER_FILE.replace(/\.js$/, '.ts'),
    manifestFilename: MANIFEST_FILE,
    // After the page's own resources (prompt set, legal pack, icons) are copied into the build.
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
    injectManifest: {
      globPatterns: ['**/*'],
      globIgnores: [`${SEEDER_DIR}/**`, '**/*.br', '**/*.gz', '**/*.map'],
      // Hashed names change with their content: these come from the HTTP cache when the page already has them.
      dontCacheBustURLsMatching: /^app\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
      // The page is kept under the address it is opened at, so a first visit's copy is the one revalidated.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: PAGE_URL } : entry)),
          warnings: [],
        }),
      ],
      rollupFormat: 'iife',
      sourcemap: false,
    },
  });
}

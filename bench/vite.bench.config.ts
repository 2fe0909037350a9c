/*
 * Builds five separate HTML pages into one output folder. Paths are resolved from the location of
 * this config, so the folder the build is started from does not matter, and an unset or empty
 * `BENCH_DIST` selects the default folder.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The storage benchmark page: built apart from the app, never shipped. */
export default defineConfig({
  root: here('./page'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: process.env.BENCH_DIST || here('../node_modules/.bench-dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: here('./page/index.html'),
        charts: here('./page/charts.html'),
        council: here('./page/council.html'),
        durable: here('./page/durable.html'),
        growth: here('./page/growth.html'),
      },
    },
  },
});

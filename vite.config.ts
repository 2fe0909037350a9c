import { cp, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import { MANIFEST_ICONS, offlineApp } from './scripts/offlineApp.ts';
import { precompress } from './scripts/precompress.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// PLODOZOR_DIST lets parallel builds (and their browser tests) use folders of their own.
const outDir = process.env.PLODOZOR_DIST || here('./dist');

/** Folders of the page that ship as they are, beside the bundled app. */
const STATIC_DIRS = ['prompts', 'legal-texts', 'seed-demo-2026-08-10-14'];

/**
 * The before-first-paint script must be a classic script that runs at once, so it is built
 * on its own as one small IIFE; the resources are copied so they stay replaceable, and so are the app's icons.
 */
function pageResources(): Plugin {
  return {
    name: 'page-resources',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          minify: true,
          lib: { entry: here('./core/preboot.ts'), formats: ['iife'], name: 'preboot', fileName: () => 'preboot.js' },
        },
      });
      for (const dir of STATIC_DIRS) {
        const from = here(`./public/${dir}`);
        const exists = await stat(from).then(
          () => true,
          () => false,
        );
        if (exists)
          await cp(from, `${outDir}/${dir}`, {
            recursive: true,
            filter: (src) => !src.endsWith('.test.ts') && !src.endsWith('.d.ts'),
          });
      }
      // The other pictures are the bundle's, under hashed names; only the icons keep theirs.
      for (const icon of MANIFEST_ICONS) await cp(here(`./public/${icon.src}`), `${outDir}/${icon.src}`);
    },
  };
}

export default defineConfig({
  root: here('./public'),
  base: './',
  publicDir: false,
  plugins: [pageResources(), offlineApp(), precompress(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    assetsDir: 'app',
  },
});

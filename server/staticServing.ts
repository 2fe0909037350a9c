import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BUILT_SERVER_DIR } from './paths.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Vite writes the bundle into app/ with a content hash in every name, e.g. app/index-B2f9xQ1a.js.
const HASHED_BUILD_FILE = /^app\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * Cache-Control for a file of the built page, by its path under the static root. A hashed file never
 * changes under its name; everything else (the page, the service worker, the manifest, the prompt set,
 * the legal pack, the app's icons) keeps its name across builds and is revalidated on every load.
 */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.split(path.sep).join('/').replace(COMPRESSED_SUFFIX, '');
  return HASHED_BUILD_FILE.test(logical) ? IMMUTABLE : REVALIDATE;
}

/** Serves the built page, choosing the Brotli or gzip twin the build wrote beside each file when the client takes it. */
export async function registerStaticServing(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The compiled service sits in the build folder beside the page; its code is not for the browser.
    allowedPath: (pathName) => pathName.replace(/^\/+/, '').split('/')[0]?.toLowerCase() !== BUILT_SERVER_DIR,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}

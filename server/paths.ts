import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

// The build compiles the service into server/ inside the page's own folder, so from there the page is one
// level up and the repository two; from the sources the page is the build folder at the repository root.
const isBuilt = import.meta.url.endsWith('.js');

/** The repository root, where .env sits beside .env.example. */
export const REPO_ROOT = isBuilt ? path.resolve(here, '..', '..') : path.resolve(here, '..');

/** The built page served by default. */
export const DEFAULT_STATIC_DIR = isBuilt ? path.resolve(here, '..') : path.join(REPO_ROOT, 'dist');

/** The folder, under the static root, that holds the compiled service: never served. */
export const BUILT_SERVER_DIR = 'server';

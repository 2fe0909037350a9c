import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; pictures in PNG are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/;
/** Below this a compressed twin saves less than its own headers cost. */
const MIN_BYTES = 512;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes file.br and file.gz beside every compressible file of the folder; the server picks one per request. */
export async function precompressDir(dir: string): Promise<{ files: number; rawBytes: number; brBytes: number }> {
  let files = 0;
  let rawBytes = 0;
  let brBytes = 0;
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = await readFile(file);
    if (raw.length < MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    files += 1;
    rawBytes += raw.length;
    brBytes += br.length;
  }
  return { files, rawBytes, brBytes };
}

/** The build's last step, after every other plugin has written its files (the service worker included). */
export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    // Plugins that write files late (the service worker's) are ordered "post" as well: this one comes after them.
    enforce: 'post',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

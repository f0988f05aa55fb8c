/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so that the
 * server sends the smallest form the browser takes without compressing on each request. A copy
 * that would not be smaller is not written.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Vite's own records of the build (its manifest) are read by our tools, never served. */
const BUILD_RECORDS = /[\\/]\.vite[\\/]/;

export function compressedCopies(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export async function precompressFolder(dir: string): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || BUILD_RECORDS.test(file)) continue;
    const content = await readFile(file);
    const copies = compressedCopies(content);
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < content.length) await writeFile(`${file}.${extension}`, copy);
    }
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'veltaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

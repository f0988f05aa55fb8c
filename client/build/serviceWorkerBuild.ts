/**
 * Builds the service worker into the app's folder as `sw.js`, with the list of files it keeps for
 * offline use: every file of this build (every screen's chunk included) and of the public folder.
 * The list carries a revision per file and a version for the whole set, so any change of the app
 * makes a new `sw.js` and the browser installs the new version beside the running one.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export interface PrecacheEntry {
  /** Relative to the app's folder, as the worker's scope resolves it. */
  url: string;
  revision: string;
}

export const SERVICE_WORKER_FILE = 'sw.js';
const NOT_PRECACHED = /(^|\/)\.vite\/|\.map$|\.(br|gz)$/;

function hashOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

export function precacheEntries(files: ReadonlyMap<string, string | Uint8Array>): PrecacheEntry[] {
  return [...files.entries()]
    .filter(([url]) => !NOT_PRECACHED.test(url) && url !== SERVICE_WORKER_FILE)
    .map(([url, content]) => ({ url, revision: hashOf(content) }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

export function versionOf(entries: readonly PrecacheEntry[]): string {
  return hashOf(entries.map((entry) => `${entry.url} ${entry.revision}`).join('\n'));
}

function bundleFiles(bundle: Rolldown.OutputBundle): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  for (const [fileName, output] of Object.entries(bundle)) {
    files.set(fileName, output.type === 'chunk' ? output.code : output.source);
  }
  return files;
}

async function publicFiles(publicDir: string, into: Map<string, string | Uint8Array>): Promise<void> {
  if (!publicDir) return;
  const entries = await readdir(publicDir, { withFileTypes: true, recursive: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    into.set(relative(publicDir, path).split(sep).join('/'), await readFile(path));
  }
}

/** The worker's code, bundled on its own (no chunks shared with the app) as one classic script. */
async function workerCode(entry: string, precache: PrecacheEntry[], version: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __PRECACHE__: JSON.stringify(precache),
      __APP_VERSION__: JSON.stringify(version),
    },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'veltaroServiceWorker', fileName: () => SERVICE_WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The service worker build produced no code');
}

export function serviceWorker(entry: string): Plugin {
  let publicDir = '';
  return {
    name: 'veltaro-service-worker',
    apply: 'build',
    // After Vite has added the page and its own files to the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = bundleFiles(bundle);
      await publicFiles(publicDir, files);
      const precache = precacheEntries(files);
      const source = await workerCode(entry, precache, versionOf(precache));
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source });
    },
  };
}

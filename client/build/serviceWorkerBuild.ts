/**
 * Builds the service worker into the app's folder as `sw.js`, with the list of files it keeps for
 * offline use: every file of this build (every screen's chunk included) and of the public folder,
 * but the icons that only the manifest names. The browser fetches those itself, one or two of the
 * dozen sizes, when it installs the app; downloading all of them at the worker's install would cost
 * a phone on a slow link some 75 kB for nothing, so the worker keeps each one as it is fetched.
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
export const MANIFEST_FILE = 'manifest.webmanifest';
const NOT_PRECACHED = /(^|\/)\.vite\/|\.map$|\.(br|gz)$/;
const TEXT_FILES = /\.(html|js|css)$/;

function hashOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

const asText = (content: string | Uint8Array): string =>
  typeof content === 'string' ? content : new TextDecoder().decode(content);

/**
 * The icons of the manifest that no page, script or style sheet of the app names: the ones only
 * the browser asks for. An icon the app shows itself (the page's own icon, a notification's) is
 * not among them, since the app may need it without network.
 */
export function manifestOnlyIcons(files: ReadonlyMap<string, string | Uint8Array>): string[] {
  const manifest = files.get(MANIFEST_FILE);
  if (manifest === undefined) return [];
  const { icons = [] } = JSON.parse(asText(manifest)) as { icons?: Array<{ src: string }> };
  const named = [...files.entries()]
    .filter(([url]) => TEXT_FILES.test(url) && !NOT_PRECACHED.test(url))
    .map(([, content]) => asText(content));
  const srcs = icons.map((icon) => new URL(icon.src, 'https://app.invalid/').pathname.slice(1));
  return [...new Set(srcs)]
    .filter((src) => files.has(src) && !named.some((text) => text.includes(src)))
    .sort();
}

/** The files the worker keeps at its install: every file of the build but `leftOut`. */
export function precacheEntries(
  files: ReadonlyMap<string, string | Uint8Array>,
  leftOut: readonly string[] = [],
): PrecacheEntry[] {
  return [...files.entries()]
    .filter(([url]) => !NOT_PRECACHED.test(url) && url !== SERVICE_WORKER_FILE && !leftOut.includes(url))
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

export interface WorkerLists {
  /** Kept at the worker's install. */
  precache: PrecacheEntry[];
  /** Kept when first fetched. */
  keptOnUse: string[];
  /** Over every file, those kept on use included: a new icon is a new version of the app. */
  version: string;
}

export function workerLists(files: ReadonlyMap<string, string | Uint8Array>): WorkerLists {
  const keptOnUse = manifestOnlyIcons(files);
  return {
    precache: precacheEntries(files, keptOnUse),
    keptOnUse,
    version: versionOf(precacheEntries(files)),
  };
}

/** The worker's code, bundled on its own (no chunks shared with the app) as one classic script. */
async function workerCode(entry: string, { precache, keptOnUse, version }: WorkerLists): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __PRECACHE__: JSON.stringify(precache),
      __KEPT_ON_USE__: JSON.stringify(keptOnUse),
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
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After Vite has added the page and its own files to the bundle and filled in the chunks'
      // code, and after the start page has taken in its script: the revisions are of the files
      // as they are served.
      order: 'post',
      async handler(_options, bundle) {
        const files = bundleFiles(bundle);
        await publicFiles(publicDir, files);
        const source = await workerCode(entry, workerLists(files));
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source });
      },
    },
  };
}

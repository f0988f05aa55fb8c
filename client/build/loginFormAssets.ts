/**
 * What the login form needs before it is usable: the page, with the start script and style sheet
 * it holds or names, and everything the start script imports statically, as Vite's manifest of
 * the build records them. Code behind a dynamic import loads later and does not count.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most the login form's page and code may weigh, gzipped: 40 kB (of 1000 bytes, as the build reports sizes). */
export const LOGIN_FORM_BUDGET_BYTES = 40_000;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface LoginFormAssets {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The files reached from the entry through static imports, the entry first. */
export function staticFilesOf(manifest: Manifest, entryKey: string): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return [...files];
}

const PAGE = 'index.html';

/** The script and style sheet files a page names, relative to its folder. */
export function filesNamedBy(html: string): string[] {
  const tags = html.matchAll(
    /<(?:script\b[^>]*\ssrc|link\b[^>]*\srel="stylesheet"[^>]*\shref)="(?:\.\/)?([^"]+)"/g,
  );
  return [...tags].map((tag) => tag[1] as string);
}

/**
 * The page, the files it names, and the start script's static imports. The start script's own
 * file and style sheet count only when the page names them: a build that writes them into the
 * page counts them with the page.
 */
export function loginFormFiles(html: string, manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('No entry in the build manifest');
  const own = new Set([manifest[entry]?.file, ...(manifest[entry]?.css ?? [])]);
  const imported = staticFilesOf(manifest, entry).filter((file) => !own.has(file));
  return [...new Set([PAGE, ...filesNamedBy(html), ...imported])];
}

export async function loginFormAssets(buildDir: string): Promise<LoginFormAssets> {
  const manifest = JSON.parse(await readFile(join(buildDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const files = loginFormFiles(await readFile(join(buildDir, PAGE), 'utf8'), manifest);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = await readFile(join(buildDir, file));
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files, bytes, gzipBytes };
}

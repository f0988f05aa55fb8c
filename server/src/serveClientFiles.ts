import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { inlineScriptSources } from './securityHeaders';

/** A year: a file whose name carries its content hash never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Every use asks the server again (a 304 when unchanged), so a new version is seen at once. */
export const REVALIDATE = 'no-cache';

/** Vite names built files `name-<hash>.ext`, with a hash of eight URL-safe characters. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The cache rule for one served file. Hashed files under `assets/` are kept for a year; the page,
 * the service worker, the manifest and the icons are revalidated, because their names stay the
 * same from one version to the next.
 */
export function cacheControlFor(filePath: string): string {
  const name = basename(filePath.replace(COMPRESSED_COPY, ''));
  const inAssets = /[\\/]assets[\\/][^\\/]+$/.test(filePath);
  return inAssets && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app at "/": the Brotli or gzip copy that the build wrote beside each file when
 * the request's Accept-Encoding takes it (Vary: Accept-Encoding), else the file itself.
 */
export async function serveClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (response, path) => {
      response.setHeader('cache-control', cacheControlFor(path));
      // The answer was chosen by Accept-Encoding, the uncompressed fallback as well: a shared cache
      // must not hand one form to a client that asked for another.
      response.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/**
 * The Content-Security-Policy's sources for the start page's inline scripts (the build writes the
 * login form's script into the page), read from the page once as the server starts: a new build
 * of the app is served with a restart of the server, as its files' cache rules assume as well.
 */
export function startPageScriptSources(clientDir: string): string[] {
  const page = join(clientDir, 'index.html');
  return existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
}

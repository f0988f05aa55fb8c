/** A tiny static file server for the built app: files under `root` only, index.html at "/". */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys carry the dot, as extname returns it; an extension missing here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export function createStaticServer(root: string): Server {
  const base = resolve(root);
  return createServer((request, response) => {
    // A request's URL is normally a bare path, so the base is there only to make it parse;
    // pathname drops the query, so "/?testhook=1" still gets index.html.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // The separator matters: with base "/srv/app", a plain prefix test would also accept
    // "/srv/app-old/x.js".
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    // A failed read, such as of a missing file or a directory, answers 404.
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
}

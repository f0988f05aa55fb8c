/*
 * Serves a small imitation of a built app from a temporary folder and checks which copy of a file
 * goes out and under which cache rule. The folder is filled before the server is built on it, and
 * all server tests share both without changing them. Requests are injected, so no port is opened.
 * The last group calls `cacheControlFor` directly with paths that need not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './serveClientFiles';

const PAGE = '<!doctype html><title>Veltaro Mobile</title>'.repeat(20);
const SCRIPT = 'console.log("the app");'.repeat(40);

let dir: string;
let server: FastifyInstance;

/** A built app as the build leaves it: each text file with its Brotli and gzip copies. */
function writeBuilt(path: string, content: string): void {
  // The copies take the full file name plus a suffix, as in index.html.br. The static plugin looks
  // for them under that name, and `cacheControlFor` strips the same suffix.
  const file = join(dir, path);
  writeFileSync(file, content);
  writeFileSync(`${file}.br`, brotliCompressSync(content));
  writeFileSync(`${file}.gz`, gzipSync(content));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
  writeBuilt('index.html', PAGE);
  writeBuilt('sw.js', SCRIPT);
  // AbC_d12- is eight characters long and contains both an underscore and a hyphen, so it counts
  // as a content hash. The picture below has no such part in its name and stays revalidated
  // although it lies in assets/.
  writeBuilt('assets/index-AbC_d12-.js', SCRIPT);
  writeFileSync(join(dir, 'assets/picture.png'), 'png');
  writeFileSync(join(dir, '.vite/manifest.json'), '{}');
  server = await buildServer({ database: ':memory:', clientDir: dir });
});

afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when that is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url, headers });

describe('the built app as the server sends it', () => {
  // The third row lists br last and still expects it: the order in the header does not decide, and
  // Brotli is preferred where both are accepted.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
  ])('sends the copy that Accept-Encoding "%s" takes', async (accepted, encoding, decode) => {
    for (const [url, content] of [
      ['/', PAGE],
      ['/assets/index-AbC_d12-.js', SCRIPT],
    ] as const) {
      // The raw payload is decoded and compared with the source text, so a Content-Encoding that
      // does not match the bytes fails here. "/" also shows that the index page is found in its
      // compressed form.
      const answer = await get(url, { 'accept-encoding': accepted });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer.rawPayload).toString()).toBe(content);
    }
  });

  it('sends the file itself to a client that takes no compression', async () => {
    // Compressed copies of sw.js lie beside it, so this shows that they are passed over and not
    // merely absent.
    const answer = await get('/sw.js', { 'accept-encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.body).toBe(SCRIPT);
  });

  it('keeps hashed files for a year and has the page and the worker revalidated', async () => {
    expect(
      (await get('/assets/index-AbC_d12-.js', { 'accept-encoding': 'br' })).headers['cache-control'],
    ).toBe(IMMUTABLE);
    for (const url of ['/', '/index.html', '/sw.js', '/assets/picture.png']) {
      expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(REVALIDATE);
    }
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it("never serves the build's own records", async () => {
    // The file exists in the folder, so the 404 comes from the rule that ignores dotfiles.
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404);
  });
});

describe('the cache rule of a file', () => {
  // The rule needs both the folder and the name. B-SqR0t_ is a hash of eight characters with a
  // hyphen inside, and index-4M39yE98.css.br is judged as index-4M39yE98.css. The store image ends
  // in eight characters that look like a hash, but it lies in img/ and is therefore revalidated.
  it.each([
    ['/dist/assets/index-lgYknLdB.js', IMMUTABLE],
    ['/dist/assets/index-4M39yE98.css.br', IMMUTABLE],
    ['/dist/assets/pageHome-B-SqR0t_.js.gz', IMMUTABLE],
    ['/dist/index.html', REVALIDATE],
    ['/dist/index.html.br', REVALIDATE],
    ['/dist/sw.js', REVALIDATE],
    ['/dist/manifest.webmanifest', REVALIDATE],
    ['/dist/icons/icon-192.png', REVALIDATE],
    ['/dist/img/store-ios-12345678.svg', REVALIDATE],
  ])('%s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { StartupError } from './StartupError';

/**
 * The Content-Security-Policy of the app and the API. Scripts come only from this origin, but for
 * the start page's own inline scripts, named by their hashes (`scriptSources`); styles
 * may also be inline (lit-html templates and the mailed-link pages carry style attributes and
 * Leaflet places its layers with element styles); images may be data: and blob: URLs (markers,
 * the driver's photo); the service worker and the web manifest come from this origin; no site may
 * frame the app. `origins` are the other places the app build may point at: the map tiles
 * (images, and fetches of the service worker), the geocoder and the booking server (fetches).
 */
export function contentSecurityPolicy(
  origins: readonly string[],
  scriptSources: readonly string[] = [],
): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self, ...scriptSources],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': [self, 'data:', 'blob:', ...origins],
    'connect-src': [self, ...origins],
    'font-src': [self, 'data:'],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The policy's sources for the inline scripts of a page: `'sha256-…'` of each one's text, as the
 * browser hashes it (its UTF-8 bytes, line ends read as the HTML parser reads them). Scripts with
 * a `src` are this origin's files and need none.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    sources.add(`'sha256-${digest}'`);
  }
  return [...sources];
}

/** Reads the list of further origins ("https://tiles.example.com https://geo.example.com"), refusing anything else. */
export function parseOrigins(setting: string | undefined): string[] {
  const entries = (setting ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  return entries.map((entry) => {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, ''))
      throw new StartupError(
        `CSP_ORIGINS holds "${entry}", which is not an origin such as https://tiles.example.com.`,
      );
    return url.origin;
  });
}

/**
 * The security headers, worked out once: Helmet's middleware is run against a stand-in answer that
 * only records the headers it is given. Helmet builds its middleware from the options and parses
 * the Content-Security-Policy again each time it is made, and none of it depends on the request.
 * Left out: Strict-Transport-Security and an upgrade of insecure requests (this server speaks plain
 * HTTP on a development machine; a TLS front end sets its own), and Cross-Origin-Resource-Policy
 * (an app served elsewhere may show its tiles). The referrer policy is the browsers' own default,
 * which tile services ask for.
 */
export function securityHeaders(
  origins: readonly string[],
  scriptSources: readonly string[] = [],
): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.push([name, String(value)]);
    },
    // Helmet drops X-Powered-By, which this server never sends.
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins, scriptSources) },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined && error !== null) throw error;
  });
  return headers;
}

/**
 * The security headers on every answer, set on the raw answer as each request comes in (as Helmet
 * sets them), so that a route may still replace one and the bytes sent stay Helmet's own.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  origins: readonly string[],
  scriptSources: readonly string[] = [],
): void {
  const headers = securityHeaders(origins, scriptSources);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

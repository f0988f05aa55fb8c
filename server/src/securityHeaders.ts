import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { StartupError } from './StartupError';

/**
 * The Content-Security-Policy of the app and the API. Scripts come only from this origin; styles
 * may also be inline (lit-html templates and the mailed-link pages carry style attributes and
 * Leaflet places its layers with element styles); images may be data: and blob: URLs (markers,
 * the driver's photo); the service worker and the web manifest come from this origin; no site may
 * frame the app. `origins` are the other places the app build may point at: the map tiles
 * (images, and fetches of the service worker), the geocoder and the booking server (fetches).
 */
export function contentSecurityPolicy(origins: readonly string[]): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self],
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
 * Security headers on every answer. Left out: Strict-Transport-Security and an upgrade of
 * insecure requests (this server speaks plain HTTP on a development machine; a TLS front end sets
 * its own), and Cross-Origin-Resource-Policy (an app served elsewhere may show its tiles). The
 * referrer policy is the browsers' own default, which tile services ask for.
 */
export async function addSecurityHeaders(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins) },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}

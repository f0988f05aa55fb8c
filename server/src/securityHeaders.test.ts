/*
 * Checks the security headers in two ways: through real HTTP against a shared test server, and
 * through short-lived servers built on a temporary client folder. The shared server is started
 * once and serves both the header checks by route and the byte comparison. The tests that need
 * their own origins or start page build a server, inject requests without opening a port, then
 * delete the folder and close the server. The remaining tests call the hashing and origin parsing
 * directly, so a failure there points at the helper and not at the server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer';
import { inlineScriptSources, parseOrigins } from './securityHeaders';
import { basic, bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** The security header lines of every answer, as they go out: names, values and order. */
const HEADER_LINES = [
  'Content-Security-Policy',
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;connect-src 'self';font-src 'self' data:;worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy',
  'same-origin',
  'Origin-Agent-Cluster',
  '?1',
  'Referrer-Policy',
  'strict-origin-when-cross-origin',
  'X-Content-Type-Options',
  'nosniff',
  'X-DNS-Prefetch-Control',
  'off',
  'X-Download-Options',
  'noopen',
  'X-Frame-Options',
  'DENY',
  'X-Permitted-Cross-Domain-Policies',
  'none',
  'X-XSS-Protection',
  '0',
];

/** The header lines of an answer as received, in order. */
function rawHeaders(url: string, authorization?: string): Promise<{ status: number; lines: string[] }> {
  // Uses node's own client because fetch hands headers out through a Headers object, which
  // lower-cases and sorts the names. `rawHeaders` is a flat list that alternates name and value as
  // received, the same shape as HEADER_LINES. The body has to be drained with `resume`, or `end`
  // would never fire and the promise would stay pending.
  return new Promise((resolve, reject) => {
    const headers = authorization === undefined ? {} : { Authorization: authorization };
    get(url, { headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, lines: res.rawHeaders }));
    }).on('error', reject);
  });
}

/**
 * Splits a policy into its directives, so that "img-src 'self' data:" becomes the key img-src with
 * the values 'self' and data:. A null policy yields only an empty name without values, so a
 * missing header shows up as a failed expectation on `undefined` and not as an exception here.
 */
function directives(policy: string | null): Map<string, string[]> {
  const entries = (policy ?? '').split(';').map((part) => part.trim().split(/\s+/));
  return new Map(entries.map(([name = '', ...values]) => [name, values]));
}

describe('security headers', () => {
  it.each([
    ['the customer record', `/veltaro/customers/${DEMO}`, 200],
    ['a refused login', `/veltaro/customers/${DEMO}`, 401],
    ['an unknown path', '/nothing/here', 404],
    ['a confirmation link', '/veltaro/customers/accountRequests/aaaaaaaaaaaaaaaaaaaa', 404],
    ['the geocoder', '/maps/api/geocode/json?latlng=25.268,55.2957', 200],
  ])('come with %s', async (_case, path, status) => {
    // Only the customer record gets a login. The geocoder row also expects 200 but its path begins
    // with /maps, and the 401 row asks for the same record without credentials.
    const login = status === 200 && path.startsWith('/veltaro') ? basic(DEMO, PASSWORD) : undefined;
    const answer = await fetch(`${t.base}${path}`, {
      headers: login === undefined ? {} : { Authorization: login },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // Helmet would send this header by default; `securityHeaders` turns it off because the server
    // speaks plain HTTP.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('go out byte for byte the same, first on every answer, a poll with nothing new included', async () => {
    const login = basic(DEMO, PASSWORD);
    // The poll needs a real booking: asking for updates after the booking's own `dateTime` leaves
    // nothing new to report, which gives the 204 without a body.
    const booked = await t.call('/veltaro/bookings', {
      method: 'POST',
      login: [DEMO, PASSWORD],
      json: bookingBody(),
    });
    const { jobNumber, dateTime } = (await booked.json()) as { jobNumber: number; dateTime: string };
    const answers = await Promise.all([
      rawHeaders(
        `${t.base}/veltaro/bookings/${jobNumber}/updates?after=${encodeURIComponent(dateTime)}`,
        login,
      ),
      rawHeaders(`${t.base}/veltaro/customers/${DEMO}`, basic(DEMO, 'Wrong2026')),
      rawHeaders(`${t.base}/nothing/here`),
    ]);
    expect(answers.map((a) => a.status)).toEqual([204, 401, 404]);
    // The `onRequest` hook sets these headers on the raw answer before a route adds its own, so
    // they fill the first 20 entries, ten names with their values. What follows, such as the Date
    // header, differs between answers and is left out of the comparison.
    for (const answer of answers) expect(answer.lines.slice(0, HEADER_LINES.length)).toEqual(HEADER_LINES);
  });

  it('let the app load tiles and geocoding from the origins it is built for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltaro-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await buildServer({
      database: ':memory:',
      clientDir: dir,
      contentOrigins: parseOrigins('https://tiles.example.com, https://geo.example.com:8443/'),
    });
    const answer = await server.inject({ url: '/' });
    // The injected answer is already complete in memory, so the folder can go before the
    // expectations run, and a failed one leaves no folder behind.
    rmSync(dir, { recursive: true });
    await server.close();
    expect(answer.statusCode).toBe(200);
    const policy = directives(String(answer.headers['content-security-policy']));
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.com',
      'https://geo.example.com:8443',
    ]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://tiles.example.com',
      'https://geo.example.com:8443',
    ]);
  });

  // The page holds one inline script and one with a `src`; only the first gets a hash. The unknown
  // path is asked for as well because the sources are worked out for the whole server and not for
  // the page alone. Comparing the complete list also proves that 'unsafe-inline' is absent.
  it("allow the start page's inline scripts by their hashes, on every answer, and no other inline script", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltaro-app-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script type="module">alert(1)</script><script src="./assets/x.js"></script>',
    );
    const server = await buildServer({ database: ':memory:', clientDir: dir });
    const answers = [await server.inject({ url: '/' }), await server.inject({ url: '/nothing/here' })];
    rmSync(dir, { recursive: true });
    await server.close();
    for (const answer of answers) {
      const policy = directives(String(answer.headers['content-security-policy']));
      expect(policy.get('script-src')).toEqual([
        "'self'",
        "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      ]);
    }
  });

  // After CRLF is turned into LF, both inline scripts have the text "a();\nb();", so the set keeps
  // a single hash. The upper-case tag and the blank in `</SCRIPT >` check that the pattern ends
  // scripts where a browser does, and the unquoted `src` is still recognised and skipped.
  it('hash an inline script as the browser reads it: its line ends as LF, each script once', () => {
    const sources = inlineScriptSources(
      '<script>a();\r\nb();</script><SCRIPT type="module">a();\nb();</SCRIPT ><script src=x.js></script>',
    );
    expect(sources).toEqual(["'sha256-wrEMctykYIJXhAyfCKKphjLeSVuUKhNQ4uVZWiS2cTQ='"]);
  });

  // Each entry fails for its own reason: a bare host does not parse as a URL, javascript: is not
  // http or https, the third is split at its blanks into pieces of which script-src is no URL, and
  // the last has a path, so its origin differs from the text given.
  it.each([
    'tiles.example.com',
    'javascript:alert(1)',
    "https://a.example.com; script-src 'unsafe-eval'",
    'https://a.example.com/tiles',
  ])('refuse %s as an origin', (entry) => {
    expect(() => parseOrigins(entry)).toThrow(/CSP_ORIGINS holds/);
  });
});

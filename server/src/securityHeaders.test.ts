import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer';
import { parseOrigins } from './securityHeaders';
import { basic, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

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
    expect(answer.headers.get('strict-transport-security')).toBeNull();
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

  it.each([
    'tiles.example.com',
    'javascript:alert(1)',
    "https://a.example.com; script-src 'unsafe-eval'",
    'https://a.example.com/tiles',
  ])('refuse %s as an origin', (entry) => {
    expect(() => parseOrigins(entry)).toThrow(/CSP_ORIGINS holds/);
  });
});

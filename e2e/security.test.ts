/*
 * Loads pages in a real browser to see what the server's Content-Security-Policy lets through. The
 * first suite uses the running app: it logs in, opens the debug page, then tries to frame the app
 * from another origin. The second serves a small Leaflet page from a temporary folder, through
 * servers that differ in their `contentOrigins`. Where violations are checked, the recorder goes
 * in before the first navigation and its list is read while the document that filled it is still
 * open.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/src/buildServer';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { logIn, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

/** Collects every Content-Security-Policy violation the pages of the context report. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before that document's own scripts, so the listener
  // is there before they can cause a violation. A document already loaded is not covered, and each
  // navigation starts a new list.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

describe('the security policy in the browser', () => {
  it('lets the app log in and run with no violation reported', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    const violations = await recordViolations(page);
    const answer = await page.goto(suite.running.url());
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await logIn(page, suite.running);
    // Read before the next `goto`, which replaces `window` and with it the list of the login
    // document.
    expect(await violations()).toEqual([]);
    await page.goto(suite.running.url({ debug: '1' }));
    await waitForPage(page, 'pageDebug');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the login form out of a frame on another site', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // "localhost" is another origin than the app's "127.0.0.1".
    const other = suite.running.baseUrl.replace('127.0.0.1', 'localhost');
    // `setContent` swaps the markup but keeps the document's address, so the frame's parent has
    // the "localhost" origin. An HTTP error status for this path would do no harm, as `goto` does
    // not reject on one.
    await page.goto(`${other}nothing-here`);
    await page.setContent(`<iframe src="${suite.running.url()}" width="300" height="300"></iframe>`);
    const framed = await (await page.waitForSelector('iframe')).contentFrame();
    await framed?.waitForLoadState('load');
    expect(framed?.url()).not.toBe(suite.running.url());
    // Without a frame the optional chain gives undefined, which passes the URL check above but is
    // not 0, so this check fails.
    expect(await framed?.locator('#loginEmail').count()).toBe(0);
    await context.close();
  });
});

describe('a Leaflet map under the policy', () => {
  const leaflet = fileURLToPath(new URL('../node_modules/leaflet/dist/', import.meta.url));
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-map-'));
  let tiles: Server;
  // Set in `beforeAll`, after the tests are collected, so read it inside a test body.
  let tileOrigin = '';

  beforeAll(async () => {
    for (const file of ['leaflet.js', 'leaflet.css']) copyFileSync(join(leaflet, file), join(folder, file));
    writeFileSync(
      join(folder, 'index.html'),
      '<!doctype html><link rel="stylesheet" href="leaflet.css"><div id="map" style="height:300px"></div>' +
        '<script src="leaflet.js"></script><script src="map.js"></script>',
    );
    // The tile URL comes in the address's hash, as a build setting would give it.
    writeFileSync(
      join(folder, 'map.js'),
      "const map = L.map('map').setView([25.268, 55.2957], 14);\n" +
        'L.tileLayer(decodeURIComponent(location.hash.slice(1))).addTo(map);\n' +
        'L.circle([25.268, 55.2957], { radius: 50 }).addTo(map);\n',
    );
    // A tile service on another origin ("localhost" is not the app's "127.0.0.1").
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    tiles = createServer((_request, response) =>
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(png),
    );
    await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
    tileOrigin = `http://localhost:${(tiles.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    tiles.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function showMap(origins: string[]): Promise<{ loaded: number; violations: string[] }> {
    const server = await buildServer({ database: ':memory:', clientDir: folder, contentOrigins: origins });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { page, context, errors } = await newPhonePage(suite.browser);
    const violations = await recordViolations(page);
    const port = (server.server.address() as AddressInfo).port;
    await page.goto(`http://127.0.0.1:${port}/#${encodeURIComponent(`${tileOrigin}/{z}/{x}/{y}.png`)}`);
    // Waits for "attached", not visible: Leaflet's stylesheet hides a tile until it has loaded, so
    // a blocked tile would never show.
    await page.locator('.leaflet-tile').first().waitFor({ state: 'attached' });
    // Lets the tile requests settle, so the count below is not taken halfway.
    await page.waitForLoadState('networkidle');
    const result = {
      loaded: await page.locator('.leaflet-tile-loaded').count(),
      violations: await violations(),
    };
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
    return result;
  }

  it('draws with tiles from an origin of CSP_ORIGINS and reports no violation', async () => {
    const shown = await showMap([tileOrigin]);
    expect(shown.violations).toEqual([]);
    expect(shown.loaded).toBeGreaterThan(0);
  });

  it('blocks tiles from an origin the setting does not name', async () => {
    const shown = await showMap([]);
    expect(shown.loaded).toBe(0);
    expect(shown.violations.some((violation) => violation.startsWith('img-src'))).toBe(true);
  });
});

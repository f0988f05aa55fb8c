/*
 * Checks the app as a phone installs it: what the server sends for the manifest, icons and built
 * files, and what the service worker can answer once the network is gone. The browser tests steer
 * the network with context.setOffline, while the compression test asks the server directly from
 * Node. Tests that go offline first wait until the worker controls the page, since without it a
 * reload would find nothing to load.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { customerOnHome, hailTaxi, openApp, shownPage, waitForPage } from './support/journeys';
import { waitForWorkerControl } from './support/worker';
import { waitFor, waitInPage } from './support/waitFor';

const suite = useAppAndBrowser();

/**
 * The fields read from each manifest icon. The src may be relative to the manifest, and purpose
 * separates the plain icons from the maskable ones.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('the installed app', () => {
  it('serves its manifest with icons for every phone, and its worker takes charge of the page', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await waitForWorkerControl(page);
    // The href property gives the absolute address, unlike the attribute, so Node's fetch can use
    // it outside the page.
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      display: string;
      orientation: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: './' });
    expect(manifest.theme_color).toMatch(/^#/);
    expect(manifest.background_color).toMatch(/^#/);
    const sizes = (purpose: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    // More plain sizes than these five may be listed, in any order, whereas the maskable list
    // below must match exactly.
    expect(sizes('any')).toEqual(expect.arrayContaining(['48x48', '96x96', '144x144', '192x192', '512x512']));
    expect(sizes('maskable')).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      // Icon paths resolve against the manifest's address, as a browser does it, not against the
      // page.
      const answer = await fetch(new URL(icon.src, manifestUrl));
      expect(answer.status, icon.src).toBe(200);
      expect(answer.headers.get('content-type')).toContain(icon.type);
    }
    // Chromium's own test of whether it would offer to install the app. A test's browser context is
    // a private window, where nothing installs; no other reason may stand in the way.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the built app compressed by Accept-Encoding, hashed files for a year, the page and the worker revalidated', async () => {
    const page = await (await fetch(suite.running.baseUrl)).text();
    // The start script's file, which the page's inline script names as its own address.
    const script = /"\.\/(assets\/index-[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    // The empty path is the page itself. 31536000 seconds are 365 days of 24 hours, which suits a
    // file whose name changes with its content; the page and worker keep their names and so must
    // be asked for again.
    for (const [path, cache] of [
      [script, 'public, max-age=31536000, immutable'],
      ['', 'no-cache'],
      ['sw.js', 'no-cache'],
    ] as const) {
      for (const encoding of ['br', 'gzip'] as const) {
        const answer = await fetch(`${suite.running.baseUrl}${path}`, {
          headers: { 'Accept-Encoding': encoding },
        });
        // The path stands on both sides only so that a failure tells which file was meant.
        expect([path, answer.headers.get('content-encoding')]).toEqual([path, encoding]);
        expect(answer.headers.get('cache-control')).toBe(cache);
        // Without Vary, a shared cache could hand a br answer to a client that accepts only gzip.
        expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
      }
    }
  });

  it('starts without network from its cache on the home screen with the stored booking, and logs in once the network is back', async () => {
    const { page, context, errors } = await customerOnHome(suite, 'offline', 'neverDispatched');
    const jobNumber = await hailTaxi(page);
    await waitForWorkerControl(page);

    // Collects the server API answers that came from the worker. Listening starts before the
    // network goes, so the offline start and the return are both covered; the list must still be
    // empty at the end.
    const fromCache: string[] = [];
    page.on('response', (response: Response) => {
      if (response.url().includes('/veltaro/') && response.fromServiceWorker())
        fromCache.push(response.url());
    });
    await context.setOffline(true);
    await page.reload();
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('No Network Connection');
    expect(await dialog.textContent()).toContain('Your phone has lost network connection.');
    const inProgress = await page.evaluate(() => {
      // 0: the in-progress list.
      const category = window.veltaroTest.app.bookingRepository.findByCategory(0);
      // Only the numbers are returned, because evaluate serialises its result and a booking's
      // methods would not survive that.
      return { jobs: category.map((b) => Number(b.getJobNumber())) };
    });
    expect(inProgress.jobs).toEqual([jobNumber]);
    // A fetch resolves for error statuses too, so 'failed' means that no answer came at all, not
    // even one from the worker's cache.
    expect(
      await page.evaluate(() =>
        fetch('veltaro/openapi.json').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // The customer stays on his screen while the network is missing.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');

    // Set up before the network returns and awaited after it, otherwise the first poll could go
    // out unnoticed.
    const polled = page.waitForRequest((request) => request.url().includes(`/bookings/${jobNumber}/updates`));
    await context.setOffline(false);
    await polled;
    await waitInPage(page, 'the login after the network came back', () =>
      Boolean(window.veltaroTest.app.accountService.LOGGED_IN_CALLED),
    );
    const restored = await waitForPage(page, 'dialogServerResponse');
    // The same dialog page showed the offline message earlier, so its header is polled until the
    // new text is there.
    await expect
      .poll(() => restored.locator('.dialog-card__header').textContent())
      .toBe('Network Connection Restored');
    await restored.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber())).toBe(
      jobNumber,
    );
    expect(fromCache).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('installs its worker only after the start, once the login form has stood untouched', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // The form is usable: on a slow link the worker's download of the whole app must wait.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    ).toBeNull();
    await waitForWorkerControl(page);
    await context.close();
  });

  it('keeps an icon that only the manifest names once it is fetched, and has it without network', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await waitForWorkerControl(page);
    // Looks through all caches of the origin under the absolute address, without making a request
    // that could itself fill a cache.
    const kept = (path: string) =>
      page.evaluate(
        async (url) => (await caches.match(new URL(url, location.href).href)) !== undefined,
        path,
      );
    // The small icon is there from the worker's installation, while the large one is not kept
    // until something fetches it.
    expect([await kept('icons/icon-192.png'), await kept('icons/icon-512.png')]).toEqual([true, false]);
    // Gives the status, or 0 when the fetch fails, so a missing network shows up as a number and
    // not as an exception.
    const fetched = (path: string) =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (answer) => answer.status,
            () => 0,
          ),
        path,
      );
    expect(await fetched('icons/icon-512.png')).toBe(200);
    // The answer can reach the page before the worker has finished storing it, so one immediate
    // look could come too early.
    await waitFor('the icon kept', () => kept('icons/icon-512.png'));
    await context.setOffline(true);
    expect(await fetched('icons/icon-512.png')).toBe(200);
    await context.close();
  });

  it('shows the login form when started without network and nobody logged in', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await waitForWorkerControl(page);
    await context.setOffline(true);
    await page.reload();
    // Waiting for detached also passes when the panel is already gone.
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await shownPage(page, 'index').locator('#loginEmail').waitFor({ state: 'visible' });
    await context.close();
  });
});

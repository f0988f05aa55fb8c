/*
 * Takes a page through a service worker update: a changed build is written over the served files,
 * the browser installs it beside the running worker, and the page offers a reload, or holds the
 * offer back while a booking is live. The tests share one folder, server and browser, and each
 * build is written on top of the last. The reload test has to run first: a second build marker in
 * the start page would make its locator ambiguous.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { CLIENT_DIST, startApp, type RunningApp } from './support/startApp';
import { customerOnHome, hailTaxi, openApp } from './support/journeys';
import { updateTakenIn, waitForWorkerControl } from './support/worker';
import { expectNoSeriousViolations } from './support/accessibility';
import { waitInPage } from './support/waitFor';

let dir: string;
let running: RunningApp;
let browser: Browser;

// This file serves its own copy of the build, so that it can put a new version in its place.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-update-'));
  cpSync(CLIENT_DIST, dir, { recursive: true });
  running = await startApp(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A new build of the app: a marked start page and so a new worker (their compressed copies go). */
function serveNewBuild(label: string): void {
  const rewrite = (file: string, change: (text: string) => string) => {
    const path = join(dir, file);
    writeFileSync(path, change(readFileSync(path, 'utf8')));
    // A compressed copy left behind would still hold the old text. With force, a copy already
    // gone, as on the second build, is no error.
    rmSync(`${path}.br`, { force: true });
    rmSync(`${path}.gz`, { force: true });
  };
  rewrite('index.html', (html) =>
    html.replace('<head>', `<head><meta name="veltaro-build" content="${label}">`),
  );
  // The browser installs a worker again only when its script's bytes differ, so a trailing comment
  // is enough.
  rewrite('sw.js', (code) => `${code}\n/* build ${label} */\n`);
}

/**
 * The promise of update() can settle before the install ends, hence the wait for a waiting worker:
 * one that is installed while the old one still controls the page.
 */
async function newVersionWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await waitInPage(
    page,
    'the new version installed and waiting',
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
  );
}

const offer = (page: Page) => page.locator('#updateOffer');

describe('a new version of the app', () => {
  it('is offered once it has installed, and "Reload" starts it', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    await openApp(page, running);
    await waitForWorkerControl(page);
    await expect(offer(page).count()).resolves.toBe(0);

    serveNewBuild('2');
    await newVersionWaiting(page);
    await offer(page).waitFor({ state: 'visible' });
    expect(await offer(page).textContent()).toContain('A new version is ready');
    await expectNoSeriousViolations(page, 'update offer');
    // The wait for the load starts before the click, since a fast reload could be over before a
    // later listener was there.
    await Promise.all([
      page.waitForEvent('load'),
      offer(page).getByRole('button', { name: 'Reload' }).click(),
    ]);
    await expect.poll(() => page.locator('meta[name="veltaro-build"]').getAttribute('content')).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is not offered during a live booking, and is once the booking has ended', async () => {
    const { page, context } = await customerOnHome({ browser, running }, 'update', 'neverDispatched');
    await waitForWorkerControl(page);
    const jobNumber = await hailTaxi(page);

    // Started before the build changes and awaited before the check: isVisible() answers at once,
    // so a look taken too early would find no offer merely because the update had not reached the
    // page.
    const takenIn = updateTakenIn(page);
    serveNewBuild('3');
    await newVersionWaiting(page);
    await takenIn;
    expect(await offer(page).isVisible()).toBe(false);

    await page.evaluate((n) => window.veltaroTest.app.hailService.cancelHail(n), jobNumber);
    await offer(page).waitFor({ state: 'visible' });
    await context.close();
  });
});

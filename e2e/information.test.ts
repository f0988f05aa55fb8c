import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './support/startApp';
import { launchBrowser, newPhonePage } from './support/browser';
import { openApp, shownPage, waitForPage } from './support/journeys';

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  running = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe('information screens', () => {
  it('goes from Help to About, shows the version of this internal build, and back', async () => {
    const { page, context } = await newPhonePage(browser);
    await openApp(page, running);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    const help = await waitForPage(page, 'pageHelp');
    expect(await help.locator('a[href^="tel:"]').count()).toBe(1);
    expect(await help.locator('a[href^="mailto:"]').getAttribute('href')).toMatch(
      /\?subject=Veltaro\+app\+inquiry$/,
    );
    await help.getByRole('link', { name: 'About' }).click();
    const about = await waitForPage(page, 'pageAbout');
    expect(await about.locator('.page-header__title').textContent()).toBe('About Veltaro');
    expect(await about.locator('#aboutVersion').textContent()).toBe('Veltaro Mobile v1.7.0-rc-12 (Internal)');
    await about.getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pageHelp');
    await context.close();
  });

  it('opens the diagnostic screen after seven quick taps on the version line', async () => {
    const { page, context } = await newPhonePage(browser);
    await openApp(page, running);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    await (await waitForPage(page, 'pageHelp')).getByRole('link', { name: 'About' }).click();
    const version = (await waitForPage(page, 'pageAbout')).locator('#aboutVersion');
    for (let tap = 0; tap < 7; tap++) await version.click();
    await waitForPage(page, 'pageDebug');
    await context.close();
  });
});

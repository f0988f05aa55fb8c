/*
 * Checks in a real Chromium page three things the app builds on browser features: a credential
 * sealed in IndexedDB, an error log kept in sessionStorage, and Escape acting as the back button.
 * The tests share the app and browser held in suite, but each opens its own phone page and closes
 * its context at the end. Where the test needs to reach inside the app, the address carries
 * testhook and the calls go through window.veltaroTest. After a load that leads to the login
 * screen, ready() comes before anything else.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {} from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { waitInPage } from './support/waitFor';

const suite = useAppAndBrowser();

async function ready(page: Page): Promise<void> {
  await page.locator('#reloginPanel').waitFor({ state: 'detached' });
}

describe('platform in Chromium', () => {
  it('keeps the credential sealed in IndexedDB across a reload', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url({ testhook: '1' }));
    await ready(page);
    const token = 'YW1hbEBleGFtcGxlLmNvbTpTZWNyZXQxMjM=';
    expect(await page.evaluate((t) => window.veltaroTest.credentialStore.set('authToken', t), token)).toBe(
      true,
    );
    // The reload drops everything the page held in memory, so the token read back next must come
    // from storage.
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.veltaroTest.credentialStore.get('authToken'))).toBe(token);
    const stored = await page.evaluate(
      () =>
        new Promise<{ text: string; extractable: boolean }>((resolve) => {
          const open = indexedDB.open('veltaro-credentials');
          open.onsuccess = () => {
            const store = open.result.transaction('vault').objectStore('vault');
            const value = store.get('authToken');
            const key = store.get('#key');
            // Both requests belong to one transaction and finish in the order they were made, so
            // the key's handler can still be set here, inside the value's. Decoding as latin1
            // turns each byte into one character without failing, so plain ASCII text left in the
            // data would show up in the search below.
            value.onsuccess = () => {
              key.onsuccess = () =>
                resolve({
                  text: new TextDecoder('latin1').decode(value.result.data as ArrayBuffer),
                  extractable: (key.result as CryptoKey).extractable,
                });
            };
          };
        }),
    );
    expect(stored.text).not.toContain(token);
    expect(stored.text).not.toContain('amal');
    // A key that is not extractable can be used by page scripts, but its raw bytes cannot be
    // exported.
    expect(stored.extractable).toBe(false);
    await page.evaluate(() => window.veltaroTest.credentialStore.remove('authToken'));
    expect(await page.evaluate(() => window.veltaroTest.credentialStore.get('authToken'))).toBeUndefined();
    await context.close();
  });

  it('logs unhandled errors to the session log that the diagnostic screen shows and clears', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url());
    await ready(page);
    await page.evaluate(() => {
      // Thrown from a timer, the error reaches the page's unhandled error handling; thrown
      // directly, it would only reject the evaluate call.
      setTimeout(() => {
        throw new Error('first failure');
      });
      setTimeout(() => {
        throw new Error('second failure');
      });
    });
    await waitInPage(page, 'the second failure in the session log', () =>
      (sessionStorage.getItem('vantroDebugSession') ?? '').includes('second'),
    );
    // sessionStorage lasts as long as the tab, so the two entries survive this navigation.
    await page.goto(suite.running.url({ debug: '1' }));
    const screen = page.locator('[data-page="pageDebug"]');
    await screen.getByRole('heading', { name: 'Debug Log' }).waitFor();
    const entries = screen.locator('.debug__entry');
    expect(await entries.count()).toBe(2);
    expect(await entries.first().textContent()).toContain('first failure');
    expect(await entries.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(176, 0, 176)');
    await expectNoSeriousViolations(page, 'debug log with errors');
    await screen.locator('.page-header__menu').click();
    await page.locator('#menuPanel.side-panel--open').waitFor();
    await expectNoSeriousViolations(page, 'side menu before any login');
    await page.locator('#menuCloseBtn').click();
    await screen.getByRole('button', { name: 'Clear Log' }).click();
    expect(await entries.count()).toBe(0);
    await context.close();
  });

  it('treats Escape as the back button', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url({ testhook: '1' }));
    await ready(page);
    await page.keyboard.press('Escape');
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    expect(await page.evaluate(() => window.veltaroTest.toastName())).toBe('login');
    await context.close();
  });
});

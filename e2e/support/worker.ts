/**
 * Steps of the tests of the installed app: waiting for the service worker to take charge of a
 * page, for the app to take in a new version, and putting a page in the background as a phone
 * does when it is pocketed.
 */
import type { Page } from 'playwright-core';
import { waitInPage } from './waitFor';

/**
 * How long the first install may take to be in charge: it starts only once the first map has drawn
 * (its tiles, which the test server draws on demand, and a second without a new one) or the login
 * form has stood untouched for two seconds, and then downloads the whole app.
 */
const FIRST_INSTALL_TIMEOUT_MS = 15_000;

export async function waitForWorkerControl(page: Page): Promise<void> {
  await waitInPage(
    page,
    'the service worker in charge of the page',
    () => navigator.serviceWorker.controller !== null,
    undefined,
    { timeoutMs: FIRST_INSTALL_TIMEOUT_MS },
  );
}

/** How long a new version may take to install in the background and be noticed. */
const INSTALL_TIMEOUT_MS = 20_000;

/**
 * Resolves once the app has taken in a new version that installed meanwhile and has decided
 * whether to offer it: the app loads the code of its update offer (with its styles) when it hears
 * of a new version, and answers as soon as that code has run. Call it before the new version is
 * served; await it after.
 */
export function updateTakenIn(page: Page): Promise<void> {
  const offerCode = /\/assets\/UpdateOffer-[^/]+\.js$/;
  const requested = page.waitForRequest((request) => offerCode.test(request.url()), {
    timeout: INSTALL_TIMEOUT_MS,
  });
  return requested.then(
    async (request) => {
      // The app imports the code once its styles are in; an import of the same module from here
      // settles after the app's own, whose answer has then run.
      await waitInPage(page, "the update offer's styles", () => {
        const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
        const banner = sheets.filter((link) => link.href.includes('/banner-'));
        return banner.length > 0 && banner.every((link) => link.sheet !== null);
      });
      // Given as text: the test runner would rewrite an import() written in this file.
      await page.evaluate(`import(${JSON.stringify(request.url())}).then(() => true)`);
    },
    (error: unknown) => {
      throw new Error(`Gave up waiting for the app to hear of the new version: ${String(error)}`);
    },
  );
}

/**
 * A headless browser keeps every tab visible, so the page's visibility is set the way the browser
 * reports it when the phone is pocketed or the customer comes back, with its change event.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    for (const [name, value] of [
      ['visibilityState', isHidden ? 'hidden' : 'visible'],
      ['hidden', isHidden],
    ] as const) {
      Object.defineProperty(document, name, { configurable: true, get: () => value });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The titles and texts of the app's notifications on show. */
export function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

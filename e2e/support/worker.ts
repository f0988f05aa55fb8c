/**
 * Steps of the tests of the installed app: waiting for the service worker to take charge of a
 * page, and putting a page in the background as a phone does when it is pocketed.
 */
import type { Page } from 'playwright-core';

export async function waitForWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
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

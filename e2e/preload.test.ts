import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { logIn, openApp } from './support/journeys';
import { useAppAndBrowser } from './support/suite';
import { waitInPage } from './support/waitFor';

const suite = useAppAndBrowser();

/** Chromium tells of an unused preload about three seconds after the load event. */
const WARNING_AFTER_LOAD_MS = 4000;

/** Waits, by the page's own clock, until Chromium would have warned of a preload left unused. */
async function pastPreloadWarnings(page: Page): Promise<void> {
  await waitInPage(
    page,
    'the time in which Chromium warns of an unused preload',
    (after) => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return (
        navigation !== undefined &&
        navigation.loadEventEnd > 0 &&
        performance.now() > navigation.loadEventEnd + after
      );
    },
    WARNING_AFTER_LOAD_MS,
    { timeoutMs: 3 * WARNING_AFTER_LOAD_MS },
  );
}

/** The preloaded files that the page fetched more than once: a preload that their use did not take. */
function preloadsFetchedTwice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const links = [
      ...document.querySelectorAll<HTMLLinkElement>('link[rel=preload], link[rel=modulepreload]'),
    ];
    const names = performance.getEntriesByType('resource').map((entry) => entry.name);
    return links.map((link) => link.href).filter((href) => names.filter((name) => name === href).length > 1);
  });
}

describe('the preloads of the built page', () => {
  it('are each used, on the login form and after the login, without a warning in the console', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) warnings.push(message.text());
    });
    await openApp(page, suite.running);
    const preloads = await page.locator('link[rel=preload], link[rel=modulepreload]').count();
    expect(preloads).toBeGreaterThan(0);
    await pastPreloadWarnings(page);
    expect(await preloadsFetchedTwice(page)).toEqual([]);
    await logIn(page, suite.running);
    await pastPreloadWarnings(page);
    expect(await preloadsFetchedTwice(page)).toEqual([]);
    expect(warnings).toEqual([]);
    await context.close();
  });
});

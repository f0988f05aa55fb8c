import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { loginToHome, openApp, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

/** Collects every Content-Security-Policy violation the pages of the context report. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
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
    await openApp(page, suite.running);
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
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
    await page.goto(`${other}nothing-here`);
    await page.setContent(`<iframe src="${suite.running.url()}" width="300" height="300"></iframe>`);
    const framed = await (await page.waitForSelector('iframe')).contentFrame();
    await framed?.waitForLoadState('load');
    expect(framed?.url()).not.toBe(suite.running.url());
    expect(await framed?.locator('#loginEmail').count()).toBe(0);
    await context.close();
  });
});

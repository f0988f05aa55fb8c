/*
 * Drives the Help and About screens in a real browser, first without a login and then from the
 * side menu of a logged-in passenger, and reaches the diagnostic screen through repeated taps.
 * Each test takes its own page from the suite's shared browser, waits for a screen by its page id
 * before touching it, and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import {} from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { loggedInPhone, openApp, openFromMenu, pressBack, shownPage, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

describe('information screens', () => {
  it('goes from Help to About, shows the version of this internal build, and back', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    const help = await waitForPage(page, 'pageHelp');
    await expectNoSeriousViolations(page, 'help');
    expect(await help.locator('a[href^="tel:"]').count()).toBe(1);
    // The pattern is anchored only at its end: the address in front may change, but the subject
    // must close the link, with its spaces written as plus signs.
    expect(await help.locator('a[href^="mailto:"]').getAttribute('href')).toMatch(
      /\?subject=Veltaro\+app\+inquiry$/,
    );
    await help.getByRole('link', { name: 'About' }).click();
    const about = await waitForPage(page, 'pageAbout');
    expect(await about.locator('.page-header__title').textContent()).toBe('About Veltaro');
    // The whole string is compared, so a new version number or build label in the app must be
    // changed here too.
    expect(await about.locator('#aboutVersion').textContent()).toBe('Veltaro Mobile v1.7.0-rc-12 (Internal)');
    await expectNoSeriousViolations(page, 'about');
    await about.getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pageHelp');
    await context.close();
  });

  it('are reached from the side menu after login, and lead back to the screen the menu was opened on', async () => {
    const { page, context } = await loggedInPhone(suite);
    const help = await openFromMenu(page, 'Help', 'pageHelp');
    await help.getByRole('link', { name: 'About' }).click();
    const about = await waitForPage(page, 'pageAbout');
    await about.getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pageHelp');
    // Locators look their element up afresh on each use, so `help` still works after the detour
    // through About. Back is a link on this screen but a button on About.
    await help.getByRole('link', { name: 'Back' }).click();
    await waitForPage(page, 'pageHome');

    await openFromMenu(page, 'About', 'pageAbout');
    await expectNoSeriousViolations(page, 'about after login');
    // This time About was opened straight from home, so going back must skip Help.
    await pressBack(page);
    await waitForPage(page, 'pageHome');
    expect(await page.evaluate(() => window.veltaroTest.app.accountService.LOGGED_IN_CALLED)).toBe(true);
    await context.close();
  });

  it('opens the diagnostic screen after seven quick taps on the version line', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    await (await waitForPage(page, 'pageHelp')).getByRole('link', { name: 'About' }).click();
    const version = (await waitForPage(page, 'pageAbout')).locator('#aboutVersion');
    // Each click is awaited but nothing pauses in between, so the seven taps (0 to 6) follow
    // quickly enough to count as one series.
    for (let tap = 0; tap < 7; tap++) await version.click();
    await waitForPage(page, 'pageDebug');
    await context.close();
  });
});

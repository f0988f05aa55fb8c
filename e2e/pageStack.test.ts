/**
 * The page stack as a new user tries it: dialogs that close leave it, the login form empties it,
 * Escape is a back press only where it should be, the exit steps out of the app, and every page
 * opens at its top, named in the title, with the closed menu out of reach.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { loggedInPhone, openApp, openFromMenu, pressBack, shownPage, waitForPage } from './support/journeys';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();

const active = (page: Page) => page.evaluate(() => window.veltaroTest.activePage());
const stack = (page: Page) => page.evaluate(() => window.veltaroTest.app.pageArray);
/** How far the pages' scroller, or the document, is scrolled down. */
const scrolled = (page: Page) =>
  page.evaluate(() => (document.querySelector('#pages')?.scrollTop ?? 0) + window.scrollY);
/**
 * Changes the page through the hook, with no tap and no server answer needed, so a test can reach
 * a result dialog directly. It does not wait for the page to show; callers follow it with
 * waitForPage where that matters.
 */
const open = (page: Page, name: string) =>
  page.evaluate((pageName) => window.veltaroTest.changePage(pageName), name);

describe('the page stack', () => {
  it('drops the server-response dialog at its OK, so a later back press does not open it again', async () => {
    const { page } = await loggedInPhone(suite);
    await openFromMenu(page, 'Contact us', 'pageContact');
    // Opened without parameters, the dialog shows the header 'Comms Error'.
    await open(page, 'dialogServerResponse');
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageContact');
    // One more page and one back press show what lies beneath: had the dialog stayed on the stack
    // after its OK, the press would land on it instead of pageContact.
    await open(page, 'pageSettings');
    await waitForPage(page, 'pageSettings');
    await pressBack(page);
    await waitForPage(page, 'pageContact');
    expect(await stack(page)).toEqual(['index', 'pageHome', 'pageContact']);
  });

  // Each row holds a name for the title, the pages to open in order, and the label of the link
  // that closes the last of them.
  it.each([
    ['registration', ['pageRegisterTandC', 'pageRegisterPrivacyPolicy', 'dialogRegisterEmailSent'], 'OK'],
    ['two password resets', ['dialogPasswordResetError', 'dialogPasswordChanged'], 'OK'],
  ])('after the result dialogs of a %s, Help goes back to the login form', async (_name, pages, ok) => {
    const { page } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // The pages are opened one after another without going back. For the registration row that is
    // three pages after index, and the single OK must leave index alone, not merely step back by
    // one.
    for (const name of pages) {
      await open(page, name);
      await waitForPage(page, name);
    }
    // Both rows name at least two pages, so the last one exists and the cast holds.
    await shownPage(page, pages[pages.length - 1] as string)
      .getByRole('link', { name: ok })
      .click();
    await waitForPage(page, 'index');
    expect(await stack(page)).toEqual(['index']);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    await waitForPage(page, 'pageHelp');
    await pressBack(page);
    await waitForPage(page, 'index');
    expect(await active(page)).toBe('index');
  });

  it('keeps Escape for a text field, and for a popup that only its button closes', async () => {
    const { page } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Register' }).click();
    const form = await waitForPage(page, 'pageRegister');
    await form.getByLabel('First Name').fill('Amal');
    // Escape while typing must neither leave the page nor lose what was typed.
    await page.keyboard.press('Escape');
    expect(await active(page)).toBe('pageRegister');
    expect(await form.getByLabel('First Name').inputValue()).toBe('Amal');

    // The false marks a popup that only its button closes: Escape must leave it open and must not
    // fall through to the page behind it as a back press.
    await page.evaluate(() => window.veltaroTest.openPopup('Password Saved', false));
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.veltaroTest.activePopup()?.isOpen())).toBe(true);
    expect(await active(page)).toBe('pageRegister');
    // Closed through the hook, so that the popup opened next is the only one the following checks
    // can see.
    await page.evaluate(() => window.veltaroTest.activePopup()?.close());

    await page.evaluate(() => window.veltaroTest.openPopup('Tap outside to close', true));
    await page.keyboard.press('Escape');
    // One Escape is used up by closing the popup, so pageRegister stays the active page.
    expect(await page.evaluate(() => window.veltaroTest.activePopup())).toBeUndefined();
    expect(await active(page)).toBe('pageRegister');
  });

  it('steps out of the app at the double press to exit, to the page before it', async () => {
    const { page } = await newPhonePage(suite.browser);
    const before = `${suite.running.baseUrl}img/veltaro-logo.svg`;
    // Gives the tab a history entry ahead of the app. Without it the exit would have no earlier
    // page to step out to.
    await page.goto(before);
    await openApp(page, suite.running);
    await pressBack(page);
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    await page.goBack();
    await page.waitForURL(before);
    expect(await page.locator('text=Veltaro Mobile has closed.').count()).toBe(0);
  });
});

describe('pages shown', () => {
  it('open at their top', async () => {
    // A low landscape screen makes these pages taller than the view, so that there is something to
    // scroll.
    const { page } = await loggedInPhone(suite, { phone: { viewport: { width: 740, height: 360 } } });
    for (const [from, to] of [
      ['pageProfile', 'pageContact'],
      ['pageContact', 'pageRegisterTandC'],
      ['pageRegisterTandC', 'pageRegisterPrivacyPolicy'],
    ] as const) {
      await open(page, from);
      await waitForPage(page, from);
      // The browser limits 10000 to the real height, so this goes to the bottom of whatever page
      // is shown.
      await page.evaluate(() => document.querySelector('#pages')?.scrollTo(0, 10000));
      // Proves that the page did scroll; if it had not, the 0 expected after the change would show
      // nothing.
      expect(await scrolled(page)).toBeGreaterThan(0);
      await open(page, to);
      await waitForPage(page, to);
      expect(await scrolled(page)).toBe(0);
    }
  });

  it('name the screen in the title, and give the focus to a dialog and back to its opener', async () => {
    const { page } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    expect(await page.title()).toBe('Login - Veltaro Mobile');
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).click();
    await waitForPage(page, 'pageHelp');
    expect(await page.title()).toBe('Help - Veltaro Mobile');

    const about = shownPage(page, 'pageHelp').getByRole('link', { name: 'About' });
    // The hook opens the dialog without a click, so the link is focused by hand to stand as the
    // opener that gets the focus back.
    await about.focus();
    await open(page, 'dialogServerResponse');
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await page.title()).toBe('Comms Error - Veltaro Mobile');
    expect(
      await dialog.getByRole('button', { name: 'OK' }).evaluate((b) => b === document.activeElement),
    ).toBe(true);
    // Enter goes to whatever has the focus, so it closes the dialog only because OK holds it.
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pageHelp');
    expect(await about.evaluate((link) => link === document.activeElement)).toBe(true);

    const popupOpener = shownPage(page, 'pageHelp').getByRole('link', { name: 'Back' });
    await popupOpener.focus();
    await page.evaluate(() => window.veltaroTest.openPopup('A popup', true));
    await page.keyboard.press('Escape');
    expect(await popupOpener.evaluate((link) => link === document.activeElement)).toBe(true);
  });

  it('keep the closed side menu out of reach of the keyboard, and its entries from a customer not logged in', async () => {
    const { page } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Help' }).focus();
    // Four steps forward from the Help link, with the focus checked after each one, since the menu
    // could be entered at any of them.
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#menuPanel'))).toBe(false);
    }
    // An inert element takes no focus or clicks, and its contents are hidden from assistive
    // technology too.
    expect(await page.locator('#menuPanel').evaluate((menu) => (menu as HTMLElement).inert)).toBe(true);

    // Loads the app afresh with debug on, which leads to pageDebug and its menu button although
    // nobody has logged in.
    await page.goto(suite.running.url({ testhook: '1', debug: '1' }));
    const debug = await waitForPage(page, 'pageDebug');
    await debug.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#menuPanel.side-panel--open').waitFor();
    await page.locator('#menuPanel').getByRole('button', { name: 'Book a Taxi' }).press('Enter');
    // The default wait is for a visible element, which a closed panel need not be, so attached is
    // enough here.
    await page.locator('#menuPanel:not(.side-panel--open)').waitFor({ state: 'attached' });
    expect(await page.locator('#menuPanel').evaluate((menu) => (menu as HTMLElement).inert)).toBe(true);
    // The entry closed the menu but opened no booking page, as there is no logged-in customer.
    expect(await active(page)).toBe('pageDebug');
  });
});

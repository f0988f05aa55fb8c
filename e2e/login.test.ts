/*
 * Drives the login journeys of the app in a real browser, from the empty form through refusal,
 * update demand, lost network and server silence to logout and leaving the app. Each test takes
 * its own phone page from the shared suite, either fresh or already logged in, and closes its
 * context at the end, so storage, routes and offline state do not carry over. Steps go through the
 * journey helpers, which wait for a named page, and the assertions then read the DOM. What the DOM
 * does not show, such as the stored credential, the active page or the toast's name, is read
 * through `window.veltaroTest` inside the page.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, OUTDATED_EMAIL } from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  loggedInPhone,
  loginToHome,
  openApp,
  openFromMenu,
  registeredCustomer,
  reload,
  shownPage,
  submitLogin,
  waitForPage,
  waitForWheelGone,
} from './support/journeys';

/**
 * Shared by the tests below. `suite.browser` and `suite.running` are read inside the test bodies,
 * not while this module loads.
 */
const suite = useAppAndBrowser();

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('login', () => {
  it('starts on an empty login form without any dialog', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    const form = await openApp(page, suite.running);
    expect(await form.locator('#loginEmail').inputValue()).toBe('');
    expect(await form.locator('#loginPassword').inputValue()).toBe('');
    // A dialog counts as shown as long as its section lacks the `hidden` attribute, so dialogs
    // that merely exist in the markup do not disturb this count.
    expect(await page.locator('section.page--dialog:not([hidden])').count()).toBe(0);
    expect(await form.getByText('Your login details were incorrect.').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password and fills in the address at the next start', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const form = await openApp(page, suite.running);
    await submitLogin(page, DEMO_EMAIL, 'Wrong-password1');
    // The refusal text is the signal that the answer has arrived. Checking the password field
    // before it could read the form while the request is still under way.
    await form.getByText('Your login details were incorrect.').waitFor();
    await expectNoSeriousViolations(page, 'login refused');
    expect(await form.locator('#loginPassword').inputValue()).toBe('');
    expect(await page.locator('#menuOverlay.overlay--front').count()).toBe(0);
    // The refused login leaves the address behind for the next start but not the message: after
    // the reload the field holds `DEMO_EMAIL` and the refusal is hidden again.
    const again = await reload(page, 'index');
    expect(await again.locator('#loginEmail').inputValue()).toBe(DEMO_EMAIL);
    expect(await again.getByText('Your login details were incorrect.').isVisible()).toBe(false);
    await context.close();
  });

  it('stays logged in across a reload, keeping the credential only in protected form, until logout', async () => {
    const { page, context } = await loggedInPhone(suite);
    // Spreading `localStorage` copies its entries into a plain object, so one string holds both
    // the keys and the values and a single search covers the whole store.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(DEMO_PASSWORD);
    // Looks for the Base64 of `email:password`, the form HTTP Basic authentication uses. The check
    // for the plain password would pass on such a value, because the encoded text no longer
    // contains the password literally.
    expect(stored).not.toContain(btoa(`${DEMO_EMAIL}:${DEMO_PASSWORD}`));
    // No login is submitted after this reload, so reaching the home page shows that the stored
    // credential was read back and accepted.
    const home = await reload(page, 'pageHome');
    await home.locator('#currentAddress').waitFor();
    await expectNoSeriousViolations(page, 'home');
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#menuPanel.side-panel--open').waitFor();
    await expectNoSeriousViolations(page, 'side menu');
    await page.locator('#menuPanel').getByRole('button', { name: 'Logout' }).click();
    const form = await waitForPage(page, 'index');
    expect(await form.locator('#loginPassword').inputValue()).toBe('');
    // `toBeUndefined` is strict: a `null` or an empty entry left under `authToken` would fail
    // here.
    expect(await page.evaluate(() => window.veltaroTest.credentialStore.get('authToken'))).toBeUndefined();
    // A second start after the logout has to stop at the login form. Without it, the test would
    // show that the page changed but not that the logout outlasts a reload.
    await reload(page, 'index');
    await context.close();
  });

  it('logs in with a password beyond Latin-1 and stays logged in across a reload', async () => {
    // The euro sign is U+20AC, above the 0xFF limit of Latin-1, while ë, Ü and ï lie within it.
    // `btoa` throws on a character above that limit, so the password has to be turned into bytes
    // before it can be encoded.
    const password = 'Zoë€Ünïcode2026';
    const email = await registeredCustomer(suite.running, 'unicode', password);
    const { page, context } = await loggedInPhone(suite, { customer: { email, password } });
    // The reload sends the credential through storage and back, which tests the reading side of
    // the encoding as well as the first login.
    await reload(page, 'pageHome');
    await context.close();
  });

  it('shows the name of the customer in the menu, and the profile with the details', async () => {
    const { page, context } = await loggedInPhone(suite);
    const profile = await openFromMenu(page, 'Demo Passenger', 'pageProfile');
    expect(await profile.locator('#profileName').textContent()).toBe('Demo Passenger');
    expect(await profile.locator('#profileEmail').textContent()).toBe(DEMO_EMAIL);
    expect(await profile.locator('#profilePhone').textContent()).toBe('+971501234567');
    // Checks the form of the date and not its value, since the joining day depends on when the
    // account was made. "Mon 05 Jan 2026" matches; a one-digit day such as "Mon 5 Jan 2026" does
    // not.
    expect(await profile.locator('#profileJoined').textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{2} [A-Z][a-z]{2} \d{4}$/,
    );
    await expectNoSeriousViolations(page, 'profile');
    await context.close();
  });

  it('asks an outdated Android app to update and does not log in', async () => {
    const { page, context } = await newPhonePage(suite.browser, { userAgent: ANDROID_AGENT });
    await openApp(page, suite.running);
    await submitLogin(page, OUTDATED_EMAIL, DEMO_PASSWORD);
    const dialog = await waitForPage(page, 'dialogUpdateRequired');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Update Required');
    expect(await dialog.innerText()).toContain('Version v1.8 or newer is required.');
    expect(await dialog.innerText()).toContain('Please update the app in the Google Play Store.');
    expect(await dialog.getByRole('button', { name: 'Open the Google Play Store' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page, 'update required');
    // The dialog alone would not prove that the login was stopped, so the credential store is
    // checked for a token too.
    expect(await page.evaluate(() => window.veltaroTest.credentialStore.get('authToken'))).toBeUndefined();
    await context.close();
  });

  it('says "No Network Connection" when the phone goes offline, and on a login without network', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // The start's own requests (the services, the screens a login opens) are done: this is a phone
    // that loses its network while the customer reads the form.
    await page.waitForLoadState('networkidle');
    // Cuts the network for the whole context. The dialog awaited next has to come from the loss
    // itself, as the test sends no request in between.
    await context.setOffline(true);
    const lost = await waitForPage(page, 'dialogServerResponse');
    expect(await lost.locator('.dialog-card__header').textContent()).toBe('No Network Connection');
    expect(await lost.innerText()).toContain('Your phone has lost network connection.');
    await expectNoSeriousViolations(page, 'no network connection');
    await lost.getByRole('button', { name: 'OK' }).click();
    // The three dialogs of this test share one page name. Waiting for the form between them makes
    // sure the next wait finds a new showing and not the one just closed.
    await waitForPage(page, 'index');
    // Still offline, so the attempt ends in a dialog with its own wording: "has no network
    // connection", where the loss itself said "has lost network connection".
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.innerText()).toContain('Your phone has no network connection.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const form = await waitForPage(page, 'index');
    // Going online again raises the third dialog without any action on the form, and the address
    // typed before must still be there once it is closed.
    await context.setOffline(false);
    const restored = await waitForPage(page, 'dialogServerResponse');
    expect(await restored.locator('.dialog-card__header').textContent()).toBe('Network Connection Restored');
    await expectNoSeriousViolations(page, 'network connection restored');
    await restored.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    expect(await form.locator('#loginEmail').inputValue()).toBe(DEMO_EMAIL);
    await context.close();
  });

  it('gives up a login that the server never answers after 15 s, and the next attempt logs in', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // Installed before the app is opened, so that the timers the app sets use the controlled
    // clock. Timers set earlier would not follow the jumps below.
    await page.clock.install();
    const form = await openApp(page, suite.running);
    // Counts the requests that reach the handler. The handler neither answers, continues nor
    // aborts them, which leaves each one pending.
    let held = 0;
    // The connection is taken and never answered.
    await context.route('**/veltaro/customers/**', () => void (held += 1));
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The clock may move only once the request has been sent; a jump before that would not count
    // towards the time the login has waited.
    await expect.poll(() => held).toBe(1);
    // The two jumps straddle the limit: after 14 s nothing may be shown, and 14 + 2 = 16 s is past
    // the 15 s at which the login gives up. The clock also runs on between jumps, hence the second
    // of room on each side.
    await page.clock.fastForward(14_000);
    expect(await shownPage(page, 'dialogServerResponse').count()).toBe(0);
    await page.clock.fastForward(2_000);
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    await waitForWheelGone(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    expect(await page.locator('#menuOverlay.overlay--front').count()).toBe(0);
    expect(await form.locator('#loginPassword').inputValue()).toBe('');
    // Removes the holding route, without which the next login would be held as well.
    // `ignoreErrors` keeps errors from handlers still running from failing the test.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await context.close();
  });

  it('keeps the stored credential when a back press leaves Help after a re-login that got no answer', async () => {
    const { page, context } = await loggedInPhone(suite);
    // Fails the request at once, unlike the held request of the previous test, so no clock is
    // needed to reach the error dialog.
    await context.route('**/veltaro/customers/**', (route) => route.abort('connectionrefused'));
    // The reload starts the login with the stored credential by itself. Its failure leads to the
    // dialog and then to the form, although the customer never logged out.
    await page.reload();
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const form = await waitForPage(page, 'index');
    await form.getByRole('link', { name: 'Help' }).click();
    await waitForPage(page, 'pageHelp');
    await page.goBack();
    await waitForPage(page, 'index');
    // Takes the same pattern that was given to `route`; with a different one the requests would go
    // on failing.
    await context.unroute('**/veltaro/customers/**');
    // The proof of the test: home is reached without typing a password, so neither the failed
    // login nor the way through Help and back has removed the credential.
    await reload(page, 'pageHome');
    await context.close();
  });

  it('exits on the second back press on the login form after a logout', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // An address outside the app's page, visited first so that the browser history has an entry to
    // fall back to. Arriving there at the end is how the exit is observed.
    const before = `${suite.running.baseUrl}img/veltaro-logo.svg`;
    await page.goto(before);
    await openApp(page, suite.running);
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.goBack();
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    // The toast on the home page and the one on the login form carry the same text, so the name
    // tells them apart: `hailing` here, `login` after the logout.
    expect(await page.evaluate(() => window.veltaroTest.toastName())).toBe('hailing');
    await page.locator('#toastBox').click();
    await openFromMenu(page, 'Settings', 'pageSettings');
    // From Settings a single back press returns home, whereas on home and on the login form the
    // first press brings up the toast.
    await page.goBack();
    await waitForPage(page, 'pageHome');
    await shownPage(page, 'pageHome').getByRole('button', { name: 'Menu' }).click();
    await page.locator('#menuPanel').getByRole('button', { name: 'Logout' }).click();
    await waitForPage(page, 'index');
    await page.goBack();
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    expect(await page.evaluate(() => window.veltaroTest.toastName())).toBe('login');
    await page.goBack();
    await page.waitForURL(before);
    await context.close();
  });

  it('leads the OK of the server-response dialog to the target of its current showing only', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // The function runs inside the page and cannot see variables of the test, which is why the
    // target is handed over as an argument.
    const open = (okTarget: string) =>
      page.evaluate(
        (target) =>
          window.veltaroTest.changePage('dialogServerResponse', { message: 'eosa', okTarget: target }),
        okTarget,
      );
    await open('HOME');
    await (await waitForPage(page, 'dialogServerResponse')).getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    await open('INDEX');
    await (await waitForPage(page, 'dialogServerResponse')).getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    // The third showing is opened over Help, and its OK has to lead back there. A target
    // remembered from the showings before would lead to home or to the login form.
    await page.evaluate(() => window.veltaroTest.changePage('pageHelp'));
    await open('');
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    // The message kind `eosa` given to `changePage` appears as this sentence, in contrast to the
    // next test, where an unknown kind is printed as it stands.
    expect(await dialog.innerText()).toContain('The requested location is outside the service area.');
    await expectNoSeriousViolations(page, 'comms error');
    // A back press must not close this dialog; it stays the active page until OK is pressed.
    await page.goBack();
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('dialogServerResponse');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHelp');
    await context.close();
  });

  it('shows a message argument that is not a known kind as plain text', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await page.evaluate(() =>
      window.veltaroTest.changePage('dialogServerResponse', {
        title: '<b>T</b>',
        message: '<img src=x onerror="window.pwned=1">',
      }),
    );
    const dialog = await waitForPage(page, 'dialogServerResponse');
    // `textContent` returns the characters of the tag only if they were inserted as text. The
    // element count on the next line confirms that no image was created from them.
    expect(await dialog.locator('#serverResponseMessage').textContent()).toContain('<img src=x');
    expect(await dialog.locator('#serverResponseMessage img').count()).toBe(0);
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('<b>T</b>');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('index');
    // The dialog must not stay behind in the app's list of pages, which holds the login form alone
    // after OK.
    expect(await page.evaluate(() => window.veltaroTest.app.pageArray)).toEqual(['index']);
    await context.close();
  });
});

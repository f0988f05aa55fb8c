/*
 * Takes customers through their account in a browser as they would do it themselves: registering
 * in three steps, logging in, resetting or changing a password, and storing a setting. Two local
 * helpers fill in and submit the registration, and the tests join them with shared journeys and
 * with the mails the running app has sent. All tests use one running app, so they make accounts of
 * their own and use the demo address only as one already taken. Screens are checked for
 * accessibility on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL } from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { waitInPage } from './support/waitFor';
import {
  confirmRegistration,
  loggedInPhone,
  loginToHome,
  mailFor,
  openApp,
  openFromMenu,
  registeredCustomer,
  reload,
  shownPage,
  submitLogin,
  uniqueEmail,
  waitForPage,
  waitForWheelGone,
} from './support/journeys';

const suite = useAppAndBrowser();

/**
 * Meets the rule the form states: 11 characters with digits, an upper-case and lower-case letters.
 * "Taxi-ride43" serves below as a valid password that is not this one.
 */
const PASSWORD = 'Taxi-ride42';

/**
 * Needs the login screen in front. It returns right after tapping "Next" without waiting for an
 * outcome, because that depends on `confirm`: the terms follow when it matches, and the form stays
 * when it differs.
 */
async function fillRegistration(page: Page, email: string, confirm = PASSWORD): Promise<void> {
  await shownPage(page, 'index').getByRole('link', { name: 'Register' }).click();
  const form = await waitForPage(page, 'pageRegister');
  await expectNoSeriousViolations(page, 'registration form');
  await form.getByLabel('First Name').fill('Amal');
  await form.getByLabel('Last Name').fill('Haddad');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Phone Number').fill('+971501112233');
  // Labels match on part of their text by default, so without `exact` this would also find
  // "Confirmed Password", and filling fails when two fields match.
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirmed Password').fill(confirm);
  await form.getByRole('button', { name: 'Next' }).click();
}

/**
 * Goes on from a registration form that was accepted. The last tap is not followed up here: the
 * caller waits for the dialog it expects, either the mail sent or the address already registered.
 */
async function acceptAndSubmit(page: Page): Promise<void> {
  const terms = await waitForPage(page, 'pageRegisterTandC');
  expect(await terms.locator('.page-header__title').textContent()).toBe('Terms and Conditions');
  expect(await terms.locator('.steps__text').textContent()).toBe('Step 2 of 3');
  await expectNoSeriousViolations(page, 'terms and conditions');
  await terms.getByRole('button', { name: 'Accept' }).click();
  const privacy = await waitForPage(page, 'pageRegisterPrivacyPolicy');
  expect(await privacy.locator('.page-header__title').textContent()).toBe('Security and Privacy Policies');
  expect(await privacy.locator('.steps__text').textContent()).toBe('Step 3 of 3');
  await expectNoSeriousViolations(page, 'privacy policies');
  await privacy.getByRole('button', { name: 'Submit Registration' }).click();
}

describe('registration', () => {
  it('registers, is told the account waits for its confirmation, then logs in after the link in the outbox', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    const email = uniqueEmail('amal');
    await openApp(page, suite.running);
    await fillRegistration(page, email);
    await acceptAndSubmit(page);
    const sent = await waitForPage(page, 'dialogRegisterEmailSent');
    expect(await sent.locator('.dialog-card__header').textContent()).toBe('Success');
    expect(await sent.innerText()).toContain('A confirmation email has been sent to your email address.');
    // The waiting wheel has to be gone first, or the check would take it in together with the
    // dialog.
    await waitForWheelGone(page);
    await expectNoSeriousViolations(page, 'confirmation mail sent');
    await sent.getByRole('link', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    const form = shownPage(page, 'index');
    // The wrong password comes first, while the account is still unconfirmed: the answer speaks
    // only of incorrect details. That the account waits for its confirmation is told only to
    // someone with the right password.
    await submitLogin(page, email, 'Taxi-ride43');
    await form.getByText('Your login details were incorrect.').waitFor();
    await submitLogin(page, email, PASSWORD);
    await form.getByText('Your account is waiting for its confirmation.', { exact: false }).waitFor();
    // The second answer must replace the first notice, not stand beside it.
    expect(await form.getByText('Your login details were incorrect.').isVisible()).toBe(false);
    await expectNoSeriousViolations(page, 'login of an account waiting for its confirmation');
    await confirmRegistration(suite.running, email);
    const home = await loginToHome(page, email, PASSWORD);
    await home.getByRole('button', { name: 'Menu' }).click();
    // The name is put together from the first and last name typed into the registration form.
    expect(await page.locator('#menuUserName').textContent()).toBe('Amal Haddad');
    // Checked last, so that it covers the whole journey, the two refused logins included.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the next person on a shared phone empty forms after a registration, a login and a logout', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const email = uniqueEmail('shared');
    await openApp(page, suite.running);
    // Left in the field without a login, so the check after the registration shows that the field
    // is emptied even when its content was never sent.
    await shownPage(page, 'index').getByLabel('Password').fill('Typed-not-sent1');
    await fillRegistration(page, email);
    await acceptAndSubmit(page);
    await (await waitForPage(page, 'dialogRegisterEmailSent')).getByRole('link', { name: 'Ok' }).click();
    const login = await waitForPage(page, 'index');
    expect(await login.getByLabel('Password').inputValue()).toBe('');
    await confirmRegistration(suite.running, email);
    await shownPage(page, 'index').getByRole('link', { name: 'Password Reset' }).click();
    // This address is typed and then left by "Cancel", so no reset is asked for. It must be gone
    // all the same once the customer has logged out.
    await (await waitForPage(page, 'pagePasswordReset')).getByLabel('Enter Your Email Address').fill(email);
    await shownPage(page, 'pagePasswordReset').getByRole('link', { name: 'Cancel' }).click();
    const home = await loginToHome(page, email, PASSWORD);
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#menuPanel').getByRole('button', { name: 'Logout' }).click();

    await waitForPage(page, 'index');
    await shownPage(page, 'index').getByRole('link', { name: 'Register' }).click();
    const form = await waitForPage(page, 'pageRegister');
    // Reads whatever inputs the form has at this moment without waiting for them, which is why the
    // page must be shown first.
    const values = await form
      .locator('input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // One empty text for each of the six fields that `fillRegistration` fills. The comparison
    // covers the number too, so a field added to the form makes this fail until it is listed here.
    expect(values).toEqual(['', '', '', '', '', '']);
    await form.getByRole('link', { name: 'Cancel' }).click();
    await shownPage(page, 'index').getByRole('link', { name: 'Password Reset' }).click();
    const reset = await waitForPage(page, 'pagePasswordReset');
    expect(await reset.getByLabel('Enter Your Email Address').inputValue()).toBe('');
    await context.close();
  });

  it('keeps a confirmation that differs at the first step, and Enter moves through the fields', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // The password ends in 42 and its confirmation in 43, so both are valid and only the
    // difference between them can hold the form back.
    await fillRegistration(page, uniqueEmail('typo'), 'Taxi-ride43');
    const form = shownPage(page, 'pageRegister');
    expect(await form.locator('.steps__text').textContent()).toBe('Step 1 of 3');
    await form.getByText('Please enter the same value again.').waitFor();
    await expectNoSeriousViolations(page, 'registration form with a notice');
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('pageRegister');
    // Enter must move to the next field, not submit: from the address to the phone number, and
    // from there to the password.
    await form.getByLabel('Email Address').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('registerPhone');
    await form.getByLabel('Phone Number').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('registerPassword');
    const hint = form.getByText(
      'At least 8 characters, with a number, an upper-case and a lower-case letter.',
    );
    // The differing confirmation has a notice of its own, so the password's hint still stands
    // here. It gives way below, once the password itself is refused.
    expect(await hint.isVisible()).toBe(true);
    // Five characters where eight are needed. The phone number is made invalid as well, so that a
    // single tap on "Next" has to bring up both notices.
    await form.getByLabel('Password', { exact: true }).fill('short');
    await form.getByLabel('Phone Number').fill('abc');
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByText('Your password must be at least 8 characters long', { exact: false }).waitFor();
    await form.getByText('Please enter a valid phone number.').waitFor();
    expect(await hint.isVisible()).toBe(false);
    await context.close();
  });

  it('offers "Reset password" for an address already registered, which opens the reset screen', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // Counts the registrations sent to the server. The listener is set before the app opens, so
    // none can be missed.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/customers/accountRequests')) requests += 1;
    });
    await openApp(page, suite.running);
    await fillRegistration(page, DEMO_EMAIL);
    // The first round stops at the terms. It must leave no request behind, although the form was
    // complete and accepted.
    await (await waitForPage(page, 'pageRegisterTandC')).getByRole('link', { name: 'Cancel' }).click();
    await waitForPage(page, 'index');
    // Filling replaces a field's content, so it makes no difference here whether the first round
    // left anything in the form.
    await fillRegistration(page, DEMO_EMAIL);
    await acceptAndSubmit(page);
    const duplicate = await waitForPage(page, 'dialogRegisterDuplicateEmail');
    expect(await duplicate.innerText()).toContain('The email you are trying to register already exists.');
    await waitForWheelGone(page);
    await expectNoSeriousViolations(page, 'address already registered');
    await duplicate.getByRole('link', { name: 'Reset password' }).click();
    const reset = await waitForPage(page, 'pagePasswordReset');
    expect(await reset.locator('.page-header__title').textContent()).toBe('Password Reset');
    // The address is carried over from the registration, so the customer need not type it again.
    expect(await reset.getByLabel('Enter Your Email Address').inputValue()).toBe(DEMO_EMAIL);
    // Two rounds, one request: only "Submit Registration" at the last step sends anything. A
    // request sent as early as "Next" would make this 2.
    expect(requests).toBe(1);
    await context.close();
  });
});

describe('passwords', () => {
  it('resets a password: the temporary one from the outbox logs in once, sets the new one, and is refused after', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // The label ends up in the customer's name: the menu entry that opens the profile below reads
    // "Test forgetful".
    const email = await registeredCustomer(suite.running, 'forgetful', PASSWORD);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Password Reset' }).click();
    const reset = await waitForPage(page, 'pagePasswordReset');
    await expectNoSeriousViolations(page, 'password reset');
    await reset.getByLabel('Enter Your Email Address').fill(email);
    await reset.getByRole('button', { name: 'Reset' }).click();
    const done = await waitForPage(page, 'dialogPasswordChanged');
    expect(await done.locator('.dialog-card__header').textContent()).toBe('Password Reset');
    await waitForWheelGone(page);
    await expectNoSeriousViolations(page, 'password reset done');
    await done.getByRole('link', { name: 'OK' }).click();
    await waitForPage(page, 'index');
    // Mails without a temporary password are passed over by returning undefined, so another mail
    // to the same address is not taken for the reset.
    const mail = await mailFor(suite.running, email, (sent) =>
      sent.temporaryPassword === undefined ? undefined : sent,
    );
    expect(mail.body).toContain('log in with your e-mail address and this temporary password');
    // The fallback only satisfies the type, since the mail was chosen for having a temporary
    // password.
    const temporary = mail.temporaryPassword ?? '';
    await loginToHome(page, email, temporary);
    // As the mail says: My Profile, the temporary password as the old one, the new one twice.
    const profile = await openFromMenu(page, 'Test forgetful', 'pageProfile');
    await profile.getByLabel('Old password').fill(temporary);
    await profile.getByLabel('New password', { exact: true }).fill('Remembered-9');
    await profile.getByLabel('Confirm new password').fill('Remembered-9');
    await profile.getByRole('button', { name: 'Change Password' }).click();
    const saved = page.locator('#profileSavedPopup');
    await saved.getByText('Password saved successfully on the server.').waitFor();
    await saved.getByRole('button', { name: 'OK' }).click();
    // The app logs in again with the new password after the change. The reload below relies on
    // that login, so it must not come earlier.
    await waitInPage(page, 'the login with the new password', () =>
      Boolean(window.veltaroTest.app.accountService.LOGGED_IN_CALLED),
    );
    await waitForWheelGone(page);
    // The phone goes on with the new password: a reload logs in with it, without the form.
    await reload(page, 'pageHome');
    // Logging out brings back the form, which the phone otherwise skips by logging in on its own.
    await openFromMenu(page, 'Logout', 'index');
    // The temporary password worked once above, so a refusal now shows that the new one has
    // replaced it.
    await submitLogin(page, email, temporary);
    await shownPage(page, 'index').getByText('Your login details were incorrect.').waitFor();
    await loginToHome(page, email, 'Remembered-9');
    await context.close();
  });

  it('says "Unknown User" for a reset of an address nobody registered', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await shownPage(page, 'index').getByRole('link', { name: 'Password Reset' }).click();
    const reset = await waitForPage(page, 'pagePasswordReset');
    // A fresh address that no test registers, so the server cannot know it.
    await reset.getByLabel('Enter Your Email Address').fill(uniqueEmail('nobody'));
    await reset.getByRole('button', { name: 'Reset' }).click();
    const unknown = await waitForPage(page, 'dialogPasswordResetError');
    expect(await unknown.locator('.dialog-card__header').textContent()).toBe('Unknown User');
    await expectNoSeriousViolations(page, 'unknown user');
    await context.close();
  });

  it('changes the password after checking the old one; a reload logs in with the new one', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const email = await registeredCustomer(suite.running, 'changer', PASSWORD);
    await openApp(page, suite.running);
    await loginToHome(page, email, PASSWORD);
    const profile = await openFromMenu(page, 'Test changer', 'pageProfile');
    // Puts the same text into both fields for the new password, so only the old one can be the
    // reason for a refusal.
    const fill = async (old: string, next: string) => {
      await profile.getByLabel('Old password').fill(old);
      await profile.getByLabel('New password', { exact: true }).fill(next);
      await profile.getByLabel('Confirm new password').fill(next);
      await profile.getByRole('button', { name: 'Change Password' }).click();
    };
    await fill('Not-my-password1', 'Brand-new-pass7');
    await profile.getByText('Your old password was incorrect.').waitFor();
    await expectNoSeriousViolations(page, 'profile with a wrong old password');
    // The refused old password is cleared, so all three fields are filled again for the second
    // attempt.
    expect(await profile.getByLabel('Old password').inputValue()).toBe('');
    await fill(PASSWORD, 'Brand-new-pass7');
    const saved = page.locator('#profileSavedPopup');
    await saved.getByText('Password saved successfully on the server.').waitFor();
    expect(await saved.locator('#profileSavedTitle').textContent()).toBe('Password Saved');
    // "Updated" shows in front of the modal popup, where it can be seen, tapped and read out.
    const toast = saved.locator('#toastBox');
    await toast.getByText('Updated').waitFor();
    const box = await toast.boundingBox();
    // Asks the browser which element is in front at a point 8 pixels inside the toast's corner: a
    // box at 20, 100 is probed at 28, 108. Visibility alone would not do, because an element
    // covered by a modal dialog still counts as visible.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('#toastBox') !== null,
      { x: (box?.x ?? 0) + 8, y: (box?.y ?? 0) + 8 },
    );
    expect(hit).toBe(true);
    await expectNoSeriousViolations(page, 'password saved');
    // The notice from the first attempt must not outlast the successful one.
    expect(await profile.getByText('Your old password was incorrect.').isVisible()).toBe(false);
    await saved.getByRole('button', { name: 'OK' }).click();
    // Now looked for from the whole page. What lies inside a closed dialog is not displayed, so
    // seeing the toast shows that it has left the popup.
    await page.locator('#toastBox').getByText('Updated').waitFor();
    await expectNoSeriousViolations(page, 'password updated toast');
    await waitInPage(page, 'the login with the new password', () =>
      Boolean(window.veltaroTest.app.accountService.LOGGED_IN_CALLED),
    );
    await waitForWheelGone(page);
    // Arriving on the home screen without typing anything shows that the phone kept the new
    // password.
    await reload(page, 'pageHome');
    await context.close();
  });
});

describe('settings', () => {
  it('unticking "Show map help" stores false and says "Settings Updated"', async () => {
    const { page, context } = await loggedInPhone(suite);
    const settings = await openFromMenu(page, 'Settings', 'pageSettings');
    const box = settings.getByLabel('Show map help');
    // The box starts ticked for a customer who has changed nothing, so unticking it is a real
    // change.
    expect(await box.isChecked()).toBe(true);
    await box.uncheck();
    await page.locator('#toastBox').getByText('Settings Updated').waitFor();
    await expectNoSeriousViolations(page, 'settings');
    const stored = await page.evaluate(() => localStorage.getItem('userSettings'));
    // With nothing stored, the fallback is an empty object, which lacks `showMapHelp` and so fails
    // the comparison. The whole object is compared, so a further setting stored beside it would
    // fail too.
    expect(JSON.parse(stored ?? '{}')).toEqual({ showMapHelp: false });
    await context.close();
  });
});

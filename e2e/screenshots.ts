/**
 * Screenshots of every screen, dialog and popup at 360×740, 320×568 and 740×360, for a look at the
 * design: `npm run build:e2e && npx tsx e2e/screenshots.ts [folder]` writes PNGs named
 * `<screen>-<width>x<height>.png` to the folder (a temporary one by default, never the repository).
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startApp, type RunningApp } from './support/startApp';
import { advanceUntil } from './support/trips';
import { launchBrowser, newPhonePage } from './support/browser';
import { endLiveBookings } from './support/liveBookings';
import { animationsEnded, waitFor } from './support/waitFor';
import {
  expandedEntry,
  hailTaxi,
  logIn,
  loginToHome,
  openApp,
  openEntryActions,
  openBookingPopup,
  openFromMenu,
  registeredCustomer,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';

const out = process.argv[2] ?? join(tmpdir(), 'veltaro-screens');
mkdirSync(out, { recursive: true });

const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
] as const;

const AL_RAS = { latitude: 25.2665, longitude: 55.2975, accuracy: 20 };

/** Screens shown straight through the test hook, after a login. */
const SCREENS: [string, Record<string, string>][] = [
  ['pageHome', {}],
  ['pageRegister', {}],
  ['pageRegisterTandC', {}],
  ['pageRegisterPrivacyPolicy', {}],
  ['pagePasswordReset', {}],
  ['pageLocations', {}],
  ['pageHelp', {}],
  ['pageAbout', {}],
  ['pageContact', {}],
  ['pageDebug', {}],
  ['pageProfile', {}],
  ['pageSettings', {}],
  ['dialogRegisterEmailSent', {}],
  ['dialogRegisterDuplicateEmail', {}],
  ['dialogRegisterFailure', {}],
  ['dialogPasswordChanged', {}],
  ['dialogPasswordResetError', {}],
  ['dialogServerResponse', { message: 'eosa' }],
  ['dialogBookingNoShow', { title: 'Booking No Show', message: 'Booking #1042 has been cancelled.' }],
];

async function shootAll(page: Page, running: RunningApp, tag: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(out, `${name}-${tag}.png`) });
  const settle = () => animationsEnded(page);
  await openApp(page, running);
  await shot('login');
  await page.getByRole('button', { name: 'Login' }).click();
  await shot('login-notices');
  await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
  for (const [name, args] of SCREENS) {
    await page.evaluate(([target, params]) => window.veltaroTest.changePage(target, params), [
      name,
      args,
    ] as const);
    await waitForPage(page, name);
    await settle();
    await shot(name);
  }
  await page.evaluate(() => window.veltaroTest.changePage('pageHome'));
  await page.locator('[data-page="pageHome"] .page-header__menu').click();
  await settle();
  await shot('menu');
  await page.locator('#menuCloseBtn').click();
  const alerted = page.evaluate(() =>
    window.veltaroTest.alert('Comms Error', 'The booking server did not answer.'),
  );
  await settle();
  await shot('alert');
  // "Book" holds "ok" too: the alert's own button only
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await alerted;
  await page.evaluate(() => window.veltaroTest.showProgressWheel('Logging in'));
  await shot('loader');
  await page.evaluate(() => window.veltaroTest.hideProgressWheel());
}

/** A hail in progress: the bookings list with its entry open and its actions, and the rating dialog. */
async function shootBookings(page: Page, running: RunningApp, tag: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(out, `${name}-${tag}.png`) });
  await logIn(page, running);
  const jobNumber = await hailTaxi(page);
  const list = await openFromMenu(page, 'Booking History', 'pageBookings');
  await expandedEntry(list, jobNumber);
  await animationsEnded(page);
  await shot('pageBookings');
  await openEntryActions(list, jobNumber);
  await animationsEnded(page);
  await shot('bookings-actions');
  await page.keyboard.press('Escape');
  await page.evaluate(
    (job) => window.veltaroTest.changePage('dialogDriverRating', { jobNumber: job }),
    `${jobNumber}`,
  );
  await waitForPage(page, 'dialogDriverRating');
  await animationsEnded(page);
  await shot('dialogDriverRating');
}

/** Waits until a driver picture shows the server's photo, not the placeholder. */
async function photoLoaded(picture: Locator): Promise<void> {
  await waitFor('the driver photo', async () => /^data:/.test((await picture.getAttribute('src')) ?? ''));
}

/**
 * A taxi on its way: the home screen with the arrival minutes and the driver card, then, once the
 * trip has ended, the rating dialog filled in and the bookings list's rating popup.
 */
async function shootTaxiComing(page: Page, running: RunningApp, tag: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(out, `${name}-${tag}.png`) });
  // A customer of its own: the demo customer's hail of the bookings' screenshots is still live.
  const customer = {
    email: await registeredCustomer(running, `taxi${tag}`, 'Taxi-ride42'),
    password: 'Taxi-ride42',
  };
  await logIn(page, running, customer);
  const trip = { page, customer, jobNumber: await hailTaxi(page) };
  await advanceUntil(running, trip, 'the minutes to the pickup', (r) => /^\d+$/.test(r.status));
  await page.locator('#homeNotificationPopup').getByRole('button', { name: 'OK' }).click();
  // The question of the first booking on a phone stands over the header: answered, it shows whole.
  await page.getByRole('button', { name: 'Not now' }).click();
  await page
    .locator('#arrivalTime')
    .getByText(/Arriving in/)
    .waitFor();
  await photoLoaded(page.locator('.driver-card__photo'));
  await animationsEnded(page);
  await shot('home-taxi-coming');
  await advanceUntil(running, trip, 'the trip begun', (r) => r.status === 'EN');
  await running.control.advanceTime(900);
  const dialog = page.locator('section.page--active[data-page="dialogDriverRating"]');
  await dialog.getByRole('radio', { name: '3 stars' }).waitFor({ timeout: 20000 });
  await photoLoaded(dialog.locator('.rating-form__photo'));
  await animationsEnded(page);
  await shot('dialogDriverRating-filled');
  await dialog.getByRole('button', { name: 'Skip' }).click();
  const list = await openFromMenu(page, 'Booking History', 'pageBookings');
  const menu = await openEntryActions(list, trip.jobNumber);
  await menu.getByRole('button', { name: 'Rate the Driver' }).click();
  const popup = page.locator('#rateDriverPopup');
  await popup.getByRole('radio', { name: '3 stars' }).waitFor();
  await photoLoaded(popup.locator('.rating-form__photo'));
  await animationsEnded(page);
  await shot('rateDriverPopup');
}

/** The password change of a fresh customer: the "Password Saved" popup with the "Updated" toast. */
async function shootPasswordSaved(page: Page, running: RunningApp, tag: string): Promise<void> {
  const email = await registeredCustomer(running, `screens${tag}`, 'Taxi-ride42');
  await logIn(page, running, { email, password: 'Taxi-ride42' });
  const profile = await openFromMenu(page, `Test screens${tag}`, 'pageProfile');
  await profile.getByLabel('Old password').fill('Taxi-ride42');
  await profile.getByLabel('New password', { exact: true }).fill('Taxi-ride43');
  await profile.getByLabel('Confirm new password').fill('Taxi-ride43');
  await profile.getByRole('button', { name: 'Change Password' }).click();
  await page.locator('#profileSavedPopup').getByText('Password saved successfully').waitFor();
  await animationsEnded(page);
  await page.screenshot({ path: join(out, `password-saved-${tag}.png`) });
}

/** The home screen's booking popup, its Makani entry open and instructions typed, then the rental. */
async function shootBookingPopup(page: Page, running: RunningApp, tag: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(out, `${name}-${tag}.png`) });
  // a customer of its own: the demo customer's hail of the bookings' shots is still live
  const email = await registeredCustomer(running, `popup${tag}`, 'Taxi-ride42');
  const home = await logIn(page, running, { email, password: 'Taxi-ride42' });
  await waitForPickupNamed(home);
  const popup = await openBookingPopup(home);
  await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
  await popup.locator('#pickupInstructions').fill('By the main entrance');
  await popup.locator('#makaniNumber').fill('3061 9');
  await animationsEnded(page);
  await shot('booking-popup');
  await popup.locator('#bookingCancel').click();
  await popup.waitFor({ state: 'hidden' });
  await home.locator('#btnRent').click();
  await popup.locator('#rentalType').waitFor();
  await animationsEnded(page);
  await shot('booking-popup-rental');
}

/** The advance wizard's steps, a landmark's suggestions open, and the confirmation, each page whole. */
async function shootWizard(page: Page, running: RunningApp, tag: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(out, `${name}-${tag}.png`), fullPage: true });
  await logIn(page, running);
  const first = await openFromMenu(page, 'Book for Later', 'pageBookFuture');
  const later = new Date(Date.now() + 2 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  await first
    .getByLabel('Pickup Date', { exact: true })
    .fill(`${later.getFullYear()}-${two(later.getMonth() + 1)}-${two(later.getDate())}`);
  await first
    .getByLabel('Pickup Time', { exact: true })
    .fill(`${two(later.getHours())}:${two(later.getMinutes())}`);
  await animationsEnded(page);
  await shot('pageBookFuture');
  await first.getByRole('button', { name: 'Next' }).click();
  const pickup = await waitForPage(page, 'pageBookFuturePickup');
  await pickup.getByRole('combobox', { name: 'Pick Landmark' }).fill('Trade');
  await pickup.getByRole('option').first().waitFor();
  await animationsEnded(page);
  await shot('pageBookFuturePickup-suggestions');
  await pickup.getByRole('option').first().click();
  await animationsEnded(page);
  await shot('pageBookFuturePickup');
  await pickup.getByRole('button', { name: 'Next' }).click();
  const destination = await waitForPage(page, 'pageBookFutureDestination');
  await animationsEnded(page);
  await shot('pageBookFutureDestination');
  await destination.getByRole('button', { name: 'Book' }).click();
  await waitForPage(page, 'dialogBookingValidation');
  await animationsEnded(page);
  await shot('dialogBookingValidation');
}

const running = await startApp();
const browser = await launchBrowser();
try {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    for (const shoot of [
      shootAll,
      shootBookings,
      shootTaxiComing,
      shootPasswordSaved,
      shootBookingPopup,
      shootWizard,
    ]) {
      // "Book" opens its popup only for an accurate position
      const located = shoot === shootBookingPopup;
      const { page, context } = await newPhonePage(
        browser,
        located ? { geolocation: AL_RAS, permissions: ['geolocation'] } : {},
      );
      await page.setViewportSize(size);
      await shoot(page, running, tag);
      await context.close();
      // the hail of the bookings' shots would greet the next login with its taxi's notice
      await endLiveBookings(running);
    }
  }
  console.log(`Screenshots in ${out}`);
} finally {
  await browser.close();
  await running.stop();
}

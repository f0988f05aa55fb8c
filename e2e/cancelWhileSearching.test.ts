/**
 * The customer's cancel while the searching countdown is up: its popup is on top of the countdown
 * and usable, and it closes when the booking ends under it. The side menu opened over the
 * countdown dims it with the rest of the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { listedBookings } from './support/customerApi';
import {
  followedHail,
  logIn,
  openBookingPopup,
  registeredCustomer,
  waitForPickupNamed,
} from './support/journeys';
import type { Customer } from './support/startApp';

const suite = useAppAndBrowser();
const PASSWORD = 'Cancel2026';
/** A street of Al Ras, north of the Creek. */
const AL_RAS = { latitude: 25.2665, longitude: 55.2975, accuracy: 20 };
/** Well past the phone's 240 s wait for a taxi. */
const PAST_THE_WAIT_MS = 245_000;

interface Searching {
  page: Page;
  home: Locator;
  customer: Customer;
  job: number;
}

/** A new customer whose booking no taxi takes, on the home screen with the searching countdown up. */
async function searchingPhone(): Promise<Searching> {
  const customer = { email: await registeredCustomer(suite.running, 'cancel', PASSWORD), password: PASSWORD };
  await suite.running.control.chooseScenario('neverDispatched', customer.email);
  const { page } = await newPhonePage(suite.browser, { geolocation: AL_RAS, permissions: ['geolocation'] });
  await page.clock.install();
  const home = await logIn(page, suite.running, customer);
  await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
  await waitForPickupNamed(home);
  const popup = await openBookingPopup(home);
  await expect.poll(() => popup.locator('#homeBookingTitle').textContent()).toBe('Confirm Booking');
  await popup.locator('#bookingOk').click();
  const job = await followedHail(page);
  await page.locator('#searchingTime').waitFor({ state: 'visible' });
  return { page, home, customer, job };
}

/** The cancel popup, opened over the countdown and left open while the countdown ticks on. */
async function openCancel({ page, home }: Searching): Promise<Locator> {
  await home.locator('#btnCancel').click();
  const confirm = home.locator('#homeCancelPopup');
  await confirm.waitFor({ state: 'visible' });
  const before = await page.locator('#searchingTime').textContent();
  await page.clock.runFor(3000);
  await expect.poll(() => page.locator('#searchingTime').textContent()).not.toBe(before);
  return confirm;
}

/** The element a tap at the middle of `target` lands on is `target` or inside it. */
async function takesTheTap(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const handle = await target.elementHandle();
  return page.evaluate(
    ([x, y, element]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element !== null && element.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
}

const serverBookings = (customer: Customer) => listedBookings(suite.running, customer);

describe('cancelling while the app searches for a taxi', () => {
  it('opens the cancel popup over the countdown, with the taps and the focus, and cancels on "Yes"', async () => {
    const searching = await searchingPhone();
    const { page, home, customer, job } = searching;
    const confirm = await openCancel(searching);
    const yes = confirm.getByRole('button', { name: 'Yes' });
    expect(await takesTheTap(page, yes)).toBe(true);
    expect(await confirm.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await expectNoSeriousViolations(page, 'the cancel popup over the searching countdown');

    await yes.click({ timeout: 2000 });
    const submitted = home.locator('#homeSubmitPopup');
    await submitted.waitFor({ state: 'visible' });
    expect(await submitted.textContent()).toContain('Cancelled');
    await page.clock.runFor(2500);
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    const held = await serverBookings(customer);
    expect(held.map((booking) => booking.jobNumber)).toEqual([job]);
    expect(held[0]?.latestRecord.status).toBe('JC');
  });

  it('takes the cancel popup away when the wait for a taxi runs out under it', async () => {
    const searching = await searchingPhone();
    const { page, home, customer, job } = searching;
    const confirm = await openCancel(searching);
    await page.clock.runFor(PAST_THE_WAIT_MS);
    const timedOut = home.locator('#homeTimeoutPopup');
    await timedOut.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.isVisible()).toBe(false);
    expect(
      await takesTheTap(page, timedOut.locator('.popup__actions').getByRole('button', { name: 'Close' })),
    ).toBe(true);
    await timedOut.locator('.popup__actions').getByRole('button', { name: 'Close' }).click({ timeout: 2000 });
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await serverBookings(customer)).map((booking) => booking.latestRecord.status))
      .toEqual(['JC']);
    expect((await serverBookings(customer))[0]?.jobNumber).toBe(job);
  });

  it('dims the countdown with the rest of the screen while the side menu is open over it', async () => {
    const { page, home } = await searchingPhone();
    await home.getByRole('button', { name: 'Menu' }).click();
    const overlay = page.locator('#menuOverlay');
    await expect.poll(() => overlay.evaluate((node) => node.classList.contains('overlay--front'))).toBe(true);
    const card = page.locator('.loader__card');
    const box = await card.boundingBox();
    if (!box) throw new Error('no countdown card');
    // What stands at the card's middle, front first: the menu (where it reaches), then the backdrop.
    const order = await page.evaluate(
      ([x, y]) =>
        document.elementsFromPoint(x, y).map((element) => {
          if (element.closest('#menuPanel')) return 'menu';
          if (element.id === 'menuOverlay') return 'backdrop';
          return element.closest('.loader') ? 'countdown' : 'page';
        }),
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    const backdrop = order.indexOf('backdrop');
    expect(backdrop).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('countdown')).toBeGreaterThan(backdrop);
    expect(order.slice(0, backdrop).every((layer) => layer === 'menu')).toBe(true);
    const entry = page.locator('#menuPanel').getByRole('button', { name: 'Settings' });
    await expect.poll(() => takesTheTap(page, entry)).toBe(true);
  });
});

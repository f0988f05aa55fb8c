/**
 * Two tabs of one account in one browser: one tab polls the customer's bookings, every tab shows
 * the same live booking (so no tab offers a second "Book"), and no tab's save erases the other's.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { listedBookings } from './support/customerApi';
import {
  followedHail,
  logIn,
  openBookingPopup,
  registeredCustomer,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import type { Customer } from './support/startApp';

const suite = useAppAndBrowser();
const PASSWORD = 'Tabs2026';
/** A street of Al Ras, north of the Creek. */
const AL_RAS = { latitude: 25.2665, longitude: 55.2975, accuracy: 20 };

interface Tab {
  page: Page;
  home: Locator;
  /** Status requests this tab sent. */
  polls: string[];
}

function counted(page: Page): string[] {
  const polls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/updates?')) polls.push(request.url());
  });
  return polls;
}

/** A second tab of the browser, opened on the app, which logs in again with the stored credential. */
async function secondTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  const polls = counted(page);
  await page.goto(suite.running.url({ testhook: '1' }));
  const home = await waitForPage(page, 'pageHome');
  return { page, home, polls };
}

/** A new customer of this test whose bookings wait for a taxi that never comes. */
async function tabsCustomer(label: string): Promise<Customer> {
  const customer = { email: await registeredCustomer(suite.running, label, PASSWORD), password: PASSWORD };
  await suite.running.control.chooseScenario('neverDispatched', customer.email);
  return customer;
}

/** The job numbers the tab's store holds for the customer. */
function storedJobs(page: Page, email: string): Promise<string[]> {
  return page.evaluate((customer) => {
    const root = JSON.parse(localStorage.getItem('vantro-bookings') ?? '{}') as Record<string, object>;
    return Object.keys(root[customer] ?? {});
  }, email);
}

const activeHail = (page: Page) =>
  page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber());

describe('two tabs of one account', () => {
  it('shows the booking of one tab in the other, which polls only once it leads', async () => {
    const customer = await tabsCustomer('tabs');
    const { email } = customer;
    const { context, page } = await newPhonePage(suite.browser, {
      geolocation: AL_RAS,
      permissions: ['geolocation'],
    });
    const firstPolls = counted(page);
    const first: Tab = { page, home: await logIn(page, suite.running, customer), polls: firstPolls };
    const second = await secondTab(context);
    await second.home.locator('#btnBook').waitFor({ state: 'visible' });

    await waitForPickupNamed(first.home);
    const popup = await openBookingPopup(first.home);
    await expect.poll(() => popup.locator('#homeBookingTitle').textContent()).toBe('Confirm Booking');
    await popup.locator('#bookingOk').click();
    const job = await followedHail(page);

    // The other tab shows the same booking and offers its cancel, not a second "Book".
    await expect.poll(() => second.home.locator('#jobstatusdiv').textContent()).toContain(`Booking #${job}`);
    await second.home.locator('#btnCancel').waitFor({ state: 'visible' });
    expect(await second.home.locator('#btnBook').count()).toBe(0);
    expect(await activeHail(second.page)).toBe(job);
    await expect.poll(() => first.polls.length).toBeGreaterThan(2);
    expect(second.polls).toEqual([]);

    // The other tab saves a booking of its own: the first tab's live booking stays in the store.
    await second.page.evaluate(() => {
      const { app } = window.veltaroTest;
      const kept = app.bookingRepository.getBookingByJobNumber(app.hailService.getActiveHailJobNumber());
      if (kept) app.bookingRepository.saveBooking(kept);
    });
    expect(await storedJobs(second.page, email)).toEqual([String(job)]);

    // The leading tab closes: the other one takes the polling over.
    await page.close();
    await expect.poll(() => second.polls.length).toBeGreaterThan(0);
    await second.home.locator('#btnCancel').click();
    await second.home.locator('#homeCancelPopup').getByRole('button', { name: 'Yes' }).click();
    await second.home.locator('#btnBook').waitFor({ state: 'visible' });
    const held = await listedBookings(suite.running, customer);
    expect(held.map((booking) => [booking.jobNumber, booking.latestRecord.status])).toEqual([[job, 'JC']]);
  });

  it("keeps each tab's bookings in the store: one tab's save never erases the other's", async () => {
    const customer = await tabsCustomer('tabstore');
    const { email } = customer;
    const { context, page } = await newPhonePage(suite.browser, {
      geolocation: AL_RAS,
      permissions: ['geolocation'],
    });
    await logIn(page, suite.running, customer);
    const second = await secondTab(context);
    // Each tab keeps a booking the other has not seen yet, then saves.
    const keep = (tab: Page, jobNumber: number) =>
      tab.evaluate((job) => {
        const { app } = window.veltaroTest;
        const booking = app.bookingRepository.newTempBooking();
        booking.setJobNumber(job);
        app.bookingRepository.saveBooking(booking);
      }, jobNumber);
    await keep(page, 900001);
    await keep(second.page, 900002);
    await keep(page, 900003);
    expect(await storedJobs(page, email)).toEqual(['900001', '900002', '900003']);
    await expect
      .poll(() =>
        second.page.evaluate(() => window.veltaroTest.app.bookingRepository.getAllBookings().length),
      )
      .toBe(3);
  });
});

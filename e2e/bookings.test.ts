/*
 * Drives the bookings list in a phone-sized browser: cancelling and removing entries, the menu on
 * each entry, the back button and the countdown on an advance booking. The tests share one running
 * app and browser through suite, but each opens its own phone page and closes that context at the
 * end. Three of them start from a hail that no taxi answers, so the booking stays in progress
 * while the list is worked; the last puts a booking straight into the page's repository. Checks go
 * back and forth between what the list shows and what the app holds, read through
 * window.veltaroTest.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL } from './support/startApp';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  expandedEntry,
  hailingPhone,
  hailTaxi,
  loggedInPhone,
  openEntryActions,
  openFromMenu,
  TRADE_CENTRE,
  waitForPage,
} from './support/journeys';

const suite = useAppAndBrowser();

/**
 * The exact match keeps a longer sentence holding the same word, such as "Booking was cancelled by
 * you", from passing for the toast "Cancelled".
 */
function toast(page: Page, text: string): Locator {
  return page.locator('#toastBox').getByText(text, { exact: true });
}

describe('the bookings list', () => {
  it('cancels an in-progress booking, then removes it down to "No recent bookings"', async () => {
    const { page, context, errors, jobNumber } = await hailingPhone(suite, 'neverDispatched');

    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    // Polled because the entries may arrive after the page is shown. Comparing the whole array
    // also proves that no other section is listed beside this one.
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['In-Progress Booking']);
    expect(await list.locator('.booking-entry__subtitle').textContent()).toBe('Waiting for taxi dispatch');
    await expectNoSeriousViolations(page, 'bookings list with an in-progress booking');

    const menu = await openEntryActions(list, jobNumber);
    // Still waiting for a taxi: the server takes a change until one is sent.
    expect(await menu.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'View on the Map',
      'Cancel',
      'Modify',
    ]);
    await expectNoSeriousViolations(page, 'in-progress menu');
    await menu.getByRole('button', { name: 'Cancel' }).click();
    const confirm = page.locator('#bookingsListCancelActiveBookingPopup');
    await confirm.getByText('Are you sure you want to cancel this in-progress booking?').waitFor();
    await expectNoSeriousViolations(page, 'cancel confirmation');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Cancelled').waitFor();
    await confirm.waitFor({ state: 'hidden' });
    // 0 is what the hail service answers once no hail is followed. It is read after the popup has
    // gone, when the cancellation has run its course in the page.
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber())).toBe(0);

    // The same booking has moved from one section to the other, so the old divider must be gone as
    // well as the new one present.
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['Recent Bookings']);
    const entry = await expandedEntry(list, jobNumber);
    // Said collapsed, under the date and pickup, and again among the details.
    await entry.locator('summary .booking-entry__status').getByText('Booking was cancelled by you').waitFor();
    await entry.locator('dd').getByText('Booking was cancelled by you').waitFor();
    const recentMenu = await openEntryActions(list, jobNumber);
    expect(await recentMenu.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'Remove Recent',
      'Save as Favourite',
    ]);
    await recentMenu.getByRole('button', { name: 'Remove Recent' }).click();
    // Removal asks its question in a different popup from the cancellation, so the wording is
    // matched before "Yes" is pressed.
    const remove = page.locator('#bookingsListTestPopup');
    await remove.getByText('Are you sure you want to remove this recent booking entry?').waitFor();
    await remove.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Removed').waitFor();
    await list.getByText('No recent bookings').waitFor();
    // count() does not wait, so it comes after the empty message has appeared; before that it
    // could still see the entry being removed.
    expect(await list.locator('.booking-entry').count()).toBe(0);
    await expectNoSeriousViolations(page, 'empty bookings list');
    // Looked at last, so that it covers errors from the whole journey rather than from one step.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancelling a live booking that is not the active hail leaves the active hail followed', async () => {
    const { page, context, jobNumber: first } = await hailingPhone(suite, 'neverDispatched');
    // Chosen again before the second hail goes out, so that this booking also stays without a taxi
    // and both are live at once.
    await suite.running.control.chooseScenario('neverDispatched', DEMO_EMAIL);
    // The spread comes first so that the coordinates and the empty instructions after it replace
    // those of TRADE_CENTRE. The second hail becomes the active one, leaving the first live but
    // not followed.
    const second = await hailTaxi(page, {
      ...TRADE_CENTRE,
      latitude: 25.2048,
      longitude: 55.2708,
      instructions: '',
    });

    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    const menu = await openEntryActions(list, first);
    await menu.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('#bookingsListCancelActiveBookingPopup').getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Cancelled').waitFor();
    // Cancelling the first booking must leave this at the second job number; 0 here would mean
    // that the cancel dropped the active hail whichever booking it was for.
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber())).toBe(
      second,
    );
    await context.close();
  });

  it('a rebuild keeps the menu open; back closes it first and only then leaves; "View on the Map" opens the booking at home', async () => {
    const { page, context, jobNumber } = await hailingPhone(suite, 'neverDispatched');
    const list = await openFromMenu(page, 'Booking History', 'pageBookings');

    const menu = await openEntryActions(list, jobNumber);
    // A change to the bookings rebuilds the list under the open menu without closing it.
    await page.evaluate(() => window.veltaroTest.app.bookingRepository.emitBookingListChangedEvent());
    // isVisible() answers at once without retrying, so this is the menu as it stands just after
    // the event.
    expect(await menu.isVisible()).toBe(true);
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });
    // The first back step was used up by the menu, so the list is still the active page and a
    // second step is needed to reach home.
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('pageBookings');
    await page.goBack();
    await waitForPage(page, 'pageHome');

    const again = await openFromMenu(page, 'Booking History', 'pageBookings');
    const mapMenu = await openEntryActions(again, jobNumber);
    await mapMenu.getByRole('button', { name: 'View on the Map' }).click();
    await waitForPage(page, 'pageHome');
    expect(await page.evaluate(() => location.hash)).toBe(`#pageHome?jobNumber=${jobNumber}`);
    // Leaving through a menu entry must also close the menu; otherwise it would still count as the
    // open popup on the home page.
    expect(await page.evaluate(() => window.veltaroTest.activePopup())).toBeUndefined();
    await context.close();
  });

  it('counts down the due line of an advance booking three hours ahead as the clock moves', async () => {
    const { page, context } = await loggedInPhone(suite, { clock: true });
    // The function runs inside the browser and cannot reach this module's imports, so the booking
    // class and helpers come from the test hook on window.
    await page.evaluate(() => {
      const { Booking, app, makePickup } = window.veltaroTest;
      const booking = new Booking();
      booking.setJobNumber(990001);
      booking.setBookingRepositoryCategory(Booking.CATEGORY_ADVANCE);
      booking.setBookingFrom(Booking.TYPE_ADVANCE);
      booking.setState(Booking.STATUS_PENDING);
      // 3 * 3600 * 1000 is 10,800,000 ms, or three hours. Date.now() is the page's own clock, the
      // same one that is moved forward below.
      booking.setBookingDateTime(new Date(Date.now() + 3 * 3600 * 1000).toISOString());
      booking.setPickupAddress(makePickup(25.2252, 55.2867, 'Sheikh Zayed Road', 'Trade Centre'));
      app.bookingRepository.saveBooking(booking);
    });
    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    const due = list.locator('.booking-entry__due');
    expect(await list.locator('.bookings__divider').allTextContents()).toEqual(['Future Bookings']);
    expect(await due.textContent()).toBe('Booking due in 3 hours');
    // fastForward jumps the hour and fires each due timer at most once; runFor then ticks through
    // two more seconds so that timers set by the second run too. A little under two hours is left
    // by then, about 1:59:58, and the line is still expected to say 2 hours.
    await page.clock.fastForward('01:00:00');
    await page.clock.runFor(2000);
    await expect.poll(() => due.textContent()).toBe('Booking due in 2 hours');
    const menu = await openEntryActions(list, 990001);
    // Unlike the in-progress menu, an advance booking offers no "View on the Map".
    expect(await menu.locator('.bookings__menu-entry').allInnerTexts()).toEqual(['Cancel', 'Modify']);
    await expectNoSeriousViolations(page, 'future booking menu');
    await context.close();
  });
});

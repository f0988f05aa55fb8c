/*
 * Follows a driver rating from the end of a trip to the bookings list, by both ways of giving it:
 * at once in the dialog, or later from the list after a skip. phoneAfterTrip() brings each test to
 * the moment the dialog opens, and ratedDriver() reads the same details from dialog and popup so
 * that they can be compared. A submitted rating is then confirmed twice, by the server's refusal
 * of a second one and by the stars and actions of the list entry.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_CUSTOMER } from './support/startApp';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { customerRequest } from './support/customerApi';
import {
  expandedEntry,
  hailingPhone,
  openEntryActions,
  openFromMenu,
  shownPage,
  waitForPage,
} from './support/journeys';
import { advanceUntil } from './support/trips';
import { animationsEnded } from './support/waitFor';

const suite = useAppAndBrowser();

/**
 * A logged-in phone whose normal trip has just ended: simulated time moves on until the app has
 * seen the trip begin, then past its end; the phone's time then moves on by the 10 s period of the
 * app's trip-finished check, which learns of the end.
 */
async function phoneAfterTrip() {
  const phone = await hailingPhone(suite, 'normal', { clock: true });
  const { page, jobNumber } = phone;
  // Reads the app's own copy of the booking, not the server's. While the booking is missing, the
  // comparison is undefined === 5, which is false, so the wait goes on.
  const finished = () =>
    page.evaluate(
      (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getState() === 5,
      jobNumber,
    );
  await advanceUntil(suite.running, phone, 'the trip begun on the phone', finished);
  expect(await finished()).toBe(true);
  await suite.running.control.advanceTime(900);
  // The server's simulated time and the page's clock are separate. Advancing the first ends the
  // trip on the server, but the app asks about it only when its own timer fires, so the page's
  // clock has to move afterwards.
  await page.clock.fastForward(10_000);
  return phone;
}

async function ratingDialog(page: Page): Promise<Locator> {
  const dialog = shownPage(page, 'dialogDriverRating');
  await dialog.waitFor({ state: 'visible' });
  return dialog;
}

/** Rates the trip straight on the server: one it already has a rating for answers 405. */
async function ratingStatusOnServer(jobNumber: number): Promise<number> {
  // This probe is a real rating of one star, so it must come after the rating under test has been
  // submitted. Called earlier, it would take that rating's place.
  const answer = await customerRequest(suite.running, DEMO_CUSTOMER, `bookings/${jobNumber}/rating`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rating: '1', comments: '' }),
  });
  return answer.status;
}

/** The driver as the rating shows him, for both screens to be compared. */
async function ratedDriver(screen: Locator) {
  const photo = screen.getByRole('img', { name: 'Driver image' });
  // The photo arrives after the screen opens, so the source is polled until it is an inline PNG. A
  // width above 0 then shows that the browser could decode it, as a broken image has a natural
  // width of 0.
  await expect.poll(() => photo.getAttribute('src')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  return {
    photo: await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    name: await screen.locator('.rating-form__driver-name').innerText(),
    id: await screen.locator('.rating-form__driver-id').innerText(),
    stars: await screen.getByRole('radio').count(),
    comment: await screen.getByLabel('Comment:').count(),
    buttons: await screen.getByRole('button').allInnerTexts(),
  };
}

/** Opens the bookings list, where the finished trip is the one recent booking. */
async function recentList(page: Page): Promise<Locator> {
  const list = await openFromMenu(page, 'Booking History', 'pageBookings');
  // The match is exact, so a divider for any other group of bookings would fail it too.
  await expect.poll(() => list.locator('.bookings__divider').allTextContents()).toEqual(['Recent Bookings']);
  return list;
}

describe('rating the driver', () => {
  it('after a trip, the dialog takes four stars and a comment, and the list shows the rating', async () => {
    const { page, context, errors, jobNumber } = await phoneAfterTrip();

    const dialog = await ratingDialog(page);
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Thank-you');
    expect(await dialog.locator('.dialog-card__text').first().textContent()).toBe(
      'Thank you for choosing Veltaro and we hope you enjoyed your trip.',
    );
    const comment = dialog.getByLabel('Comment:');
    // While the dialog is still animating in, its position changes by itself, which would spoil
    // the comparison of the comment field's place before and after the driver's details arrive.
    await animationsEnded(page);
    const before = await comment.boundingBox();
    await dialog.getByRole('radio', { name: '4 stars' }).waitFor();
    // The expected name and number come from the app's booking, as they depend on the driver
    // assigned to this trip. If the booking were missing, both would be undefined and would not
    // match the text on the screen.
    const [name, id] = await page.evaluate((n) => {
      const trip = window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n);
      return [trip?.getDriverName(), trip?.getDriverId()];
    }, jobNumber);
    expect(await ratedDriver(dialog)).toEqual({
      photo: true,
      name,
      id,
      stars: 5,
      comment: 1,
      buttons: ['Skip', 'Submit'],
    });
    // The driver, his photo and the stars came into the place kept for them: nothing moved.
    expect((await comment.boundingBox())?.y).toBe(before?.y);
    await expectNoSeriousViolations(page, 'rating dialog');
    await dialog.getByRole('radio', { name: '4 stars' }).click();
    await dialog.getByLabel('Comment:').fill('Careful driver, thank you!');
    await dialog.getByRole('button', { name: 'Submit' }).click();

    await waitForPage(page, 'pageHome');
    await page.locator('#toastBox').getByText('Submitted. Thank-you.').waitFor();
    // 405 means the server already holds a rating for this trip, so the dialog's Submit really
    // reached it.
    expect(await ratingStatusOnServer(jobNumber)).toBe(405);

    const list = await recentList(page);
    const entry = await expandedEntry(list, jobNumber);
    const rating = entry.locator('.booking-entry__row').filter({ hasText: 'Rating' });
    expect(await rating.locator('.mini-stars').getAttribute('aria-label')).toBe('4 stars');
    expect(await rating.locator('dd').innerText()).toContain('Careful driver, thank you!');
    // A rated trip no longer offers "Rate the Driver"; the next test shows the same menu with that
    // entry for an unrated trip.
    const menu = await openEntryActions(list, jobNumber);
    expect(await menu.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'Remove Recent',
      'Save as Favourite',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a skipped rating is given later from the list, in the same view with the driver photo', async () => {
    const { page, context, errors, jobNumber } = await phoneAfterTrip();
    const dialog = await ratingDialog(page);
    // The details are read only once the stars are there, since this snapshot is the standard the
    // popup is measured against later.
    await dialog.getByRole('radio', { name: '3 stars' }).waitFor();
    const atTheEnd = await ratedDriver(dialog);
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await waitForPage(page, 'pageHome');

    const list = await recentList(page);
    const entry = await expandedEntry(list, jobNumber);
    const menu = await openEntryActions(list, jobNumber);
    expect(await menu.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'Remove Recent',
      'Rate the Driver',
      'Save as Favourite',
    ]);
    await menu.getByRole('button', { name: 'Rate the Driver' }).click();
    const popup = page.locator('#rateDriverPopup');
    await popup.waitFor({ state: 'visible' });
    expect(await ratedDriver(popup)).toEqual(atTheEnd);
    await expectNoSeriousViolations(page, 'rating popup');

    // "Skip" here too leaves the rating to be given: nothing stored, nothing sent.
    await popup.getByRole('radio', { name: '4 stars' }).click();
    await popup.getByRole('button', { name: 'Skip' }).click();
    await popup.waitFor({ state: 'hidden' });
    const again = await openEntryActions(list, jobNumber);
    await again.getByRole('button', { name: 'Rate the Driver' }).click();
    await popup.waitFor({ state: 'visible' });
    // Four stars were chosen before the skip, so a count of 0 shows that the reopened popup starts
    // afresh.
    expect(await popup.locator('.star--lit').count()).toBe(0);

    await popup.getByRole('radio', { name: '5 stars' }).click();
    // Lowering the choice must also put stars out: after 5 and then 2, two stars are lit, not
    // five.
    await popup.getByRole('radio', { name: '2 stars' }).click();
    expect(await popup.locator('.star--lit').count()).toBe(2);
    // The stars answer the keyboard too: arrows move the choice along the row.
    await page.keyboard.press('ArrowRight');
    expect(await popup.locator('.star--lit').count()).toBe(3);
    await page.keyboard.press('ArrowLeft');
    expect(await popup.locator('.star--lit').count()).toBe(2);
    // Focus has to travel with the choice. After one step right and one back, it is on the second
    // star again, so further arrow presses carry on from there.
    expect(
      await popup.getByRole('radio', { name: '2 stars' }).evaluate((r) => r === document.activeElement),
    ).toBe(true);
    // Arabic text is refused with a message, and the popup stays open. Only the comment is
    // replaced before the next Submit; the two stars chosen above are kept and appear in the list
    // at the end.
    await popup.getByLabel('Comment:').fill('شكرا');
    await popup.getByRole('button', { name: 'Submit' }).click();
    await popup.getByText('Sorry, presently only English language is supported.').waitFor();
    await popup.getByLabel('Comment:').fill('Thanks');
    // While the rating is on its way the wheel shows over the popup, whose buttons wait under it.
    let release = () => {};
    // The promise runs its function at once, so release already holds the real resolve before the
    // route below can wait on it.
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds the rating request until release() is called, which keeps the progress wheel on the
    // screen long enough to be examined. The route must be in place before Submit is pressed.
    await context.route('**/rating', async (route) => {
      await answered;
      await route.continue();
    });
    await popup.getByRole('button', { name: 'Submit' }).click();
    const wheel = page.locator('.loader');
    await wheel.getByText('Submitting').waitFor();
    // Only a dialog opened as modal matches :modal. It lies in the browser's top layer and makes
    // the rest of the page inert.
    expect(await wheel.evaluate((loader) => loader.matches(':modal'))).toBe(true);
    // a tap on Submit lands on the wheel in front of it
    const tapped = await popup.getByRole('button', { name: 'Submit' }).evaluate((button) => {
      // Takes the centre of the button: with x 200 and width 80, the point is at 240. Whatever
      // element is topmost there must lie within the loader; when nothing is found, the comparison
      // with null gives false.
      const box = button.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.loader') != null
      );
    });
    expect(tapped).toBe(true);
    await expectNoSeriousViolations(page, 'progress wheel over the rating popup');
    release();
    // The exact match keeps this apart from the dialog's longer toast, "Submitted. Thank-you.".
    await page.locator('#toastBox').getByText('Submitted', { exact: true }).waitFor();
    await popup.waitFor({ state: 'hidden' });
    expect(await ratingStatusOnServer(jobNumber)).toBe(405);

    const rating = entry.locator('.booking-entry__row').filter({ hasText: 'Rating' });
    // The entry was expanded before the rating was given, so this polls until the open list has
    // taken up the new stars without being reopened.
    await expect.poll(() => rating.locator('.mini-stars').getAttribute('aria-label')).toBe('2 stars');
    const after = await openEntryActions(list, jobNumber);
    expect(await after.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'Remove Recent',
      'Save as Favourite',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

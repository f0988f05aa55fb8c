/*
 * Follows a hailed taxi as the phone sees it, while the test moves the trip along. A named
 * scenario fixes how the hail will go, advanceUntil carries it on until a condition holds, and the
 * page is then asked what it shows and what it has stored. Contact is lost in two ways, by
 * refusing only the status polls or by taking the whole browser context offline, and error dialogs
 * are counted so that a repeated one is noticed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import type { ScenarioName } from '../server/src/dispatch/BookingState';
import { countErrorDialogs, errorDialogs, hailingPhone, shownPage, waitForPage } from './support/journeys';
import { advanceUntil } from './support/trips';
import { waitInPage } from './support/waitFor';

const suite = useAppAndBrowser();

/**
 * Reads the phone's own store, not the server, and gives undefined when the phone holds no such
 * booking. The number is passed as an argument because the inner function runs in the page and
 * cannot see the test's variables.
 */
const stateOf = (page: Page, jobNumber: number) =>
  page.evaluate(
    (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getState(),
    jobNumber,
  );

const hailing = (scenario: ScenarioName) => hailingPhone(suite, scenario);

describe('a hail followed live in the browser', () => {
  it('ends a no-show with its dialog, whose OK leads home, and keeps the outcome on the phone', async () => {
    const phone = await hailing('noShow');
    const { page, context, errors, jobNumber } = phone;

    const dialog = shownPage(page, 'dialogBookingNoShow');
    await advanceUntil(suite.running, phone, 'the no-show', (record) => record.status === 'NS');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Booking No Show');
    await expectNoSeriousViolations(page, 'booking no show');
    expect(await dialog.locator('#noShowMessage').textContent()).toBe(
      `Booking #${jobNumber} has been cancelled as the driver could not locate you at the pickup point.`,
    );
    // Read before OK is pressed: the outcome must already be stored while the dialog shows, not
    // only once it is dismissed.
    const stored = await page.evaluate(
      (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getCancelledState(),
      jobNumber,
    );
    expect(stored).toBe('NOSHOW');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "Comms Error" once while the server cannot be reached and steps aside when it answers again', async () => {
    const { page, context } = await hailing('neverDispatched');

    // Counting has to start before the first poll is refused, or the first dialog could be missed.
    await countErrorDialogs(page);
    let refused = 0;
    let twoMore: (() => void) | undefined;
    // Infinity keeps the handler from signalling before the test has chosen how many refusals to
    // wait for.
    let awaited = Infinity;
    await context.route('**/updates?*', (route) => {
      refused += 1;
      if (refused >= awaited) twoMore?.();
      return route.abort('connectionrefused');
    });
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    // Two more polls fail while the dialog shows: still one dialog.
    await new Promise<void>((resolve) => {
      // The resolver and the target are set in one synchronous step, so no refusal can slip in
      // between. With 3 refused so far the target is 5, and the fifth refusal resolves the
      // promise.
      twoMore = resolve;
      awaited = refused + 2;
    });
    expect(await errorDialogs(page)).toBe(1);

    // Nobody presses OK here; the dialog must give way by itself once polls are answered.
    await context.unroute('**/updates?*');
    await waitForPage(page, 'pageHome');
    await context.close();
  });

  it('keeps a logged-in passenger on his screen through a moment without network, following his taxi', async () => {
    const phone = await hailing('normal');
    const { page, context, errors, jobNumber } = phone;
    await advanceUntil(suite.running, phone, 'a taxi assigned', (record) => record.vehiclePlate !== '');
    // The assigned taxi above is the server's view. The phone learns of it later, so its own state
    // must reach 2 before the network is cut.
    await waitInPage(
      page,
      'the booking dispatched on the phone',
      (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getState() === 2,
      jobNumber,
    );
    await countErrorDialogs(page);

    await context.setOffline(true);
    const lost = await waitForPage(page, 'dialogServerResponse');
    expect(await lost.locator('.dialog-card__header').textContent()).toBe('No Network Connection');
    // Two polls fail meanwhile: still one dialog.
    for (let failed = 0; failed < 2; failed += 1) {
      // Each round waits for a new failure, and the filter leaves out failed requests other than
      // status polls.
      await page.waitForEvent('requestfailed', (request) => request.url().includes('/updates?'));
    }
    expect(await errorDialogs(page)).toBe(1);
    await lost.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');

    await context.setOffline(false);
    const restored = await waitForPage(page, 'dialogServerResponse');
    expect(await restored.locator('.dialog-card__header').textContent()).toBe('Network Connection Restored');
    await restored.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    // One dialog for the loss and one for the return make two; the failed polls added none.
    expect(await errorDialogs(page)).toBe(2);

    // This condition ignores the server's record and asks the phone, proving that it took up
    // polling again after the outage.
    await advanceUntil(
      suite.running,
      phone,
      'the booking past dispatched',
      async () => (await stateOf(page, jobNumber)) !== 2,
    );
    expect(await stateOf(page, jobNumber)).not.toBe(2);
    // the home screen told of the taxi's arrival; the back button closes that popup first
    const told = shownPage(page, 'pageHome').locator('#homeNotificationPopup');
    // The popup may or may not be up by now. Left open, it would use up the back press meant for
    // the exit warning.
    if (await told.isVisible()) await told.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    // The first back press only warns, so the app must still be on home with its session kept.
    expect(await page.evaluate(() => window.veltaroTest.toastName())).toBe('hailing');
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('pageHome');
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { customerOnHome, hailTaxi } from './support/journeys';
import { advanceUntil } from './support/trips';
import { nextFrame } from './support/waitFor';
import { setPageHidden, shownNotifications, waitForWorkerControl } from './support/worker';

const suite = useAppAndBrowser();

describe('a live booking while the app is in the background', () => {
  it('asks for notifications at the first booking, saying why, and only once', async () => {
    const { page, context, errors } = await customerOnHome(suite, 'consent', 'neverDispatched');
    await expect(page.locator('#notificationConsent').count()).resolves.toBe(0);
    await hailTaxi(page);
    const question = page.locator('#notificationConsent');
    await question.waitFor({ state: 'visible' });
    // Under the header, whose booking status lines it must not cover.
    const header = await page.locator('[data-page="pageHome"] header[role="banner"]').boundingBox();
    const box = await question.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(await question.textContent()).toContain(
      'Allow notifications so that we can tell you when your taxi is dispatched and when it arrives',
    );
    await expectNoSeriousViolations(page, 'notification question');
    await question.getByRole('button', { name: 'Not now' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('notificationsAsked'))).toBe('no');
    // The next booking on this phone does not ask again.
    await page.evaluate(() =>
      window.veltaroTest.app.trigger('eventBookingConfirmed', {
        active: 'true',
        confirmed: true,
        jobNumber: 2,
        title: 'Booking confirmation',
        message: 'Your booking reference number is: 2',
      }),
    );
    // The question would be drawn at once, in the same task: one frame later it is there or not.
    await nextFrame(page);
    expect(await question.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('announces the dispatch as a system notification while hidden, and nothing while on screen', async () => {
    const { page, context, errors, customer } = await customerOnHome(suite, 'pocket', 'normal');
    await context.grantPermissions(['notifications'], { origin: suite.running.baseUrl });
    await waitForWorkerControl(page);
    // Hidden before the hail: its taxi may be dispatched within a second or two of the booking.
    await setPageHidden(page, true);
    const jobNumber = await hailTaxi(page);
    const trip = { page, customer, jobNumber };
    expect(await page.locator('#notificationConsent').count()).toBe(0);
    const state = () =>
      page.evaluate(
        (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getState(),
        jobNumber,
      );
    const pending = await state();
    await advanceUntil(
      suite.running,
      trip,
      'the dispatch on the phone',
      async () => (await state()) !== pending,
    );
    await expect
      .poll(() => shownNotifications(page))
      .toEqual(
        expect.arrayContaining([
          { title: 'Taxi Dispatched', body: expect.stringMatching(/^Taxi .+ has been dispatched$/) },
        ]),
      );
    // Back on screen, the next step of the trip is the app's own to show, not the system's.
    await setPageHidden(page, false);
    const dispatched = await state();
    await advanceUntil(
      suite.running,
      trip,
      'the arrival on the phone',
      async () => (await state()) !== dispatched,
    );
    expect((await shownNotifications(page)).map((notice) => notice.title)).not.toContain('Taxi Arrived');
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { devControl, hailTaxi, loginToHome, openApp, shownPage, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

const dev = (path: string, body: unknown) => devControl(suite.running, path, body);
const hail = hailTaxi;

describe('a hail followed live in the browser', () => {
  it('ends a no-show with its dialog, whose OK leads home, and keeps the outcome on the phone', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await dev('scenario', { scenario: 'noShow', email: DEMO_EMAIL });
    const jobNumber = await hail(page);

    const dialog = shownPage(page, 'dialogBookingNoShow');
    for (let step = 0; step < 40 && !(await dialog.isVisible()); step += 1) {
      await dev('time/advance', { seconds: 20 });
      await page.waitForTimeout(250);
    }
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Booking No Show');
    await expectNoSeriousViolations(page, 'booking no show');
    expect(await dialog.locator('#noShowMessage').textContent()).toBe(
      `Booking #${jobNumber} has been cancelled as the driver could not locate you at the pickup point.`,
    );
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
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await dev('scenario', { scenario: 'neverDispatched', email: DEMO_EMAIL });
    await hail(page);

    // Every error dialog of the app goes through the server client's errorDialog: count them.
    await page.evaluate(() => {
      const server = window.veltaroTest.app.vantroServer.constructor as unknown as {
        errorDialog(kind: string): void;
      };
      const show = server.errorDialog.bind(server);
      const counted = window as unknown as { errorDialogs: number };
      counted.errorDialogs = 0;
      server.errorDialog = (kind) => {
        counted.errorDialogs += 1;
        show(kind);
      };
    });
    let refused = 0;
    await context.route('**/updates?*', (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    const failedPolls = refused;
    await page.waitForTimeout(2500);
    expect(refused).toBeGreaterThan(failedPolls);
    expect(await page.evaluate(() => (window as unknown as { errorDialogs: number }).errorDialogs)).toBe(1);

    await context.unroute('**/updates?*');
    await waitForPage(page, 'pageHome');
    await context.close();
  });
});

/**
 * The Makani look-up of the booking popup on a road that loses its answer: it gives up after 10 s,
 * says so, keeps the number typed, and finds the place when asked again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { MAKANI_NO_ANSWER } from '../client/src/pages/shared/makani';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { FaultProxy } from './support/FaultProxy';
import { logIn, newCustomer, openBookingPopup, waitForPickupNamed } from './support/journeys';

const suite = useAppAndBrowser();
/**
 * The server's own gazetteer class, used here to pick a number that the look-up can find.
 */
const gazetteer = new Gazetteer();
const AL_RAS = { latitude: 25.2665, longitude: 55.2975, accuracy: 20 };
const MAKANI_PATH = /\/veltaro\/locations\/makani\//;

let proxy: FaultProxy;

// A new proxy for each test, so that faults added in one are not waiting in the next.
beforeEach(async () => {
  proxy = await FaultProxy.start(suite.running.baseUrl);
});

afterEach(async () => {
  await proxy.close();
});

describe('the Makani look-up without an answer', () => {
  it('gives up after 10 s with a message in the popup, keeps the number and finds it when asked again', async () => {
    const point = gazetteer.streets.find((street) => street.suburb.key === 'KAR')?.points[0];
    if (!point) throw new Error('no address point in Al Karama');
    const customer = await newCustomer(suite.running, 'makanihang');
    const { page } = await newPhonePage(suite.browser, { geolocation: AL_RAS, permissions: ['geolocation'] });
    // Has to precede the login, so that the app's timers run on this clock.
    await page.clock.install();
    // Logs in through the proxy instead of the server itself; faults added to the proxy could not
    // touch the look-up otherwise.
    const home = await logIn(page, proxy, customer);
    await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
    await waitForPickupNamed(home);
    const popup = await openBookingPopup(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    const field = popup.locator('#makaniNumber');
    const number = point.makani.replace(' ', '');
    await field.fill(number);

    // `times: 1` limits the fault to the first look-up, so the second press of the button gets an
    // answer.
    proxy.add({ method: 'GET', path: MAKANI_PATH, fault: { kind: 'hang' }, times: 1 });
    // Listening starts before the click, since a request sent earlier would be missed.
    const asked = page.waitForRequest((request) => MAKANI_PATH.test(request.url()));
    await popup.locator('#makaniFind').click();
    await asked;
    // 9 s pass without the message, and one more second completes the 10 s limit.
    await page.clock.runFor(9_000);
    expect(await popup.locator('#makaniError').textContent()).not.toContain(MAKANI_NO_ANSWER);
    await page.clock.runFor(1_000);
    await expect.poll(() => popup.locator('#makaniError').textContent()).toContain(MAKANI_NO_ANSWER);
    expect(await field.inputValue()).toBe(number);
    expect(await popup.isVisible()).toBe(true);
    await expectNoSeriousViolations(page, 'the booking popup after a Makani look-up without an answer');

    await popup.locator('#makaniFind').click();
    // The number was typed without its space, but the address shows it as the gazetteer writes it,
    // in brackets at the end.
    await expect
      .poll(() => popup.locator('#pickupAddressText').textContent())
      .toMatch(new RegExp(`\\(${point.makani}\\)$`));
  });
});

/**
 * The taxi on its way, as the passenger follows it on the home screen: the minutes until it is
 * there fall in the status line as simulated time leaps on, down to "Arriving now", and from the
 * dispatch the driver card tells who comes (name, photo, plate, taxi type, id).
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServerRecord } from '../server/src/dispatch/BookingState';
import { DRIVERS } from '../server/src/dispatch/drivers';
import { expectNoSeriousViolations } from './support/accessibility';
import { newestRecord } from './support/customerApi';
import { hailingPhone, shownPage } from './support/journeys';
import { useAppAndBrowser } from './support/suite';
import { advanceUntil } from './support/trips';
import { nextFrame, waitInPage } from './support/waitFor';

const suite = useAppAndBrowser();

/** Simulated seconds per leap: shorter than a minute of the approach, so that no minute is missed. */
const LEAP_S = 16;

/** Waits until the phone has taken `record` (or a newer one) and drawn it. */
async function shownAfter(page: Page, record: ServerRecord): Promise<void> {
  await waitInPage(
    page,
    `the phone to take the record "${record.status}" of booking ${record.jobNumber}`,
    ([job, time]) => {
      const seen = window.veltaroTest.app.bookingRepository
        .getBookingByJobNumber(job)
        ?.getLastServerUpdateTime();
      return seen !== undefined && seen.valueOf() >= Date.parse(time);
    },
    [record.jobNumber, record.dateTime] as const,
  );
  await nextFrame(page);
}

/** The status code of the record the phone shows now. */
function statusOnPhone(page: Page, jobNumber: number): Promise<string | undefined> {
  return page.evaluate(
    (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.lastUpdate?.status,
    jobNumber,
  );
}

async function cardTexts(card: Locator) {
  return {
    name: await card.locator('.driver-card__name').innerText(),
    plate: await card.locator('.driver-card__plate').innerText(),
    type: await card.locator('.driver-card__type').innerText(),
    id: await card.locator('.driver-card__id').innerText(),
  };
}

describe('the taxi on its way', () => {
  it('counts the minutes down to "Arriving now" and shows who comes, from the dispatch to the trip', async () => {
    const phone = await hailingPhone(suite, 'normal');
    const { page, errors, jobNumber, customer } = phone;
    const home = shownPage(page, 'pageHome');
    const arrival = home.locator('#arrivalTime');
    expect(await arrival.getAttribute('role')).toBe('status');

    // No driver card and no minutes while the booking waits for its taxi.
    expect(await home.locator('#driverCard').count()).toBe(0);
    expect(await arrival.innerText()).toBe('');

    const assigned = await advanceUntil(suite.running, phone, 'a taxi assigned', (r) => r.driver !== null);
    const popup = page.locator('#homeNotificationPopup');
    await popup.getByRole('button', { name: 'OK' }).click();

    const card = home.locator('#driverCard');
    await card.waitFor();
    const driver = DRIVERS.find((d) => d.driverId === assigned.driver?.driverId);
    expect(driver).toBeDefined();
    expect(await cardTexts(card)).toEqual({
      name: `${driver?.givenName} ${driver?.familyName}`,
      plate: driver?.vehiclePlate,
      type: 'Normal',
      id: `Driver ID ${driver?.driverId}`,
    });
    const photo = card.getByRole('img', { name: `Photo of ${driver?.givenName} ${driver?.familyName}` });
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectNoSeriousViolations(page, 'home screen with the driver card');

    // Leap on through the approach, each leap shorter than a minute of it: every record the phone
    // takes is drawn as its minutes.
    const seen: string[] = [];
    const take = async (record: ServerRecord) => {
      await shownAfter(page, record);
      const status = await statusOnPhone(page, jobNumber);
      const text = await arrival.innerText();
      if (status !== undefined && /^\d+$/.test(status)) expect(text).toBe(`Arriving in ${status} min`);
      if (seen.at(-1) !== text) seen.push(text);
    };
    let record = await newestRecord(suite.running, customer, jobNumber);
    while (/^(JA|\d+)$/.test(record.status)) {
      await take(record);
      await suite.running.control.advanceTime(LEAP_S);
      record = await newestRecord(suite.running, customer, jobNumber);
    }
    // Within the last minute the taxi rings and announces itself; the shared leaps then take it to
    // the pickup without passing it.
    if (record.status === 'RA' || record.status === 'AA') await take(record);
    await advanceUntil(suite.running, phone, 'the taxi at the pickup', (r) => r.status === 'AR');
    const minutes = seen.filter((t) => t.startsWith('Arriving in')).map((t) => Number(t.match(/\d+/)?.[0]));
    expect(minutes.length).toBeGreaterThanOrEqual(2);
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    expect(minutes.at(-1)).toBe(1);
    expect(seen.at(-1)).toBe('Arriving now');

    // At the pickup the minutes go; the driver card stays.
    await expect.poll(() => arrival.innerText()).toBe('');
    expect(await cardTexts(card)).toMatchObject({ id: `Driver ID ${driver?.driverId}` });
    await expectNoSeriousViolations(page, 'home screen with the taxi at the pickup');

    // On the trip the card stays over the trip's line.
    await advanceUntil(suite.running, phone, 'the trip begun', (r) => r.status === 'EN');
    await home.locator('#homeTrip').waitFor();
    expect(await cardTexts(card)).toMatchObject({ id: `Driver ID ${driver?.driverId}` });
    expect(errors).toEqual([]);
  });

  it('keeps the placeholder picture in the driver card when the photo does not come', async () => {
    const phone = await hailingPhone(suite, 'normal');
    const { page, context, errors } = phone;
    let asked = 0;
    await context.route('**/driver/image', async (route) => {
      asked += 1;
      await route.abort('connectionfailed');
    });
    await advanceUntil(suite.running, phone, 'a taxi assigned', (r) => r.driver !== null);
    await page.locator('#homeNotificationPopup').getByRole('button', { name: 'OK' }).click();
    const photo = shownPage(page, 'pageHome').locator('#driverCard .driver-card__photo');
    await photo.waitFor();
    await expect.poll(() => asked).toBe(1);
    expect(await photo.getAttribute('src')).toBe('img/driver-default.svg');
    expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

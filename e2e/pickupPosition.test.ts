/**
 * Where a booking sends the taxi: the passenger's own fix or chosen pin, never the centre of the
 * area that the geocoder found when it knows no address there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { Geocoder } from '../server/src/gazetteer/Geocoder';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { listedBookings } from './support/customerApi';
import { followedHail, logIn, registeredCustomer, waitForPage } from './support/journeys';
import type { Customer } from './support/startApp';

const suite = useAppAndBrowser();
const PASSWORD = 'Pickup2026';

interface Position {
  latitude: number;
  longitude: number;
}

/** Metres between two positions, near enough for a few kilometres. */
function metres(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * 111_320;
  const dLng = (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

/**
 * A spot in Deira away from any street: the reference geocoder finds only the suburb there, and
 * answers with the suburb's centre, several hundred metres off.
 */
function spotWithoutAddress(): Position & { area: string } {
  const geocoder = new Geocoder(new Gazetteer());
  for (let lat = 25.262; lat < 25.27; lat += 0.0005) {
    for (let lng = 55.3; lng < 55.31; lng += 0.0005) {
      const [first] = geocoder.reverse({ lat, lng }).results;
      if (first?.geometry.location_type !== 'APPROXIMATE') continue;
      if (!first.formatted_address.includes('Dubai')) continue;
      const centre = { latitude: first.geometry.location.lat, longitude: first.geometry.location.lng };
      const area = first.formatted_address.split(',')[0] ?? '';
      if (metres({ latitude: lat, longitude: lng }, centre) > 300)
        return { latitude: lat, longitude: lng, area };
    }
  }
  throw new Error('no spot without an address in the search area');
}

const serverBookings = (customer: Customer) => listedBookings(suite.running, customer);

/** A new customer on the home screen of a phone at `position`, its pickup named. */
async function phoneAt(
  position: Position,
  accuracy: number,
): Promise<{ page: Page; home: Locator; customer: Customer }> {
  const customer = { email: await registeredCustomer(suite.running, 'pickup', PASSWORD), password: PASSWORD };
  await suite.running.control.chooseScenario('neverDispatched', customer.email);
  const { page } = await newPhonePage(suite.browser, {
    geolocation: { ...position, accuracy },
    permissions: ['geolocation'],
  });
  const home = await logIn(page, suite.running, customer);
  await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
  return { page, home, customer };
}

/** Confirms the booking popup that "Book" opened, and waits until the phone follows the booking. */
async function confirmOpenPopup(page: Page, home: Locator): Promise<void> {
  const popup = home.locator('#homeBookingPopup');
  await popup.waitFor({ state: 'visible' });
  await expect.poll(() => popup.locator('#homeBookingTitle').textContent()).toBe('Confirm Booking');
  await popup.locator('#bookingOk').click();
  await followedHail(page);
}

/** The server holds one booking, and its pickup is `position`. */
async function expectOneBookingAt(customer: Customer, position: Position): Promise<void> {
  await expect.poll(async () => (await serverBookings(customer)).length).toBe(1);
  const [held] = await serverBookings(customer);
  const pickup = held?.booking.pickupLocation;
  expect(pickup && metres(position, pickup)).toBeLessThan(1);
}

describe('the pickup when the geocoder finds only the area', () => {
  const spot = spotWithoutAddress();
  const at = { latitude: spot.latitude, longitude: spot.longitude };

  it("books at the phone's fix and names it by the area", async () => {
    const { page, home, customer } = await phoneAt(at, 20);
    await expect.poll(() => home.locator('#currentAddress').textContent()).toContain(spot.area);
    await home.locator('#btnBook').click();
    await confirmOpenPopup(page, home);
    await expectOneBookingAt(customer, at);
  });

  it('books at the place of "Use Position" in the map picker', async () => {
    const { page, home, customer } = await phoneAt(at, 80);
    await home.locator('#btnBook').click();
    const picker = await waitForPage(page, 'pageMapSelect');
    await expect.poll(() => picker.locator('#mapSelectAddress').textContent()).toContain(spot.area);
    await picker.getByRole('button', { name: 'Use Position' }).click();
    await waitForPage(page, 'pageHome');
    await expect.poll(() => home.locator('#currentAddress').textContent()).toContain(spot.area);
    await home.locator('#btnBook').click();
    await confirmOpenPopup(page, home);
    await expectOneBookingAt(customer, at);
  });
});

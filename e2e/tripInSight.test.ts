/**
 * A trip followed on the home screen keeps the pickup and the taxi in the part of the map that can
 * be seen, upright and held sideways: with the taxi's notice open over the map, and once it has
 * been closed, with the driver card taking room from the map.
 */
import { describe, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { ServerRecord } from '../server/src/dispatch/BookingState';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { hailTaxi, logIn, newCustomer, TRADE_CENTRE } from './support/journeys';
import { advanceUntil } from './support/trips';
import { waitFor, waitUntilStill } from './support/waitFor';

const suite = useAppAndBrowser();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PICKUP = 'img.leaflet-marker-icon[title="Your pickup"]';
const TAXI = 'img.leaflet-marker-icon[title="Your taxi"]';

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no ${what} on the screen`);
  return found;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Both markers wholly on the map, clear of `cover`, once the map has come to rest. */
async function markersInSight(home: Locator, cover?: Box): Promise<boolean> {
  await waitUntilStill(home.locator('#homeMap .leaflet-map-pane'), 'the map');
  const map = await boxOf(home.locator('#homeMap'), 'map');
  for (const selector of [PICKUP, TAXI]) {
    const marker = await boxOf(home.locator(selector), selector);
    if (!inside(marker, map) || (cover && overlap(marker, cover))) return false;
  }
  return true;
}

/** A taxi on its way with a position of its own, some way from the pickup. */
const approaching = (record: ServerRecord) =>
  /^(JA|RA|AA|\d+)$/.test(record.status) && record.latitude !== 0 && record.longitude !== 0;

describe('the trip in sight', () => {
  it.for([
    { width: 740, height: 360, located: true },
    { width: 360, height: 740, located: true },
    // No device position: the booking's pickup lies away from the place the screen started from.
    { width: 360, height: 740, located: false },
  ])('keeps the pickup and the taxi in sight at $width×$height (located: $located)', async (size) => {
    const { located, ...viewport } = size;
    const customer = await newCustomer(suite.running, `insight${viewport.width}${located ? '' : 'x'}`);
    const { page } = await newPhonePage(suite.browser, {
      viewport,
      ...(located
        ? {
            geolocation: { latitude: TRADE_CENTRE.latitude, longitude: TRADE_CENTRE.longitude, accuracy: 10 },
            permissions: ['geolocation'],
          }
        : {}),
    });
    const home = await logIn(page, suite.running, customer);
    await home.locator(PICKUP).waitFor();
    const jobNumber = await hailTaxi(page);
    await advanceUntil(suite.running, { page, customer, jobNumber }, 'the taxi on its way', approaching);
    await home.locator(TAXI).waitFor({ state: 'visible' });
    await home.locator('#driverCard').waitFor({ state: 'visible' });

    const notice = home.locator('#homeNotificationPopup');
    await notice.waitFor({ state: 'visible' });
    await waitUntilStill(notice, 'the notice');
    const noticeBox = await boxOf(notice, 'notice');
    await waitFor('both markers beside the notice', () => markersInSight(home, noticeBox));
    await expectNoSeriousViolations(page, `the taxi's notice over the trip at ${viewport.width}`);

    await notice.getByRole('button').first().click();
    await notice.waitFor({ state: 'hidden' });
    await waitFor('both markers on the map', () => markersInSight(home));
  });
});

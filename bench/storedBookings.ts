/**
 * Fills the phone's store through the app's own repository (the test hook of a `build:e2e` build),
 * as a customer of some months would have it: bookings in progress, future ones, the recent list
 * at its limit of 10, and favourites, with drivers and ratings where a finished trip has them.
 */
import type { Page } from 'playwright-core';

/** How many bookings of each list the store holds. */
export interface StorePlan {
  inProgress: number;
  future: number;
  recent: number;
  favourites: number;
}

/** The bookings list's case: 50 bookings, 5 of them in progress. */
export const FULL_LIST: StorePlan = { inProgress: 5, future: 15, recent: 10, favourites: 20 };

/**
 * Beside a live hail: 49 more, none in progress, so that the phone follows the hail alone and no
 * made-up booking is ever asked about on the server.
 */
export const BESIDE_A_HAIL: StorePlan = { inProgress: 0, future: 19, recent: 10, favourites: 20 };

/**
 * Stores the bookings of `plan` (job numbers from 200001) and returns how many the store then holds.
 * Sent as text: a function from this file would carry helpers of the TypeScript runner into the page.
 */
export function storeBookings(page: Page, plan: StorePlan): Promise<number> {
  return page.evaluate(`((counts) => {
    const { Booking, app, makePickup } = window.veltaroTest;
    const driver = { driverId: 'DRV-2231', givenName: 'Mohammed', familyName: 'Al Hashimi' };
    const lists = [[0, counts.inProgress], [1, counts.future], [2, counts.recent], [3, counts.favourites]];
    let job = 200000;
    for (const [category, count] of lists) {
      for (let i = 0; i < count; i += 1) {
        job += 1;
        const b = new Booking();
        b.setJobNumber(job);
        b.setBookingRepositoryCategory(category);
        const hours = category === 1 ? 2 + i * 5 : -(i + 1);
        b.setBookingDateTime(new Date(Date.now() + hours * 3600e3).toISOString());
        b.setPickupAddress(makePickup(25.2 + i / 1e3, 55.28, 'Sheikh Zayed Road', 'Trade Centre'));
        b.setPickupInstructions('By the main entrance, near the fountain');
        b.setDestInstructions(i % 2 ? 'Terminal 3 departures' : '');
        b.setBookingLabel(category === 3 ? 'Place ' + String.fromCharCode(65 + i) : '');
        b.setState(category === 2 ? 5 : category === 0 ? 2 : 1);
        b.setStatusText(category === 2 ? 'Booking Completed' : 'Taxi has been dispatched');
        if (category === 0 || category === 2) {
          const plate = 'DXB P ' + job;
          b.lastUpdate = { driver, vehiclePlate: plate, latitude: 25.2, longitude: 55.3,
            toJSON() { return { _driver: driver, _vehiclePlate: plate, _latitude: 25.2, _longitude: 55.3 }; } };
        }
        if (category === 2) {
          b.setRatingEnabled(true);
          b.setRatingSubmitted(i % 2 === 0);
          b.setDriverRating(i % 6);
          b.setRatingComment('Fine');
        }
        app.bookingRepository.saveBooking(b, true);
      }
    }
    return app.bookingRepository.getAllBookings().length;
  })(${JSON.stringify(plan)})`);
}

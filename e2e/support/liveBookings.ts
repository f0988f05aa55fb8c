/**
 * Ends the live bookings a test left on the server for the seeded customers. The app takes in
 * every live booking the server holds for a customer at each login, so a booking left searching
 * by one test would be on the home screen of the next test that logs in as the same customer.
 * Bookings not yet begun are cancelled; a trip under way is driven to its end.
 */
import { customerRequest, listedBookings } from './customerApi';
import { DEMO_CUSTOMER, DEMO_PASSWORD, OUTDATED_EMAIL, type RunningApp } from './startApp';

const ENDED = new Set(['JC', 'NT', 'NS', 'VA']);
const SEEDED = [DEMO_CUSTOMER, { email: OUTDATED_EMAIL, password: DEMO_PASSWORD }];

export async function endLiveBookings(running: RunningApp): Promise<void> {
  let tripsUnderWay = false;
  for (const customer of SEEDED) {
    const listed = await listedBookings(running, customer).catch(() => []);
    for (const { jobNumber, latestRecord } of listed) {
      if (ENDED.has(latestRecord.status)) continue;
      const cancel = await customerRequest(running, customer, `bookings/${jobNumber}/cancel`, {
        method: 'PUT',
      });
      tripsUnderWay ||= cancel.status === 405;
    }
  }
  if (tripsUnderWay) await running.control.advanceTime(3600);
}

/**
 * The phone's work for one status answer: the update applied to the booking, the repository saved
 * (with 50 stored bookings, so each write rewrites all of them; an answer that changes no state is
 * written with the next write, at the latest ten seconds later: here every tenth answer), and the
 * events raised. `bench/status-update-browser.ts` measures the same in Chromium at phone speed.
 * Run with `npx tsx bench/status-update.ts`. It runs once a second per followed booking.
 */
import { register } from 'node:module';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { HailServiceHost } from '../client/src/services/HailService';
import type { ServerBookingRecord } from '../client/src/model/ServerBookingRecord';
import type { BookingCategory } from '../client/src/model/Booking';

// The app's screen modules bring their style sheets, which only the bundler reads: here they are empty.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
const { EventEmitter } = await import('../client/src/platform/EventEmitter');
const vantro = await import('../client/src/app/vantro');
const { Address } = await import('../client/src/model/Address');
const { Booking } = await import('../client/src/model/Booking');
const { BookingRepository } = await import('../client/src/services/BookingRepository');
const { HailService } = await import('../client/src/services/HailService');
const { VantroServer } = await import('../client/src/services/VantroServer');
const { EVENT_BOOKING_LIST_UPDATED, EVENT_TAXI_DISPATCHED, EVENT_TAXI_LOCATION_REPORT } = vantro;
type Booking = InstanceType<typeof Booking>;

const STORED_BOOKINGS = 50;
const ROUNDS = 4000;

function storedBooking(jobNumber: number, category: BookingCategory): Booking {
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingFrom(Booking.TYPE_HAIL);
  booking.setBookingRepositoryCategory(category);
  booking.setBookingDateTimeToNow();
  const pickup = new Address();
  pickup.setLatLng(25.2 + jobNumber / 1e4, 55.27);
  booking.setPickupAddress(pickup);
  booking.setPickupInstructions('Main entrance, next to the pharmacy');
  booking.setState(Booking.STATUS_PENDING);
  return booking;
}

const bus = new EventEmitter();
const repository = new BookingRepository({
  host: {
    events: bus,
    setActiveHailBooking: () => undefined,
    checkBookingStatus: () => Promise.resolve({ kind: 'empty' }),
  },
});
repository.loadRepositoryByUserEmail('bench@example.com');
// the other bookings: advance and favourites, so that the recent limit evicts none of them
for (let i = 1; i < STORED_BOOKINGS; i += 1) {
  repository.saveBooking(
    storedBooking(1000 + i, i % 2 ? Booking.CATEGORY_ADVANCE : Booking.CATEGORY_FAVOURITE),
    true,
  );
}
const followed = storedBooking(5000, Booking.CATEGORY_INPROGRESS);
repository.saveBooking(followed, true);

let events = 0;
const count = (): void => void (events += 1);
bus.on(EVENT_BOOKING_LIST_UPDATED, count);
const host: HailServiceHost = {
  events: bus,
  addRecentLocation: () => undefined,
  vibrate: () => undefined,
  openPage: () => undefined,
  showProgress: () => undefined,
  hideProgress: () => undefined,
};
host.events.on(EVENT_TAXI_DISPATCHED, count);
const service = new HailService(new VantroServer('http://127.0.0.1:1/veltaro/'), repository, host);
service.on(EVENT_TAXI_LOCATION_REPORT, count);

const record = (status: string, second: number, withTaxi: boolean): ServerBookingRecord => ({
  jobNumber: 5000,
  dateTime: new Date(Date.UTC(2024, 2, 1, 8, 0, second % 60, second % 1000)).toISOString(),
  status,
  driver: withTaxi ? { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' } : null,
  vehiclePlate: withTaxi ? 'K 4412' : '',
  latitude: 25.27 + second / 1e6,
  longitude: 55.3,
});

/** Microseconds per answer: applied, stored, location report raised. */
function measure(label: string, prepare: () => void, status: string, withTaxi: boolean): void {
  for (let i = 0; i < 200; i += 1) apply(i); // warm-up
  events = 0;
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) apply(i);
  const micros = ((performance.now() - started) * 1000) / ROUNDS;
  console.log(`${label}: ${micros.toFixed(1)} µs per update (${(events / ROUNDS).toFixed(0)} events each)`);

  function apply(i: number): void {
    prepare();
    service.handleDefaultHailStatus(followed, record(status, i, withTaxi));
    service.trigger(EVENT_TAXI_LOCATION_REPORT, followed);
    if (i % 10 === 0) repository.writePendingChanges();
  }
}

console.log(`${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, Node ${process.version}`);
console.log(`${STORED_BOOKINGS} stored bookings, ${ROUNDS} updates per case`);
measure(
  'progress update (written every tenth answer)',
  () => followed.setState(Booking.STATUS_DISPATCHED),
  'RA',
  true,
);
measure(
  'dispatch (outcome save, list event, silent save)',
  () => followed.setState(Booking.STATUS_PENDING),
  'JA',
  true,
);
service.shutdown();
service.stopAdvanceBookingCheck();

/**
 * Cost of the booking repository's store work: one saveBooking (the whole stored object rewritten) and one
 * load at login, with 3 customers of 50 bookings each on the phone. Run: npx tsx bench/booking-repository.ts
 */
import os from 'node:os';
import './ignoreStyles';
import type { Address as AddressType } from '../client/src/model/Address';
import type { Booking as BookingType, BookingCategory } from '../client/src/model/Booking';
import type { KeyValueStore as KeyValueStoreType } from '../client/src/platform/KeyValueStore';

// The app's modules import their styles, which only the bundler reads: they load after the hook.
const { Address } = await import('../client/src/model/Address');
const { Booking } = await import('../client/src/model/Booking');
const { BookingStatus } = await import('../client/src/model/BookingStatus');
const { KeyValueStore } = await import('../client/src/platform/KeyValueStore');
const { BookingRepository } = await import('../client/src/services/BookingRepository');

/**
 * Position matters: the first customer is the one whose booking is saved over and over, the second
 * the one loaded in the login figure.
 */
const CUSTOMERS = ['ann@example.com', 'bob@example.com', 'cat@example.com'];
const BOOKINGS_PER_CUSTOMER = 50;

/**
 * The number shifts both coordinates by thousandths of a degree. makeBooking passes its index for
 * the pickup and index + 100 for the destination, so booking 0 goes from 25.2, 55.3 to 25.3, 55.4,
 * and no two places of one customer coincide.
 */
function place(n: number): AddressType {
  const address = new Address();
  address.setAddress(
    Address.makeAddressObj(String(n), 'King Road', 'Hillside', 'Dubai', '00000', '12345 67890'),
  );
  address.setLatLng(25.2 + n / 1000, 55.3 + n / 1000);
  return address;
}

/** 10 recent (the limit), 20 favourites and 20 advance bookings in the future, so a load keeps all 50. */
function makeBooking(jobNumber: number, index: number): BookingType {
  // Indexes 0–9 get category 2, 10–29 category 3 and 30–49 category 1, the only one given a future
  // date below.
  const category: BookingCategory = index < 10 ? 2 : index < 30 ? 3 : 1;
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingRepositoryCategory(category);
  booking.setBookingDateTime(category === 1 ? '2099-01-01T10:00:00.000Z' : '2024-01-01T10:00:00.000Z');
  booking.setPickupAddress(place(index));
  booking.setDestAddress(place(index + 100));
  booking.setPickupInstructions('Gate 2, please call on arrival');
  booking.setVehicleType(1);
  booking.setLastServerUpdateTime('2024-01-01T10:05:00.000+04:00');
  booking.lastUpdate = new BookingStatus(
    { driverId: 'D417', givenName: 'Omar', familyName: 'Haddad' },
    'K 40211',
    25.2,
    55.3,
  );
  return booking;
}

/**
 * Writes the nested shape email → job number → booking straight into the store as JSON. Job
 * numbers run 1000–1049, 2000–2049 and 3000–3049, so customers stay distinct up to 1000 bookings
 * each.
 */
function storeWithCustomers(): KeyValueStoreType {
  const root: Record<string, Record<string, BookingType>> = {};
  CUSTOMERS.forEach((email, c) => {
    const member: Record<string, BookingType> = {};
    for (let i = 0; i < BOOKINGS_PER_CUSTOMER; i++)
      member[1000 * (c + 1) + i] = makeBooking(1000 * (c + 1) + i, i);
    root[email] = member;
  });
  const store = new KeyValueStore();
  store.setItem(BookingRepository.STORE_KEY, JSON.stringify(root));
  return store;
}

/**
 * Up to 200 untimed runs come first, so that compiling hot code weighs less on the mean. `run`
 * must be synchronous: a returned promise would not be awaited.
 */
function measure(name: string, iterations: number, run: () => void): void {
  for (let i = 0; i < Math.min(200, iterations); i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) run();
  // Nanoseconds to microseconds per run: 1 s over 5000 runs is 1,000,000 µs / 5000 = 200 µs.
  const micros = Number(process.hrtime.bigint() - start) / 1000 / iterations;
  console.log(`${name.padEnd(48)} ${micros.toFixed(1).padStart(8)} µs/op`);
}

const store = storeWithCustomers();
/**
 * Taken before any repository touches the store, as the later measurements restore and parse this
 * exact text.
 */
const storedText = store.getItem(BookingRepository.STORE_KEY) ?? '';
const repository = new BookingRepository({ store });
repository.loadRepositoryByUserEmail(CUSTOMERS[0] as string);
const polled = repository.findByCategory(1)[0] as BookingType;

console.log(
  `node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.platform()} ${os.arch()}`,
);
console.log(
  `stored text: ${(storedText.length / 1024).toFixed(0)} KiB, ${CUSTOMERS.length} customers × ${BOOKINGS_PER_CUSTOMER} bookings`,
);
measure('saveBooking (event suppressed, as each poll does)', 5000, () =>
  repository.saveBooking(polled, true),
);
// Putting the text back is timed too, so this figure includes one setItem per save.
measure('saveBooking after another writer changed the text', 2000, () => {
  store.setItem(BookingRepository.STORE_KEY, storedText);
  repository.saveBooking(polled, true);
});
// A new repository each time keeps an earlier load's state out of the figure; its construction is
// counted.
measure('load at login (parse, restore 50, keep others)', 1000, () => {
  const fresh = new BookingRepository({ store });
  fresh.loadRepositoryByUserEmail(CUSTOMERS[1] as string);
});
measure('reference: parse + stringify the whole text', 2000, () => JSON.stringify(JSON.parse(storedText)));
repository.shutdown();

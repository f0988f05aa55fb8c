/**
 * The set-up both status-update benchmarks measure: 50 stored bookings (advance and favourites, so
 * the recent limit evicts none), one followed booking in progress, the hail service that applies
 * its updates, and a count of the events raised on the application's events. In Node it must be imported after the style
 * sheets are emptied (bench/status-update.ts); in the browser the bundler reads them.
 */
import { EventEmitter } from '../client/src/platform/EventEmitter';
import { EVENT_BOOKING_LIST_UPDATED, EVENT_BOOKING_UPDATED } from '../client/src/config/vantro';
import { Address } from '../client/src/model/Address';
import { Booking, type BookingCategory } from '../client/src/model/Booking';
import type { ServerBookingRecord } from '../client/src/model/ServerBookingRecord';
import { BookingRepository } from '../client/src/services/BookingRepository';
import { HailService, type HailServiceHost } from '../client/src/services/HailService';
import { VantroServer } from '../client/src/services/VantroServer';
import type { AppEvents } from '../client/src/services/appEvents';

export const STORED_BOOKINGS = 50;
export const FOLLOWED_JOB = 5000;

export interface StatusUpdateCase {
  repository: BookingRepository;
  service: HailService;
  /** Where the services raise the app's events. */
  bus: EventEmitter<AppEvents>;
  followed: Booking;
  /** Events raised since the last reset. */
  events: { count: number };
  /** One answer applied, as a poll does: the booking changed, saved and announced. */
  apply(status: string, answer: number, withTaxi: boolean): void;
  end(): void;
}

function storedBooking(jobNumber: number, category: BookingCategory): Booking {
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingFrom(Booking.TYPE_HAIL);
  booking.setBookingRepositoryCategory(category);
  booking.setBookingDateTimeToNow();
  const pickup = new Address();
  pickup.setAddress({ streetName: 'Al Ras Street', locality: 'Al Ras', politicalRegion: 'Dubai' });
  pickup.setLatLng(25.2 + jobNumber / 1e4, 55.27);
  booking.setPickupAddress(pickup);
  booking.setPickupInstructions('Main entrance, next to the pharmacy');
  booking.setState(Booking.STATUS_PENDING);
  return booking;
}

function record(status: string, answer: number, withTaxi: boolean): ServerBookingRecord {
  return {
    jobNumber: FOLLOWED_JOB,
    dateTime: new Date(Date.UTC(2024, 2, 1, 8, 0, 0) + answer * 1000).toISOString(),
    status,
    driver: withTaxi ? { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' } : null,
    vehiclePlate: withTaxi ? 'K 4412' : '',
    latitude: 25.27 + answer / 1e6,
    longitude: 55.3,
  };
}

export function statusUpdateCase(): StatusUpdateCase {
  const bus = new EventEmitter<AppEvents>();
  const events = { count: 0 };
  const count = (): void => void (events.count += 1);
  const repository = new BookingRepository({
    host: {
      events: bus,
      setActiveHailBooking: () => undefined,
      checkBookingStatus: () => Promise.resolve({ kind: 'ok', status: 204, value: null }),
    },
  });
  repository.loadRepositoryByUserEmail('bench@example.com');
  for (let i = 1; i < STORED_BOOKINGS; i += 1) {
    const category = i % 2 ? Booking.CATEGORY_ADVANCE : Booking.CATEGORY_FAVOURITE;
    repository.saveBooking(storedBooking(1000 + i, category), true);
  }
  const followed = storedBooking(FOLLOWED_JOB, Booking.CATEGORY_INPROGRESS);
  repository.saveBooking(followed, true);
  bus.on(EVENT_BOOKING_LIST_UPDATED, count);
  bus.on(EVENT_BOOKING_UPDATED, count);
  const host: HailServiceHost = {
    events: bus,
    addRecentLocation: () => undefined,
    vibrate: () => undefined,
    openPage: () => undefined,
  };
  const service = new HailService(new VantroServer('http://127.0.0.1:1/veltaro/'), repository, host);
  return {
    repository,
    service,
    bus,
    followed,
    events,
    apply(status, answer, withTaxi) {
      service.handleDefaultHailStatus(followed, record(status, answer, withTaxi));
    },
    end() {
      service.shutdown();
      service.stopAdvanceBookingCheck();
      repository.shutdown();
    },
  };
}

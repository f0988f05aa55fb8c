/*
 * Drives HailService against three doubles and a fake clock, and checks what it stores, sends and
 * announces. A test calls the service, finds the request in ScriptedServer's arrays, resolves the
 * deferred answer kept there, and lets the handlers run with settle or by moving the clock. The
 * service then changes Booking objects that RecordingRepository holds by reference, while
 * RecordingHost collects events, vibrations and pages. Polls, time-outs and retries run on faked
 * timers, so between two steps time stands still until the test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HailService, type HailServiceHost } from './HailService';
import type { BookingRepository } from './BookingRepository';
import type { BookingServer } from './BookingServer';
import type { ServerResult } from './ServerResult';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from './appEvents';
import {
  Booking,
  type BookingCategory,
  type BookingOrigin,
  type BookingState,
  type CancellationCause,
} from '../model/Booking';
import { Address } from '../model/Address';
import type { ServerBookingRecord, ServerDriver } from '../model/ServerBookingRecord';
import type { ServerListedBooking } from '../model/bookingFromServer';
import {
  EVENT_BOOKING_CANCELLED_BY_USER,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
} from '../config/vantro';

const DRIVER: ServerDriver = { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' };
const START = new Date('2024-03-01T08:00:00.000Z');

/**
 * The default time is written with an offset: 12:00:05.123+04:00 is 08:00:05.123Z, so 5.123 s
 * after START. A test that expects a UTC `after` therefore checks the conversion as well. `extra`
 * is spread last and can replace any default, the job number included.
 */
function update(status: string, extra: Partial<ServerBookingRecord> = {}): ServerBookingRecord {
  return {
    jobNumber: 501,
    dateTime: '2024-03-01T12:00:05.123+04:00',
    status,
    driver: null,
    vehiclePlate: '',
    latitude: 25.27,
    longitude: 55.3,
    ...extra,
  };
}
/**
 * Carries both a driver and a plate, which together count as an assigned taxi. The table below
 * shows that a plate without a driver leaves a pending booking pending.
 */
const dispatchOf = (status: string) => update(status, { driver: DRIVER, vehiclePlate: 'K 4412' });

/** A repository that records which operations ran and applies their state changes. */
class RecordingRepository {
  /**
   * Names of the operations in the order they ran. Tests compare the whole list, so a save too
   * many, a save missing or a changed order fails them.
   */
  readonly calls: string[] = [];
  readonly bookings = new Map<number, Booking>();

  /**
   * Keeps the very object it is given, under its numeric job number, so test and service see each
   * other's changes without a save. It adds nothing to `calls`, which lets a test set up bookings
   * and still expect an empty list.
   */
  hold(booking: Booking): Booking {
    this.bookings.set(Number(booking.getJobNumber()), booking);
    return booking;
  }
  getBookingByJobNumber(jobNumber: number): Booking | undefined {
    return this.bookings.get(jobNumber);
  }
  /**
   * Returns bookings by ascending job number, whatever order they were held in: 510 held before
   * 505 comes back as 505, 510. The login test relies on this for the order of its polls.
   */
  findByCategory(category: BookingCategory): Booking[] {
    return [...this.bookings.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, b]) => b)
      .filter((b) => b.getBookingRepositoryCategory() === category);
  }
  containsBooking(jobNumber: number): boolean {
    return this.bookings.has(jobNumber);
  }
  /**
   * The flag is folded into the recorded name, so a test that compares `calls` tells a silent save
   * from an announced one.
   */
  saveBooking(booking: Booking, suppressEvent?: boolean): void {
    this.hold(booking);
    this.calls.push(suppressEvent ? 'saveBooking(silent)' : 'saveBooking');
  }
  /** A save without the list event, which the repository may write a little later. */
  saveBookingSoon(booking: Booking): void {
    // Goes through saveBooking with the flag set and so is recorded as 'saveBooking(silent)'. Here
    // the save happens at once; no delay is imitated.
    this.saveBooking(booking, true);
  }
  moveBookingToInprogress(jobNumber: number): void {
    const booking = this.bookings.get(jobNumber);
    // An unknown job number returns before anything is recorded, so an entry in `calls` proves
    // that the booking was held.
    if (!booking) return;
    booking.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    this.calls.push('moveBookingToInprogress');
  }
  /** The one save of a status update; whether it is written at once is the repository's rule. */
  saveStatusUpdate(booking: Booking): void {
    // Holds the booking as well, so one that was handed to the service without being stored first
    // can be found afterwards.
    this.hold(booking);
    this.calls.push('saveStatusUpdate');
  }
  /**
   * Shared end of both kinds of cancellation. Moving the booking to CATEGORY_RECENT takes it out
   * of findByCategory for bookings in progress, so a later restart would not pick it up again.
   */
  private outcome(name: string, booking: Booking, state: BookingState, cause: CancellationCause): void {
    booking.setState(state);
    booking.setCancelledState(cause);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
    this.calls.push(name);
  }
  /**
   * Records the number and leaves the booking untouched, so a FINISHED state found after it was
   * set by the service and not by this double.
   */
  tripFinished(jobNumber: number): void {
    this.calls.push(`tripFinished(${jobNumber})`);
  }
  resumeTripFinishedChecks(): void {
    this.calls.push('resumeTripFinishedChecks');
  }
  bookingByNumCancelledbyUser(jobNumber: number): void {
    const b = this.bookings.get(jobNumber);
    if (b) this.outcome('bookingCancelledbyUser', b, Booking.STATUS_CANCELLED, Booking.CANCELLED_DUETO_USER);
  }
  /**
   * Overwrites the cause. When it runs after bookingByNumCancelledbyUser for the same booking,
   * CANCELLED_DUETO_TIMEDOUT is what remains, which the time-out test expects.
   */
  bookingByNumTimedOut(jobNumber: number): void {
    const b = this.bookings.get(jobNumber);
    if (b) this.outcome('bookingTimedOut', b, Booking.STATUS_CANCELLED, Booking.CANCELLED_DUETO_TIMEDOUT);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * Hands out the two settling functions of a promise so that the test decides when a request ends.
 * The Promise constructor runs its callback synchronously, so both variables are set before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How the test answers a poll: the newest record, nothing newer, or no usable answer. */
type StatusAnswer =
  { kind: 'record'; record: ServerBookingRecord } | { kind: 'empty' } | { kind: 'failed'; status: number };

/**
 * Turns the short answer of a test into the result shape the service receives. Status 0 stands for
 * no answer and becomes commsFailure, while a number such as 503 becomes a refusal with that
 * status. An empty answer is still a success: 204 with null.
 */
function statusResult(answer: StatusAnswer): ServerResult<ServerBookingRecord | null> {
  if (answer.kind === 'record') return { kind: 'ok', status: 200, value: answer.record };
  if (answer.kind === 'empty') return { kind: 'ok', status: 204, value: null };
  return answer.status
    ? { kind: 'refused', status: answer.status }
    : { kind: 'commsFailure', answered: false };
}

/** A cancel's answer: accepted or refused with a plain 405, or any other result. */
type CancelAnswer = boolean | ServerResult<void>;

/**
 * The plain 405 carries no reason, unlike TRIP_BEGUN further down, and the difference matters:
 * after a plain 405 for a future booking the service asks for the status, after 'tripBegun' it
 * does not.
 */
const accepted = (answer: CancelAnswer): ServerResult<void> => {
  if (typeof answer !== 'boolean') return answer;
  return answer ? { kind: 'ok', status: 200, value: undefined } : { kind: 'refused', status: 405 };
};

/**
 * `unanswered` separates two failures: with it the request ends as timedOut, without it as a
 * refusal with 422. The service keeps the request's key for a repeat after the first and not after
 * the second.
 */
type BookingAnswer = { ok: true; record: ServerBookingRecord } | { ok: false; unanswered?: boolean };

/** A booking server whose answers the test gives, one request at a time. */
class ScriptedServer {
  /** How far the server's clock is from the phone's. */
  serverOffsetMs = 0;
  /**
   * Entries are added in sending order and stay after they are answered, so the length counts the
   * polls sent so far and not the open ones.
   */
  readonly polls: { jobNumber: number; after: string | undefined; answer: Deferred<StatusAnswer> }[] = [];
  readonly cancels: { jobNumber: number; answer: Deferred<CancelAnswer> }[] = [];
  readonly bookings: {
    body: unknown;
    key: string;
    answer: Deferred<BookingAnswer>;
  }[] = [];

  /**
   * The request is recorded before the promise is returned, so a test can see a poll right after
   * the call that caused it, without settling. A rejected answer skips statusResult and reaches
   * the service as a rejected promise.
   */
  checkBookingStatus(jobNumber: number, after?: string): Promise<ServerResult<ServerBookingRecord | null>> {
    const answer = deferred<StatusAnswer>();
    this.polls.push({ jobNumber, after, answer });
    return answer.promise.then(statusResult);
  }
  cancelBooking(jobNumber: number): Promise<ServerResult<void>> {
    const answer = deferred<CancelAnswer>();
    this.cancels.push({ jobNumber, answer });
    return answer.promise.then(accepted);
  }
  /** A list the test gives: a status for a refusal, undefined for one that never came. */
  readonly lists: Deferred<ServerListedBooking[] | number | undefined>[] = [];
  /**
   * The number is tested first, so each number means a refusal. After that an empty array still
   * counts as a list, since it is truthy, and just undefined ends as a connection failure.
   */
  listBookings(): Promise<ServerResult<ServerListedBooking[]>> {
    const answer = deferred<ServerListedBooking[] | number | undefined>();
    this.lists.push(answer);
    return answer.promise.then((bookings) => {
      if (typeof bookings === 'number') return { kind: 'refused', status: bookings };
      return bookings
        ? { kind: 'ok', status: 200, value: bookings }
        : { kind: 'commsFailure', answered: false };
    });
  }
  makeBooking(body: unknown, key: string): Promise<ServerResult<ServerBookingRecord>> {
    const answer = deferred<BookingAnswer>();
    // The body is kept by reference, which lets the repeat tests ask whether the very same object
    // was sent again and not merely an equal one.
    this.bookings.push({ body, key, answer });
    return answer.promise.then((a) =>
      a.ok
        ? { kind: 'ok', status: 201, value: a.record }
        : a.unanswered
          ? { kind: 'timedOut' }
          : { kind: 'refused', status: 422 },
    );
  }
  /**
   * Built on the faked Date, so both clocks advance together and differ by a fixed amount. An
   * offset of -600000 puts the server ten minutes behind the phone.
   */
  serverNow(): number {
    return Date.now() + this.serverOffsetMs;
  }
  /**
   * Throws when there is no poll, so that a test which tries to answer a request that was not sent
   * fails here with a clear message instead of going on.
   */
  lastPoll(): (typeof this.polls)[number] {
    const poll = this.polls.at(-1);
    if (!poll) throw new Error('no poll was sent');
    return poll;
  }
  pollsOf(jobNumber: number): number {
    return this.polls.filter((p) => p.jobNumber === jobNumber).length;
  }
}

class RecordingHost implements HailServiceHost {
  readonly events = new EventEmitter<AppEvents>();
  readonly log: string[] = [];
  readonly payloads: Record<string, unknown>[] = [];
  readonly recentLocations: Address[] = [];
  readonly dialogs: { page: string; args: unknown; options: unknown }[] = [];
  vibrations = 0;
  /**
   * Subscribes on construction, before the service exists, so no event can be missed. Both
   * handlers add one entry to `log` and one to `payloads`, which keeps the same index in both
   * lists on the same event as long as a test empties the two together.
   */
  constructor() {
    for (const name of [
      EVENT_BOOKING_CONFIRMED,
      EVENT_BOOKING_SERVER_FAIL,
      EVENT_BOOKING_CANCELLED_BY_USER,
      EVENT_BOOKING_TIMED_OUT,
    ] as const) {
      this.events.on(name, (_e, payload) => {
        this.log.push(name);
        // An event without a payload is stored as an empty object, so that `payloads` stays in
        // step with `log`.
        this.payloads.push((payload ?? {}) as Record<string, unknown>);
      });
    }
    // A status update is logged as its outcomes, in order; moving the taxi alone is not news.
    this.events.on(EVENT_BOOKING_UPDATED, (_e, { outcomes }) => {
      // An update whose outcomes are empty or just 'positionOnly' leaves no trace here, which is
      // why many rows of the status table expect an empty log although the booking was saved.
      for (const outcome of outcomes.filter((o) => o.kind !== 'positionOnly')) {
        this.log.push(outcome.kind);
        this.payloads.push({ ...outcome });
      }
    });
  }
  addRecentLocation(address: Address): void {
    this.recentLocations.push(address);
  }
  vibrate(ms: number): void {
    // The check sits inside the double, so each vibration is checked for its length; another value
    // throws within the service's own call.
    expect(ms).toBe(2500);
    this.vibrations += 1;
  }
  openPage(page: string, args: unknown, options: unknown): void {
    this.dialogs.push({ page, args, options });
  }
}

/**
 * Builds a hail in progress unless told otherwise. The booking time is the fake now at the moment
 * of the call, so a test that needs an older booking makes it first and moves the clock
 * afterwards.
 */
function makeBooking(
  jobNumber: number,
  state: BookingState,
  options: { from?: BookingOrigin; cause?: CancellationCause; category?: BookingCategory } = {},
): Booking {
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingFrom(options.from ?? Booking.TYPE_HAIL);
  booking.setBookingRepositoryCategory(options.category ?? Booking.CATEGORY_INPROGRESS);
  booking.setBookingDateTimeToNow();
  booking.setState(state);
  // An empty cause is falsy and is skipped, so table rows with '' keep whatever a new Booking
  // starts with.
  if (options.cause) booking.setCancelledState(options.cause);
  return booking;
}

/** Lets the answers already given reach their handlers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('HailService', () => {
  let server: ScriptedServer;
  let repository: RecordingRepository;
  let host: RecordingHost;
  let service: HailService;

  beforeEach(() => {
    // The clock is faked before the service is built, so the times it reads and the timers it
    // starts belong to the fake clock from the beginning.
    vi.useFakeTimers({ now: START });
    server = new ScriptedServer();
    repository = new RecordingRepository();
    host = new RecordingHost();
    service = new HailService(
      server as unknown as BookingServer,
      repository as unknown as BookingRepository,
      host,
    );
  });

  afterEach(() => {
    // Two calls are needed: shutdown ends the polling but leaves the 3-second check for advance
    // bookings running, as the test "keeps checking after logout" shows.
    service.shutdown();
    service.stopAdvanceBookingCheck();
    vi.useRealTimers();
  });

  describe('applying one update', () => {
    const { STATUS_UNDEFINED: U, STATUS_PENDING: P, STATUS_DISPATCHED: D, STATUS_ARRIVED: A } = Booking;
    const { STATUS_CANCELLED: C, STATUS_FINISHED: F } = Booking;
    /** One update, one save. */
    const SAVE = ['saveStatusUpdate'];

    // A pending booking that first gets its taxi stops at dispatched even when the same record
    // says "AR"; the arrival is told with a later record. "EN" in that first record does go on to
    // finished. A repeated code gives no second outcome, yet each row expects one save, because
    // the newest record is kept even when nothing changed for the customer.
    it.each([
      // name, state before, cause before, update, state after, repository calls, outcomes, vibrations
      ['first answer of a new booking', U, '', update(''), P, SAVE, [], 0],
      ['plate and driver while pending, "RA"', P, '', dispatchOf('RA'), D, SAVE, ['dispatched'], 1],
      ['plate without driver while pending', P, '', update('JA', { vehiclePlate: 'K 1' }), P, SAVE, [], 0],
      ['plate and driver again once dispatched', D, '', dispatchOf('CV'), D, SAVE, [], 0],
      ['first plate and driver together with "AR"', P, '', dispatchOf('AR'), D, SAVE, ['dispatched'], 1],
      [
        'first plate and driver together with "EN"',
        P,
        '',
        dispatchOf('EN'),
        F,
        SAVE,
        ['dispatched', 'engaged'],
        1,
      ],
      ['"AR" once dispatched', D, '', dispatchOf('AR'), A, SAVE, ['arrived'], 1],
      ['a second "AR"', A, '', dispatchOf('AR'), A, SAVE, [], 0],
      ['"JC"', D, '', dispatchOf('JC'), C, SAVE, ['cancelledByDispatch'], 0],
      ['"JC" for a cancelled booking', C, 'USER', update('JC'), C, SAVE, [], 0],
      ['"NS"', A, '', dispatchOf('NS'), C, SAVE, ['noShow'], 0],
      ['a second "NS"', C, 'NOSHOW', update('NS'), C, SAVE, [], 0],
      ['"NT"', P, '', update('NT'), C, SAVE, ['noTaxi'], 0],
      ['a second "NT"', C, 'NOTAXI', update('NT'), C, SAVE, [], 0],
      ['"EN"', A, '', dispatchOf('EN'), F, SAVE, ['engaged'], 0],
      [
        '"VA" after a missed "EN": the trip has ended',
        D,
        '',
        dispatchOf('VA'),
        F,
        [...SAVE, 'tripFinished(501)'],
        ['engaged', 'tripEnded'],
        0,
      ],
      [
        '"VA" with plate and driver while pending: no dispatch, the trip has ended',
        P,
        '',
        dispatchOf('VA'),
        F,
        [...SAVE, 'tripFinished(501)'],
        ['engaged', 'tripEnded'],
        0,
      ],
      ['"VA" once finished', F, '', dispatchOf('VA'), F, SAVE, [], 0],
      ...['CV', 'OT', 'RA', 'AA', 'JA', 'SA', '7'].map(
        (code) => [`progress code "${code}"`, D, '', dispatchOf(code), D, SAVE, [], 0] as const,
      ),
    ] as const)('%s', (_name, before, cause, record, after, operations, outcomes, vibrations) => {
      const booking = repository.hold(makeBooking(501, before, { cause }));
      service.setActiveHailBooking(501);

      // Compared by identity: the booking passed in is changed in place and handed back, not
      // replaced by a new one.
      expect(service.handleDefaultHailStatus(booking, record)).toBe(booking);

      expect(booking.getState()).toBe(after);
      expect(repository.calls).toEqual(operations);
      expect(host.log).toEqual(outcomes);
      expect(host.vibrations).toBe(vibrations);
      // The record's time is kept in each row, including those without an outcome. The next poll
      // asks for what came after it, so a time left behind would bring the same record again.
      expect(booking.getLastServerUpdateTime()?.valueOf()).toBe(Date.parse(record.dateTime));
      expect(booking.lastUpdate?.vehiclePlate).toBe(record.vehiclePlate);
      expect(booking.lastUpdate?.latitude).toBe(record.latitude);
    });

    it('makes a new booking pending in progress with the waiting text', () => {
      // Starts as undefined, in the advance category and with its text cleared, so the category
      // and text checked below must come from this update.
      const booking = makeBooking(501, Booking.STATUS_UNDEFINED, { category: Booking.CATEGORY_ADVANCE });
      booking.setStatusText('');
      service.handleDefaultHailStatus(booking, update(''));
      expect(booking.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);
      expect(booking.getStatusText()).toBe('Waiting for taxi dispatch');
    });

    it('carries the texts and names of dispatch and arrival', () => {
      const booking = repository.hold(makeBooking(501, Booking.STATUS_PENDING));
      service.handleDefaultHailStatus(booking, dispatchOf('JA'));
      // The arrival needs a record of its own. Had "AR" come with the first plate and driver, the
      // booking would have stopped at dispatched and one payload would be missing.
      service.handleDefaultHailStatus(booking, dispatchOf('AR'));
      expect(host.payloads).toEqual([
        {
          kind: 'dispatched',
          jobNumber: 501,
          vehiclePlate: 'K 4412',
          driverName: 'Omar Haddad',
          title: 'Taxi Dispatched',
          message: 'Taxi K 4412 has been dispatched',
        },
        {
          kind: 'arrived',
          jobNumber: 501,
          vehiclePlate: 'K 4412',
          driverName: 'Omar Haddad',
          title: 'Taxi Arrived',
          message: 'Taxi for booking #501 has arrived',
        },
      ]);
      expect(booking.getArrivedProcessed()).toBe(true);
    });

    it('names a driver whose record lacks a part by the part it has', () => {
      const booking = repository.hold(makeBooking(501, Booking.STATUS_PENDING));
      // The cast allows a driver without a family name, as a record might arrive. Simply joining
      // both parts would put "undefined" into the text the customer reads.
      const driver = { driverId: 'D18', givenName: 'Omar' } as ServerDriver;
      service.handleDefaultHailStatus(booking, update('JA', { driver, vehiclePlate: 'K 4412' }));
      expect(host.payloads[0]?.driverName).toBe('Omar');
    });

    // The three codes that cancel a booking. Each clears the active hail and yields a single
    // outcome with the title and message the screen shows; the codes differ in kind and text.
    it.each([
      ['JC', 'cancelledByDispatch', 'Booking Cancelled', 'Booking #501 has been cancelled'],
      [
        'NS',
        'noShow',
        'Booking No Show',
        'Booking #501 has been cancelled as the driver could not locate you at the pickup point.',
      ],
      ['NT', 'noTaxi', 'Booking Cancelled', 'Booking #501 timed out and has been cancelled.'],
    ])('ends the active hail on "%s" and announces it', (status, kind, title, message) => {
      const booking = repository.hold(makeBooking(501, Booking.STATUS_DISPATCHED));
      service.setActiveHailBooking(501);
      service.handleDefaultHailStatus(booking, update(status));
      expect(service.getActiveHailJobNumber()).toBe(0);
      expect(host.payloads).toEqual([{ kind, jobNumber: 501, title, message }]);
      // Of these codes just the no-show also opens a page, with the same title and message as the
      // outcome. The other rows expect an empty list, so a stray dialog fails them.
      const dialogs =
        status === 'NS'
          ? [{ page: 'dialogBookingNoShow', args: { title, message }, options: { transition: 'flip' } }]
          : [];
      expect(host.dialogs).toEqual(dialogs);
    });

    it('keeps the active hail when another booking ends', () => {
      const booking = repository.hold(makeBooking(501, Booking.STATUS_ARRIVED));
      // 777 is not the booking that ends, so the service has to compare job numbers before it
      // clears the active hail. Clearing without that check would stop the screen from following a
      // different, live hail.
      service.setActiveHailBooking(777);
      service.handleDefaultHailStatus(booking, update('EN'));
      expect(service.getActiveHailJobNumber()).toBe(777);
      expect(host.payloads).toEqual([{ kind: 'engaged', jobNumber: 501 }]);
    });
  });

  describe('placing a hail', () => {
    // Gives a new Address at each call. In the repeat tests two calls therefore produce equal but
    // distinct objects, which shows that "the same booking" is judged by content and not by
    // identity.
    const pickup = () => {
      const address = new Address();
      address.setLatLng(25.2, 55.27);
      return address;
    };

    it('stores the booking, applies the answer, polls, then confirms', async () => {
      const place = pickup();
      service.sendHailRequest(place, 2, 'By the gate', true, '15000');
      // Nothing is announced while the request is open; the confirmation waits for the server's
      // job number.
      expect(host.log).toEqual([]);
      const body = server.bookings[0]?.body as Record<string, unknown>;
      expect(body).toMatchObject({
        taxiTypeKey: 2,
        fixedFare: true,
        fixedFareValue: '15000',
        destination: null,
      });
      // The number is given by the server in its answer, so the request must not carry one.
      expect(body).not.toHaveProperty('jobNumber');

      // The listener counts the polls at the moment the event fires. Looking after settle could
      // show that both happened, but not that the poll went out first.
      const order: string[] = [];
      host.events.on(EVENT_BOOKING_CONFIRMED, () =>
        order.push(`confirmed after ${server.polls.length} poll`),
      );
      server.bookings[0]?.answer.resolve({ ok: true, record: update('', { jobNumber: 900 }) });
      await settle();

      expect(order).toEqual(['confirmed after 1 poll']);
      // Two saves with different tasks: the first stores the new booking, the second belongs to
      // the record that came with the answer and passes through the same update path as a poll.
      expect(repository.calls).toEqual(['saveBooking', 'saveStatusUpdate']);
      const stored = repository.getBookingByJobNumber(900);
      expect(stored?.getState()).toBe(Booking.STATUS_PENDING);
      expect(stored?.getBookingFrom()).toBe(Booking.TYPE_HAIL);
      expect(stored?.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);
      expect(stored?.getStatusText()).toBe('Waiting for taxi dispatch');
      expect([stored?.fixedFare, stored?.fixedFareValue]).toEqual([true, '15000']);
      expect(stored?.getPickupInstructions()).toBe('By the gate');
      expect(service.getActiveHailJobNumber()).toBe(900);
      expect(host.recentLocations).toEqual([place]);
      expect(host.log).toEqual([EVENT_BOOKING_CONFIRMED]);
      expect(host.payloads.at(-1)).toEqual({
        active: 'true',
        confirmed: true,
        jobNumber: 900,
        title: 'Booking confirmation',
        message: 'Your booking reference number is: 900',
      });
      // The first poll already starts from the time of the record in the booking's answer, so that
      // record is not fetched a second time.
      expect(server.lastPoll()).toMatchObject({ jobNumber: 900, after: '2024-03-01T08:00:05.123Z' });
    });

    it('books now by the server’s clock on a phone ten minutes fast, and keeps the phone’s time for its own waits', async () => {
      // The phone says 08:00:00Z and the server 07:50:00Z. The request must say 07:50, or "now"
      // would lie ten minutes ahead for the server.
      server.serverOffsetMs = -10 * 60_000;
      service.sendHailRequest(pickup(), 1, '', false);
      const body = server.bookings[0]?.body as { requestedDatetime: string };
      expect(body.requestedDatetime).toBe(new Date(START.valueOf() - 10 * 60_000).toISOString());
      server.bookings[0]?.answer.resolve({ ok: true, record: update('', { jobNumber: 900 }) });
      await settle();
      // The stored time is the phone's 08:00. The wait for a taxi is measured on the phone's
      // clock, so storing 07:50 would make the new hail look 600 s old, past the 240 s limit, and
      // have it cancelled at once.
      expect(repository.getBookingByJobNumber(900)?.getBookingDateTimeObj()?.valueOf()).toBe(START.valueOf());
    });

    it('sends every confirmation under a key of its own', () => {
      service.sendHailRequest(pickup(), 1, '', false);
      service.sendHailRequest(pickup(), 1, '', false);
      // Both requests are equal and still open, yet the keys differ. A key is used again when its
      // request has ended without an answer, not simply because the content matches.
      const [first, second] = server.bookings.map((b) => b.key);
      // The shape of a random UUID: the third group starts with the version digit 4 and the fourth
      // with one of 8, 9, a or b.
      expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(second).not.toBe(first);
    });

    describe('the same booking confirmed again after its request was left without an answer', () => {
      const elsewhere = () => {
        const address = new Address();
        address.setLatLng(25.21, 55.28);
        return address;
      };

      // A request without an answer may still have made a booking, so repeating it keeps the first
      // key. Three conditions show in the rows: the content is equal, the first attempt was not
      // refused, and it is not too old, where 9 minutes pass and 11 do not.
      it.each([
        ['the same booking at once: the first key and body', pickup, 1, 0, 'timedOut', true],
        ['the same booking 9 minutes later', pickup, 1, 9, 'timedOut', true],
        ['the same booking 11 minutes later: a key of its own', pickup, 1, 11, 'timedOut', false],
        ['another pickup: a key of its own', elsewhere, 1, 0, 'timedOut', false],
        ['another taxi type: a key of its own', pickup, 2, 0, 'timedOut', false],
        ['the same booking after a refusal: a key of its own', pickup, 1, 0, 'refused', false],
      ] as const)('%s', async (_name, place, taxiType, minutes, first, sameKey) => {
        service.sendHailRequest(pickup(), 1, 'By the gate', false);
        server.bookings[0]?.answer.resolve({ ok: false, unanswered: first === 'timedOut' });
        // The first answer has to reach the service before the clock moves, since its failure is
        // what makes the key available for a repeat.
        await settle();
        await vi.advanceTimersByTimeAsync(minutes * 60_000);
        service.sendHailRequest(place(), taxiType, 'By the gate', false);
        const [before, again] = server.bookings;
        expect(again?.key === before?.key).toBe(sameKey);
        // Identity again: the first body is sent once more with its original requested time. A
        // body rebuilt nine minutes later would carry another time under the same key.
        expect(again?.body === before?.body).toBe(sameKey);
      });

      it('forgets it at logout', async () => {
        service.sendHailRequest(pickup(), 1, '', false);
        server.bookings[0]?.answer.resolve({ ok: false, unanswered: true });
        await settle();
        // Without this call the next request, equal in pickup and taxi type, would go out under
        // the first key. A login that follows must not inherit the pending request of the one
        // before.
        service.shutdown();
        service.sendHailRequest(pickup(), 1, '', false);
        expect(server.bookings[1]?.key).not.toBe(server.bookings[0]?.key);
      });
    });

    it('keeps its own pickup, which later changes of the screen’s address do not reach', async () => {
      const place = pickup();
      service.sendHailRequest(place, 1, '', false);
      server.bookings[0]?.answer.resolve({ ok: true, record: update('', { jobNumber: 900 }) });
      await settle();
      // Changes the object that was handed to the service, after the booking was stored. The
      // booking must hold its own copy, or its pickup would jump to 1, 2 when the customer moves
      // the map for something else.
      place.setLatLng(1, 2);
      place.setLandmark('Somewhere else');
      const kept = repository.getBookingByJobNumber(900)?.getPickupAddress();
      expect([kept?.getLat(), kept?.getLng(), kept?.getFormattedAddress()]).toEqual([25.2, 55.27, '']);
    });

    it('stores nothing and tells the screen when the request fails', async () => {
      service.sendHailRequest(pickup(), 1, '', false);
      server.bookings[0]?.answer.resolve({ ok: false });
      await settle();
      expect(repository.calls).toEqual([]);
      expect(service.getActiveHailJobNumber()).toBe(0);
      expect(host.log).toEqual([EVENT_BOOKING_SERVER_FAIL]);
      // `active` is the text 'false', not a boolean, matching the 'true' of a confirmation.
      // toEqual treats an undefined property like an absent one, so this passes whether or not the
      // payload has a jobNumber key.
      expect(host.payloads).toEqual([{ active: 'false', jobNumber: undefined }]);
      expect(server.polls).toHaveLength(0);
    });
  });

  describe('sending an advance booking', () => {
    const advance = (pickupTime: string) => {
      const booking = new Booking();
      // Run before the pickup is read: the optional chaining on the next line would silently skip
      // the coordinates if there were no address object yet.
      booking.setupAddressObjects();
      booking.getPickupAddress()?.setLatLng(25.2, 55.27);
      // The format puts the day first, so 01/03/2024 is 1 March, the day of START, and not 3
      // January.
      booking.setBookingDateTime(pickupTime, 'DD/MM/YYYY hh:mm A');
      return booking;
    };

    it('answers the server’s result and stores nothing itself', async () => {
      const sending = service.sendAdvanceBooking(advance('01/03/2024 09:00 AM'));
      server.bookings[0]?.answer.resolve({ ok: true, record: update('', { jobNumber: 901 }) });
      expect(await sending).toMatchObject({ kind: 'ok', value: { jobNumber: 901 } });
      // Unlike sendHailRequest, this call neither saves nor polls; it passes the server's result
      // on, and storing the booking is left to the caller.
      expect(repository.calls).toEqual([]);
      expect(server.polls).toHaveLength(0);
    });

    // The pickup time belongs to what makes two advance bookings the same: 09:00 asked twice
    // shares a key, while moving it to 09:30 makes a new request.
    it.each([
      ['the same booking again: its first key', '01/03/2024 09:00 AM', true],
      ['the booking at another time: a key of its own', '01/03/2024 09:30 AM', false],
    ])('after a request left without an answer, %s', async (_name, secondTime, sameKey) => {
      const first = service.sendAdvanceBooking(advance('01/03/2024 09:00 AM'));
      server.bookings[0]?.answer.resolve({ ok: false, unanswered: true });
      expect(await first).toEqual({ kind: 'timedOut' });
      // Not awaited, because this second request is left unanswered and the test would hang. Its
      // key can be read at once, since the request is recorded during the call.
      void service.sendAdvanceBooking(advance(secondTime));
      const [before, again] = server.bookings;
      expect(again?.key === before?.key).toBe(sameKey);
    });

    it('drops an answer that comes after a logout', async () => {
      const sending = service.sendAdvanceBooking(advance('01/03/2024 09:00 AM'));
      service.shutdown();
      server.bookings[0]?.answer.resolve({ ok: true, record: update('', { jobNumber: 901 }) });
      // The server did accept, but the session that asked has ended. The caller gets a connection
      // failure instead of a job number, so it has no result to store under the next login.
      expect((await sending).kind).toBe('commsFailure');
    });
  });

  describe('following a booking', () => {
    // The booking is held and made the active hail before the first check, because a hail is
    // followed just while some hail is active. With two calls in a row the second booking becomes
    // the active one.
    const follow = (booking: Booking) => {
      repository.hold(booking);
      service.setActiveHailBooking(Number(booking.getJobNumber()));
      service._checkHailStatus(booking);
    };
    // Answers the newest poll of whichever booking sent it. When two bookings are followed, the
    // older request stays open unless the test answers it separately.
    const answerLast = async (answer: StatusAnswer) => {
      server.lastPoll().answer.resolve(answer);
      await settle();
    };

    it('polls 1000 ms after each answer, never while one is under way', async () => {
      follow(makeBooking(501, Booking.STATUS_PENDING));
      // Five intervals pass without an answer and no second poll goes out, so the 1000 ms run from
      // the answer and not from the sending. A slow server is thus not flooded with overlapping
      // requests.
      await vi.advanceTimersByTimeAsync(5000);
      expect(server.polls).toHaveLength(1);
      await answerLast({ kind: 'empty' });
      await vi.advanceTimersByTimeAsync(999);
      expect(server.polls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.polls).toHaveLength(2);
    });

    it('polls every followed booking at once when the app comes back, never one already asking', async () => {
      follow(makeBooking(501, Booking.STATUS_PENDING));
      follow(makeBooking(502, Booking.STATUS_DISPATCHED));
      // Answers 502 alone. That leaves the two cases side by side: 501 still has a request open,
      // and 502 is waiting on its timer. The forced poll then reaches 502 alone, giving the counts
      // 1 and 2.
      await answerLast({ kind: 'empty' });
      service.pollFollowedBookingsNow();
      expect([server.pollsOf(501), server.pollsOf(502)]).toEqual([1, 2]);
      // Its timer was replaced by the poll: no second request a second later.
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.pollsOf(502)).toBe(2);
    });

    it('asks again after the same server time when nothing new came', async () => {
      const booking = makeBooking(501, Booking.STATUS_PENDING);
      booking.setLastServerUpdateTime('2024-03-01T12:00:00.500+04:00');
      follow(booking);
      // An empty answer brings no record and so no new time; the second poll must repeat
      // 08:00:00.500Z. Moving on by the phone's clock instead could skip a record.
      await answerLast({ kind: 'empty' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.polls.map((p) => p.after)).toEqual([
        '2024-03-01T08:00:00.500Z',
        '2024-03-01T08:00:00.500Z',
      ]);
    });

    it('tells of an answer once, with the booking already changed and saved', async () => {
      const seen: string[] = [];
      // The text is built while the event is being handled, so it captures the booking's state and
      // the repository's calls at that moment. An event sent before the save would end in "after"
      // with nothing behind it.
      host.events.on(EVENT_BOOKING_UPDATED, (_e, { booking, outcomes }) =>
        seen.push(
          `${outcomes.map((o) => o.kind).join()} ${booking.getState()} after ${repository.calls.join()}`,
        ),
      );
      follow(makeBooking(501, Booking.STATUS_PENDING));
      await answerLast({ kind: 'record', record: dispatchOf('RA') });
      await answerLast({ kind: 'empty' });
      expect(seen).toEqual([`dispatched ${Booking.STATUS_DISPATCHED} after saveStatusUpdate`]);
    });

    it.each([
      ['EN', dispatchOf('EN')],
      ['NS', update('NS')],
    ])('stops at the poll after a terminal "%s"', async (_code, record) => {
      follow(makeBooking(501, Booking.STATUS_DISPATCHED));
      await answerLast({ kind: 'record', record });
      expect(service.getActiveHailJobNumber()).toBe(0);
      // Ten times the polling interval: a poll that went on would show in the count, and a timer
      // that keeps renewing itself would still be there for getTimerCount.
      await vi.advanceTimersByTimeAsync(10000);
      expect(server.polls).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    describe('a first record with the taxi that already ends the booking', () => {
      const { STATUS_CANCELLED: C, STATUS_FINISHED: F } = Booking;
      const noShowDialog = ['dialogBookingNoShow'];
      const SAVE = ['saveStatusUpdate'];

      // When the first taxi and a terminal code share a record, the dispatch is applied first and
      // the end second, in one save and with both outcomes in order. The customer thus learns
      // which taxi it was. "VA" is the exception: it gives no dispatch and no vibration, and adds
      // the tripFinished call.
      it.each([
        // status, state after, cause after, repository calls, outcomes in order, vibrations, dialogs
        ['JC', C, 'BACKEND', SAVE, ['dispatched', 'cancelledByDispatch'], 1, []],
        ['NS', C, 'NOSHOW', SAVE, ['dispatched', 'noShow'], 1, noShowDialog],
        ['NT', C, 'NOTAXI', SAVE, ['dispatched', 'noTaxi'], 1, []],
        ['EN', F, '', SAVE, ['dispatched', 'engaged'], 1, []],
        // the taxi of a trip that has ended is never announced as a dispatch
        ['VA', F, '', [...SAVE, 'tripFinished(501)'], ['engaged', 'tripEnded'], 0, []],
      ] as const)(
        '"%s" is applied after the dispatch, and the polling stops',
        async (status, state, cause, calls, outcomes, vibrations, dialogs) => {
          const booking = makeBooking(501, Booking.STATUS_PENDING);
          follow(booking);

          await answerLast({ kind: 'record', record: dispatchOf(status) });

          expect(booking.getState()).toBe(state);
          expect(booking.getCancelledState()).toBe(cause);
          expect(repository.calls).toEqual(calls);
          expect(host.log).toEqual(outcomes);
          expect(host.vibrations).toBe(vibrations);
          expect(host.dialogs.map((d) => d.page)).toEqual(dialogs);
          // The plate and driver are stored in each row, also for "VA", where no dispatch is
          // announced; the booking in the list still shows who drove.
          expect([booking.getTaxiDetails(), booking.getDriverName()]).toEqual(['K 4412', 'Omar Haddad']);
          expect(service.getActiveHailJobNumber()).toBe(0);
          await vi.advanceTimersByTimeAsync(10000);
          expect(server.polls).toHaveLength(1);
          expect(vi.getTimerCount()).toBe(0);
        },
      );
    });

    it('stops following a hail once no hail is active', async () => {
      follow(makeBooking(501, Booking.STATUS_PENDING));
      await answerLast({ kind: 'empty' });
      // The answer before this has started the wait for the next poll. Setting the number to 0
      // must be enough to keep that poll from going out when the wait is over.
      service.setActiveHailBooking(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(server.polls).toHaveLength(1);
    });

    describe('the time-out cancel', () => {
      const waitedTooLong = () => {
        const booking = makeBooking(501, Booking.STATUS_PENDING);
        // Moves the date without firing timers, so the booking is already 240 s old when its first
        // poll is sent.
        vi.setSystemTime(START.getTime() + 240000);
        follow(booking);
        return booking;
      };

      // The limit is inclusive: at 239 s nothing is sent, at 240 s one cancel. It goes out on the
      // answer of the first poll, so the poll count stays at one.
      it.each([
        [239, 0],
        [240, 1],
      ])('a pending hail made %s s ago and still waiting sends %s cancel(s)', async (age, cancels) => {
        const booking = makeBooking(501, Booking.STATUS_PENDING);
        vi.setSystemTime(START.getTime() + age * 1000);
        follow(booking);
        await answerLast({ kind: 'empty' });
        expect(server.cancels).toHaveLength(cancels);
        expect(server.polls).toHaveLength(1);
      });

      // The cancel needs an answer that shows no taxi. A failure, whether silence or a 503, says
      // nothing about the booking and must not end it; an empty answer does count, because it
      // means that the record already held, without a taxi, is still the newest.
      it.each([
        ['a taxi was assigned meanwhile', { kind: 'record', record: dispatchOf('JA') }, 0],
        ['the server did not answer', { kind: 'failed', status: 0 }, 0],
        ['the server failed', { kind: 'failed', status: 503 }, 0],
        ['the server still shows no taxi', { kind: 'record', record: update('NEW') }, 1],
        ['nothing is newer than the record held', { kind: 'empty' }, 1],
      ] as const)(
        'reads the status first and cancels only while unassigned: %s',
        async (_c, answer, cancels) => {
          const booking = waitedTooLong();
          // The wait is over by now, yet nothing is cancelled until the status is read. Cancelling
          // straight away could throw away a taxi that was assigned in the last moments.
          expect(server.cancels).toHaveLength(0);
          await answerLast(answer);
          expect(server.cancels).toHaveLength(cancels);
          if (answer.kind === 'record' && answer.record.status === 'JA')
            expect(booking.getState()).toBe(Booking.STATUS_DISPATCHED);
        },
      );

      it('after an outage, reads the status before any cancel and keeps the taxi that came', async () => {
        const booking = waitedTooLong();
        // Each round answers one poll with a failure and lets the next go out a second later, so
        // after five rounds the sixth poll is open and receives the taxi.
        for (let i = 0; i < 5; i += 1) {
          await answerLast({ kind: 'failed', status: 0 });
          await vi.advanceTimersByTimeAsync(1000);
        }
        expect(server.cancels).toHaveLength(0);
        await answerLast({ kind: 'record', record: dispatchOf('JA') });
        await vi.advanceTimersByTimeAsync(1000);
        // An answer of this kind would cancel an overdue pending booking. Here it does not,
        // because the booking has become dispatched and the waiting limit no longer applies.
        await answerLast({ kind: 'empty' });
        expect(server.cancels).toHaveLength(0);
        expect(booking.getState()).toBe(Booking.STATUS_DISPATCHED);
        expect(host.log).toEqual(['dispatched']);
      });

      it('records a time-out as a user cancel, then as timed out, and stops', async () => {
        const booking = waitedTooLong();
        await answerLast({ kind: 'empty' });
        await vi.advanceTimersByTimeAsync(1000);
        await answerLast({ kind: 'empty' });
        expect(server.cancels).toHaveLength(1); // not sent again while unanswered
        server.cancels[0]?.answer.resolve(true);
        await settle();
        expect(host.log).toEqual([EVENT_BOOKING_CANCELLED_BY_USER, EVENT_BOOKING_TIMED_OUT]);
        // The later of the two records decides: the cause is the time-out, and the customer flag
        // is off, so the booking is not presented as one the customer gave up.
        expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_TIMEDOUT);
        expect(booking.getCancelledByUser()).toBe(false);
        expect(service.getActiveHailJobNumber()).toBe(0);
        await vi.advanceTimersByTimeAsync(5000);
        // The first poll led to the cancel and the second went out while the cancel was open. Once
        // the cancel is accepted no third one follows.
        expect(server.polls).toHaveLength(2);
      });

      it('sends the time-out cancel again after the next answer after a refusal', async () => {
        const booking = waitedTooLong();
        await answerLast({ kind: 'empty' });
        server.cancels[0]?.answer.resolve(false);
        await settle();
        expect(booking.getState()).toBe(Booking.STATUS_PENDING);
        expect(booking.getCancelledByUser()).toBe(false);
        // Sends the next poll but does not answer it, and the count of cancels stays at one. So
        // neither the refusal nor the passing second repeats the cancel; a fresh answer showing no
        // taxi does.
        await vi.advanceTimersByTimeAsync(1000);
        expect(server.cancels).toHaveLength(1);
        await answerLast({ kind: 'empty' });
        expect(server.cancels).toHaveLength(2);
      });
    });

    describe('the wait of an advance booking that has no taxi yet', () => {
      const MINUTE = 60000;
      // The pickup is at 08:40, 40 minutes after START, so 30 minutes before it is 08:10 and the
      // wait ends 1500 s after it, at 09:05.
      const pickupAt = START.getTime() + 40 * MINUTE;
      /** Answers the poll under way at `time`, then lets the next one go out. */
      const pollAt = async (time: number) => {
        // The date jumps without firing timers, so the open poll is answered exactly at `time`.
        // Calls must go forward in time, since each one also adds the second that sends the next
        // poll.
        vi.setSystemTime(time);
        await answerLast({ kind: 'empty' });
        await vi.advanceTimersByTimeAsync(1000);
      };

      // The starting steps are wrapped in functions because this table is built before beforeEach
      // has created the service. Both ways into following must give the same limit, or a login
      // after the promotion would shorten or lengthen the wait.
      it.each([
        [
          'promoted 30 minutes before its pickup',
          Booking.CATEGORY_ADVANCE,
          () => service._checkForActiveAdvanceBookings(),
        ],
        [
          'followed again at a login after its promotion',
          Booking.CATEGORY_INPROGRESS,
          () => service.restartInProgressBookings(),
        ],
      ] as const)('lasts until 1500 s after the pickup time when %s', async (_name, category, start) => {
        const booking = makeBooking(601, Booking.STATUS_PENDING, { from: Booking.TYPE_ADVANCE, category });
        booking.setBookingDateTime(new Date(pickupAt).toISOString());
        repository.hold(booking);
        vi.setSystemTime(pickupAt - 30 * MINUTE);
        start();
        expect(server.pollsOf(601)).toBe(1);

        // Tries 08:35, 08:40 and 09:04:59, none of which may cancel; the call after the loop, at
        // 09:05:00, must. The booking's age since it was made plays no part.
        for (const time of [pickupAt - 300000, pickupAt, pickupAt + 1499000]) {
          await pollAt(time);
          expect(server.cancels).toHaveLength(0);
        }
        await pollAt(pickupAt + 1500000);
        expect(server.cancels.map((c) => c.jobNumber)).toEqual([601]);
      });

      it('counts from the promotion when the booking came due late', async () => {
        const booking = makeBooking(602, Booking.STATUS_PENDING, { category: Booking.CATEGORY_ADVANCE });
        booking.setBookingDateTime(new Date(START.getTime() - 10 * MINUTE).toISOString());
        repository.hold(booking);
        // Two days pass before the first check, so the 07:50 pickup is long gone. Counted from the
        // pickup, the wait would be over at the first answer and no taxi could be found; counted
        // from the promotion, the booking gets its full 1500 s.
        vi.setSystemTime(START.getTime() + 2 * 86400000);
        service._checkForActiveAdvanceBookings();
        await pollAt(START.getTime() + 2 * 86400000 + 1499000);
        expect(server.cancels).toHaveLength(0);
        await pollAt(START.getTime() + 2 * 86400000 + 1500000);
        expect(server.cancels.map((c) => c.jobNumber)).toEqual([602]);
      });
    });

    it('flags the customer’s cancel so that the confirming "JC" is not a server cancellation', async () => {
      const booking = makeBooking(501, Booking.STATUS_DISPATCHED);
      follow(booking);
      const continued: number[] = [];
      service.cancelHail(501, (n) => continued.push(n));
      // The flag is up as soon as cancelHail returns, before the server has answered. It has to
      // be, because a poll may bring "JC" first, as the next line does.
      expect(booking.getCancelledByUser()).toBe(true);
      await answerLast({ kind: 'record', record: update('JC') });
      // While the cancel is open the "JC" is held: it is noted, but not announced as a
      // cancellation by dispatch. The cancel's own answer then decides what the customer is told.
      expect(host.log).toEqual(['cancelHeld']);
      host.log.length = 0;
      host.payloads.length = 0;
      server.cancels[0]?.answer.resolve(true);
      await settle();
      expect(host.log).toEqual([EVENT_BOOKING_CANCELLED_BY_USER]);
      expect(host.payloads).toEqual([
        {
          jobNumber: 501,
          title: 'User Cancelled Hail Booking',
          message: 'Booking #501 has been cancelled by you.',
        },
      ]);
      expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_USER);
      expect(continued).toEqual([501]);
    });

    describe('a customer’s cancel whose answer never came', () => {
      /** Sends the cancel, then ends the run it was sent in; returns the booking as the next run holds it. */
      const cancelThen = {
        // The service and the booking object stay the same here, so what the next login knows of
        // the cancel is what shutdown left on that booking.
        logout: (booking: Booking) => {
          service.cancelHail(501);
          service.shutdown();
          server.cancels[0]?.answer.resolve(true); // too late: dropped with the run
          return booking;
        },
        restart: (booking: Booking) => {
          service.cancelHail(501);
          // The round trip through JSON keeps just what a booking writes to storage. It is taken
          // after cancelHail and before shutdown, so the customer's cancel must already be in the
          // stored form to survive.
          const stored = Booking.fromStored(JSON.parse(JSON.stringify(booking)) as Record<string, unknown>);
          service.shutdown();
          repository = new RecordingRepository();
          // Assigned to the shared variable, so the rest of the test and afterEach act on the new
          // service. Server and host stay, and their earlier requests and events still count.
          service = new HailService(
            server as unknown as BookingServer,
            repository as unknown as BookingRepository,
            host,
          );
          return repository.hold(stored);
        },
      };

      it.each([
        ['logout', 'dispatched', Booking.STATUS_DISPATCHED],
        ['logout', 'pending', Booking.STATUS_PENDING],
        ['restart', 'arrived', Booking.STATUS_ARRIVED],
        ['restart', 'pending', Booking.STATUS_PENDING],
      ] as const)(
        'after a %s, a %s booking ends at its "JC" as cancelled by the customer',
        async (end, _n, state) => {
          follow(makeBooking(501, state));
          const booking = cancelThen[end](repository.getBookingByJobNumber(501) as Booking);
          await settle();
          // Drops what the first run announced; the checks below concern the run that follows.
          host.log.length = 0;
          host.payloads.length = 0;

          service.restartInProgressBookings();
          // No cancel is open in this run, so the "JC" is not held. What the booking remembers of
          // the customer's cancel makes it 'cancelledByCustomer' and not 'cancelledByDispatch'.
          await answerLast({ kind: 'record', record: update('JC') });

          expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_USER);
          expect(host.log).toEqual(['cancelledByCustomer']);
          expect(host.payloads[0]).toMatchObject({ jobNumber: 501, title: 'User Cancelled Hail Booking' });
          expect(service.getActiveHailJobNumber()).toBe(0);
          const polls = server.polls.length;
          // 300 s is longer than the 240 s limit for a taxi, so neither a further poll nor a
          // time-out cancel may follow; the one cancel counted is the customer's own.
          await vi.advanceTimersByTimeAsync(300000);
          expect(server.polls).toHaveLength(polls);
          expect(server.cancels).toHaveLength(1);
        },
      );

      it('still follows the booking through its other updates', async () => {
        follow(makeBooking(501, Booking.STATUS_PENDING));
        cancelThen.logout(repository.getBookingByJobNumber(501) as Booking);
        service.restartInProgressBookings();
        // A cancel without an answer may not have reached the server, so the remembered wish must
        // not hide a taxi that is on its way.
        await answerLast({ kind: 'record', record: dispatchOf('JA') });
        expect(host.log).toEqual(['dispatched']);
      });

      it('is the customer’s cancel when a time-out cancel of the next run is refused meanwhile', async () => {
        follow(makeBooking(501, Booking.STATUS_PENDING));
        cancelThen.logout(repository.getBookingByJobNumber(501) as Booking);
        vi.setSystemTime(START.getTime() + 240000);
        service.restartInProgressBookings();
        await answerLast({ kind: 'empty' }); // still no taxi: the time-out cancel goes
        await vi.advanceTimersByTimeAsync(1000);
        await answerLast({ kind: 'record', record: update('JC') }); // held for the time-out cancel
        // Index 0 is the customer's cancel of the earlier run, index 1 the time-out cancel. The
        // refusal releases the held "JC", and the older customer's cancel then settles the cause
        // instead of dispatch being named.
        server.cancels[1]?.answer.resolve(false);
        await settle();
        const booking = repository.getBookingByJobNumber(501);
        expect(booking?.getCancelledState()).toBe(Booking.CANCELLED_DUETO_USER);
        expect(host.log).toEqual(['cancelHeld', 'cancelledByCustomer']);
      });
    });

    it('announces a held server cancellation when the customer’s cancel is refused', async () => {
      const booking = makeBooking(501, Booking.STATUS_DISPATCHED);
      follow(booking);
      // The continuation is for a cancel that succeeded. Should the service run it after a
      // refusal, expect.fail breaks the test.
      service.cancelHail(501, () => expect.fail('refused cancel ran its continuation'));
      await answerLast({ kind: 'record', record: update('JC') });
      // The refusal means that the held "JC" was not the result of this cancel, so it is now told
      // as a cancellation by dispatch, with that cause.
      server.cancels[0]?.answer.resolve(false);
      await settle();
      expect(host.log).toEqual(['cancelHeld', 'cancelledByDispatch']);
      expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_BACKEND);
    });

    it('keeps a booking and its polling after a refused cancel', async () => {
      const booking = makeBooking(501, Booking.STATUS_PENDING);
      follow(booking);
      service.cancelHail(501);
      // The refusal and the poll's answer are both processed by the settle inside answerLast. The
      // booking must come out pending and active, with its next poll due after the usual second.
      server.cancels[0]?.answer.resolve(false);
      await answerLast({ kind: 'empty' });
      expect(booking.getState()).toBe(Booking.STATUS_PENDING);
      expect(service.getActiveHailJobNumber()).toBe(501);
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.polls).toHaveLength(2);
    });

    it('cancelling another booking leaves the active hail alone', async () => {
      repository.hold(makeBooking(601, Booking.STATUS_PENDING, { from: Booking.TYPE_ADVANCE }));
      // The active number differs from the booking being cancelled, so an accepted cancel has to
      // compare the two before it clears anything.
      service.setActiveHailBooking(501);
      service.cancelFuture(601);
      server.cancels[0]?.answer.resolve(true);
      await settle();
      expect(service.getActiveHailJobNumber()).toBe(501);
      expect(repository.getBookingByJobNumber(601)?.getCancelledState()).toBe(Booking.CANCELLED_DUETO_USER);
    });

    describe('the cancel of a future booking, which nobody polls before it is due', () => {
      const TIMED_OUT: ServerResult<void> = { kind: 'timedOut' };
      const TRIP_BEGUN: ServerResult<void> = { kind: 'refused', status: 405, reason: 'tripBegun' };
      const INVALID: ServerResult<void> = { kind: 'refused', status: 400 };
      const jc: StatusAnswer = { kind: 'record', record: update('JC', { jobNumber: 601 }) };

      // The third column is the answer to a follow-up question; undefined means that none may be
      // asked. Success, a 400 and 'tripBegun' settle the matter. A time-out and a plain 405 do
      // not, as the booking may already be cancelled, so the service reads the status once and
      // accepts the cancel just when it finds "JC".
      it.each<[string, CancelAnswer, StatusAnswer | undefined, boolean]>([
        ['accepted', true, undefined, true],
        ['refused as invalid', INVALID, undefined, false],
        ['refused as begun', TRIP_BEGUN, undefined, false],
        ['left without an answer, and the booking is cancelled on the server', TIMED_OUT, jc, true],
        ['left without an answer, and the booking is still booked', TIMED_OUT, { kind: 'empty' }, false],
        ['left without an answer, and the question too', TIMED_OUT, { kind: 'failed', status: 0 }, false],
        ['refused as not allowed after a first cancel whose answer was lost', false, jc, true],
        ['refused as not allowed for a booking still booked', false, { kind: 'empty' }, false],
      ])('%s', async (_name, answer, newest, cancelled) => {
        const booking = repository.hold(
          makeBooking(601, Booking.STATUS_PENDING, {
            from: Booking.TYPE_ADVANCE,
            category: Booking.CATEGORY_ADVANCE,
          }),
        );
        const continued: number[] = [];
        service.cancelFuture(601, (n) => continued.push(n));
        server.cancels[0]?.answer.resolve(answer);
        await settle();
        expect(server.polls.map((poll) => poll.jobNumber)).toEqual(newest ? [601] : []);
        if (newest) {
          // The newest record whatever its time: the phone's view of the server's clock does not matter.
          expect(server.lastPoll().after).toBe('1970-01-01T00:00:00.000Z');
          server.lastPoll().answer.resolve(newest);
          await settle();
        }
        // Without success everything has to stand as before, the customer flag included. A flag
        // left on would make a later "JC" from dispatch look like the customer's own cancel.
        expect(continued).toEqual(cancelled ? [601] : []);
        expect(booking.getState()).toBe(cancelled ? Booking.STATUS_CANCELLED : Booking.STATUS_PENDING);
        expect(booking.getCancelledState()).toBe(cancelled ? Booking.CANCELLED_DUETO_USER : '');
        expect(booking.getCancelledByUser()).toBe(cancelled);
        expect(host.log).toEqual(cancelled ? [EVENT_BOOKING_CANCELLED_BY_USER] : []);
        // An unclear result is resolved by asking, not by sending the cancel a second time.
        expect(server.cancels).toHaveLength(1);
      });
    });

    it('goes on polling through an outage until answers return', async () => {
      follow(makeBooking(501, Booking.STATUS_PENDING));
      repository.hold(makeBooking(601, Booking.STATUS_PENDING, { from: Booking.TYPE_ADVANCE }));
      service._checkHailStatus(repository.getBookingByJobNumber(601) as Booking);
      for (let i = 0; i < 3; i += 1) {
        // The last two entries are the newest poll of each booking, because both poll in step.
        for (const poll of server.polls.slice(-2)) poll.answer.resolve({ kind: 'failed', status: 0 });
        await vi.advanceTimersByTimeAsync(1000);
      }
      // Two first polls and three rounds of two: 2 + 3 × 2 = 8. A failure neither ends the
      // following nor stretches the one-second wait.
      expect(server.polls).toHaveLength(8);

      for (const poll of server.polls.slice(-2))
        poll.answer.resolve({ kind: 'record', record: dispatchOf('JA') });
      await settle();
      expect(repository.getBookingByJobNumber(501)?.getState()).toBe(Booking.STATUS_DISPATCHED);
    });

    it('goes on polling when a request breaks down inside the app', async () => {
      follow(makeBooking(501, Booking.STATUS_PENDING));
      // A rejected promise, where the usual failures arrive as results. The service has to
      // schedule the next poll on this path too, or one exception would silently end the
      // following.
      server.lastPoll().answer.reject(new Error('broken'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.polls).toHaveLength(2);
    });

    it('drops every answer that arrives after logout', async () => {
      const booking = makeBooking(501, Booking.STATUS_PENDING);
      follow(booking);
      service.cancelHail(501);
      // A poll and a cancel are both open at this point. Their answers come later and must change,
      // save and announce nothing, since the booking belongs to a session that has ended.
      service.shutdown();
      server.lastPoll().answer.resolve({ kind: 'record', record: dispatchOf('AR') });
      server.cancels[0]?.answer.resolve(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(booking.getState()).toBe(Booking.STATUS_PENDING);
      expect(host.log).toEqual([]);
      expect(repository.calls).toEqual([]);
      expect(server.polls).toHaveLength(1);
      expect(service.timerObj.size).toBe(0);
    });
  });

  describe('advance bookings and login', () => {
    const advance = (jobNumber: number, minutesAhead: number) => {
      const booking = makeBooking(jobNumber, Booking.STATUS_PENDING, {
        from: Booking.TYPE_ADVANCE,
        category: Booking.CATEGORY_ADVANCE,
      });
      // Counted from the fake now when the booking is made; fractions of a minute are allowed.
      booking.setBookingDateTime(new Date(Date.now() + minutesAhead * 60000).toISOString());
      return repository.hold(booking);
    };

    it('promotes a booking due in 30 minutes at the next 3-second check, not one due in 31', async () => {
      // The extra 3/60 of a minute is the 3 s until the first check. At that check 601 is exactly
      // 31 minutes away and 602 exactly 30, which puts the limit right between them.
      const early = advance(601, 31 + 3 / 60);
      const due = advance(602, 30 + 3 / 60);
      const told: Array<[number, unknown]> = [];
      host.events.on(EVENT_BOOKING_UPDATED, (_e, { booking }) =>
        told.push([Number(booking.getJobNumber()), booking.getBookingRepositoryCategory()]),
      );
      service.startAdvanceBookingCheck();
      // Starting the check does not run it at once; the first look comes after the full 3 s.
      await vi.advanceTimersByTimeAsync(2999);
      expect(server.polls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);

      expect(early.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_ADVANCE);
      expect(due.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);
      // Promotion changes the category but not the origin. As the booking is still an advance
      // booking, it is polled without becoming the active hail.
      expect(due.getBookingFrom()).toBe(Booking.TYPE_ADVANCE);
      expect(due.getStatusText()).toBe('Waiting for taxi dispatch');
      expect(server.polls.map((p) => p.jobNumber)).toEqual([602]);
      expect(service.getActiveHailJobNumber()).toBe(0);
      // The screens are told before the first record: the server may hold nothing new for a while.
      expect(told).toEqual([[602, Booking.CATEGORY_INPROGRESS]]);

      // At 63 s after the start another check falls due, and 601 is then exactly 30 minutes away:
      // 31 min 3 s less 1 min 3 s.
      await vi.advanceTimersByTimeAsync(60000);
      expect(early.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);
      expect(server.pollsOf(601)).toBe(1);
    });

    it('keeps checking after logout', async () => {
      service.startAdvanceBookingCheck();
      service.shutdown();
      // Added after the shutdown and well inside the 30 minutes, so the poll can come just from a
      // check that survived the logout.
      advance(603, 10);
      await vi.advanceTimersByTimeAsync(3000);
      expect(server.pollsOf(603)).toBe(1);
    });

    it('follows every booking in progress after login; the higher hail is active', async () => {
      // Held in the order 510, 505 so that the choice of the active hail cannot rest on the order
      // of storing. 520 has the highest number but is an advance booking and does not compete, and
      // 530 has left the in-progress category and is not polled.
      repository.hold(makeBooking(510, Booking.STATUS_DISPATCHED));
      repository.hold(makeBooking(505, Booking.STATUS_PENDING));
      repository.hold(makeBooking(520, Booking.STATUS_PENDING, { from: Booking.TYPE_ADVANCE }));
      repository.hold(makeBooking(530, Booking.STATUS_FINISHED, { category: Booking.CATEGORY_RECENT }));

      service.restartInProgressBookings();

      expect(service.getActiveHailJobNumber()).toBe(510);
      expect(server.polls.map((p) => p.jobNumber)).toEqual([505, 510, 520]);
      expect(repository.calls).toEqual(['resumeTripFinishedChecks']);
      for (const poll of server.polls) poll.answer.resolve({ kind: 'empty' });
      await vi.advanceTimersByTimeAsync(1000);
      // Each booking runs on its own timer, and all three are asked again a second after their
      // answers.
      expect(server.polls.map((p) => p.jobNumber)).toEqual([505, 510, 520, 505, 510, 520]);
    });

    it('does not double the polling when asked to restart twice', async () => {
      repository.hold(makeBooking(510, Booking.STATUS_PENDING));
      service.restartInProgressBookings();
      // The first poll is still open, so the second restart finds 510 already being asked about
      // and adds neither a request nor a second chain of polls.
      service.restartInProgressBookings();
      expect(server.polls).toHaveLength(1);
    });
  });

  describe('the live bookings of the server that the phone does not hold', () => {
    const MINUTE = 60000;
    /** A booking as the server lists it: made now for now unless `minutesAhead`, with its newest record. */
    const listed = (record: ServerBookingRecord, minutesAhead = 0): ServerListedBooking => ({
      jobNumber: record.jobNumber,
      booking: {
        requestedDatetime: new Date(Date.parse(record.dateTime) + minutesAhead * MINUTE).toISOString(),
        pickupLocation: {
          description: 'Pickup',
          latitude: 25.2252,
          longitude: 55.2867,
          streetNumber: '1',
          streetName: 'Sheikh Zayed Road',
          locality: 'Trade Centre',
          postCode: '',
          instructions: 'By the main entrance',
          formattedAddress: '#1, Sheikh Zayed Road, Trade Centre',
          makani: '',
        },
        destination: null,
        numberOfPassengers: 1,
        taxiTypeKey: 2,
        bookingTypeKey: 1,
        notifyBySms: false,
        fixedFare: true,
        fixedFareValue: '6000',
      },
      latestRecord: record,
    });
    // Uses START instead of the default time of `update`, which lies 5.123 s later, so that a
    // listed booking was made at the test's now. `extra` comes last and can still set another
    // time.
    const at = (jobNumber: number, status: string, extra: Partial<ServerBookingRecord> = {}) =>
      update(status, { jobNumber, dateTime: START.toISOString(), ...extra });
    const answerList = async (bookings: ServerListedBooking[] | number | undefined) => {
      server.lists.at(-1)?.resolve(bookings);
      await settle();
    };

    it('asks the server at every login and follows a hail it made whose answer never came', async () => {
      // The repository is empty, so there is nothing to poll, and the list of live bookings is
      // requested all the same. It is the way to learn of a booking whose answer was lost.
      service.restartInProgressBookings();
      expect(server.lists).toHaveLength(1);
      const order: string[] = [];
      host.events.on(EVENT_BOOKING_CONFIRMED, () =>
        order.push(`confirmed after ${server.polls.length} poll`),
      );
      const madeAt = new Date(START.getTime() - 200000).toISOString(); // searching for 200 s already
      await answerList([listed(at(700, 'NEW', { dateTime: madeAt }))]);

      const booking = repository.getBookingByJobNumber(700);
      expect(booking?.getState()).toBe(Booking.STATUS_PENDING);
      expect(booking?.getBookingFrom()).toBe(Booking.TYPE_HAIL);
      expect(booking?.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);
      expect(booking?.getPickupFormattedAddress()).toBe('#1, Sheikh Zayed Road, Trade Centre');
      expect([booking?.getPickupLat(), booking?.getPickupInstructions()]).toEqual([
        25.2252,
        'By the main entrance',
      ]);
      expect([booking?.getVehicleType(), booking?.fixedFare, booking?.fixedFareValue]).toEqual([
        2,
        true,
        '6000',
      ]);
      expect(service.getActiveHailJobNumber()).toBe(700);
      // The same order as for a freshly placed hail: followed first, then confirmed, so the screen
      // opens on a booking that is already being polled.
      expect(order).toEqual(['confirmed after 1 poll']);
      expect(server.lastPoll()).toMatchObject({ jobNumber: 700, after: madeAt });
      // A booking taken in waits its full time for a taxi from now, not from a time of another clock.
      vi.setSystemTime(START.getTime() + 239000);
      // The booking was requested 200 s before START, so by that time it is 439 s old here.
      // Counting from the request would send a cancel at this answer; counting from when it was
      // taken in, 239 s have passed and none is due.
      server.lastPoll().answer.resolve({ kind: 'empty' });
      await settle();
      expect(server.cancels).toHaveLength(0);
    });

    it('announces the taxi sent meanwhile, and takes a trip under way in as begun', async () => {
      service.restartInProgressBookings();
      await answerList([
        listed(at(701, 'JA', { driver: DRIVER, vehiclePlate: 'K 4412' })),
        listed(at(702, 'EN')),
      ]);

      // 701 is told as dispatched and then confirmed as the active hail. 702 is already on its
      // trip: it is stored as finished with the 'engaged' outcome, but is neither confirmed, made
      // active nor polled.
      expect(host.log).toEqual(['dispatched', EVENT_BOOKING_CONFIRMED, 'engaged']);
      expect(repository.getBookingByJobNumber(701)?.getState()).toBe(Booking.STATUS_DISPATCHED);
      expect(repository.getBookingByJobNumber(702)?.getState()).toBe(Booking.STATUS_FINISHED);
      expect(service.getActiveHailJobNumber()).toBe(701);
      expect(server.polls.map((p) => p.jobNumber)).toEqual([701]);
    });

    it('leaves alone what the phone holds, what has ended, and keeps an advance booking for its time', async () => {
      // The phone has this booking as dispatched while the list will call it "NEW". The copy on
      // the phone must stay the same object and not be replaced by one built from the list.
      const held = repository.hold(makeBooking(703, Booking.STATUS_DISPATCHED));
      service.restartInProgressBookings();
      await answerList([
        listed(at(703, 'NEW')),
        ...['JC', 'NT', 'NS', 'VA'].map((status, i) => listed(at(710 + i, status))),
        listed(at(720, 'NEW'), 120),
      ]);

      expect(repository.getBookingByJobNumber(703)).toBe(held);
      // The four ended bookings, 710 to 713, are not stored. The plain sort compares numbers as
      // text, which gives the right order here as all have three digits.
      expect([...repository.bookings.keys()].sort()).toEqual([703, 720]);
      const advance = repository.getBookingByJobNumber(720);
      // Requested for 120 minutes ahead, 720 is stored as an advance booking without an event or a
      // poll, and waits for the 3-second check to promote it.
      expect(advance?.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_ADVANCE);
      expect(advance?.getBookingFrom()).toBe(Booking.TYPE_ADVANCE);
      expect(host.log).toEqual([]);
      expect(server.polls.map((p) => p.jobNumber)).toEqual([703]);
      expect(service.getActiveHailJobNumber()).toBe(703);
    });

    it('follows an older hail beside the newer one shown, which stays the active hail', async () => {
      repository.hold(makeBooking(750, Booking.STATUS_PENDING));
      service.restartInProgressBookings();
      await answerList([listed(at(745, 'NEW'))]);
      // The higher number stays active although 745 was taken in later. The older hail is polled
      // beside it, and the log stays empty because the screen shows another booking.
      expect(service.getActiveHailJobNumber()).toBe(750);
      expect(repository.getBookingByJobNumber(745)?.getBookingFrom()).toBe(Booking.TYPE_HAIL);
      expect(server.polls.map((p) => p.jobNumber)).toEqual([750, 745]);
      expect(host.log).toEqual([]);
    });

    it('asks again 10 s after a list that did not come, or came while a hail was unanswered', async () => {
      service.restartInProgressBookings();
      await answerList(undefined);
      await vi.advanceTimersByTimeAsync(9999);
      expect(server.lists).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.lists).toHaveLength(2);

      const place = new Address();
      place.setLatLng(25.2, 55.27);
      // Opens a request just before the list is answered. The service cannot yet know that 730 in
      // the list is this very hail; storing it now would give a second booking and a second
      // confirmation.
      service.sendHailRequest(place, 1, '', false);
      await answerList([listed(at(730, 'NEW'))]); // the hail's own booking, its answer still on the way
      expect(repository.bookings.size).toBe(0);
      // Now the hail is stored and confirmed through its own answer. The third list, 10 s after
      // the second, finds 730 already held and changes nothing, so there is one confirmation and
      // one poll.
      server.bookings[0]?.answer.resolve({ ok: true, record: at(730, 'NEW') });
      await vi.advanceTimersByTimeAsync(10000);
      await answerList([listed(at(730, 'NEW'))]);
      expect(server.lists).toHaveLength(3);
      expect(host.log.filter((e) => e === EVENT_BOOKING_CONFIRMED)).toHaveLength(1);
      expect(server.pollsOf(730)).toBe(1);
    });

    // A 503 may pass, so the list is asked for again; the second request stays unanswered here,
    // which is why 60 s bring two requests and not more. A 404 is taken as final for this login.
    it.each([
      [503, 2],
      [404, 1],
    ])('after a list answered %s asks %s time(s) in this login', async (status, lists) => {
      service.restartInProgressBookings();
      await answerList(status);
      await vi.advanceTimersByTimeAsync(60000);
      expect(server.lists).toHaveLength(lists);
    });

    it('drops the list and its retries at logout', async () => {
      service.restartInProgressBookings();
      await answerList(undefined);
      service.shutdown();
      // Six times the retry interval: a retry timer that outlived the logout would have sent a
      // second request by now.
      await vi.advanceTimersByTimeAsync(60000);
      expect(server.lists).toHaveLength(1);
      service.restartInProgressBookings();
      service.shutdown();
      // The other order: the list was still open at logout and is answered afterwards. Its booking
      // must not be stored once that session has ended.
      await answerList([listed(at(740, 'NEW'))]);
      expect(repository.bookings.size).toBe(0);
    });
  });

  describe('timers', () => {
    it('removing the active hail touches no other job’s timer', () => {
      const timer = setTimeout(() => undefined, 1000);
      // The timer is registered for 601, while the calls below concern the active hail and an
      // unknown number 999. A removal that cleared too much would stop the polling of a booking
      // that is still live.
      service.setBookingTimerId(601, timer);
      service.removeActiveHail();
      service.clearBookingTimer(999);
      expect(service.getActiveHailJobNumber()).toBe(0);
      expect(service.timerObj.get(601)).toBe(timer);
      // The one call here meant to reach every registered timer; the fake clock's count of 0 shows
      // that the timer itself was cancelled and not merely forgotten.
      service.clearRemainingTimers();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

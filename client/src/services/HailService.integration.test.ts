/**
 * Whole bookings against the reference server, over real HTTP on a free port: the real server
 * client, booking repository and hail service. The phone's timers and clock are fake and driven
 * step by step; the server's simulated time is pushed on through its development control API.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/buildServer';
import { defaultProfile } from '../../../server/src/accounts/Customer';
import { EventEmitter } from '../platform/EventEmitter';
import {
  EVENT_BOOKING_CANCELLED_BY_USER,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  EVENT_TAXI_TRIP_FINISHED,
} from '../config/vantro';
import type { AppEvents } from './appEvents';
import { Address } from '../model/Address';
import { Booking } from '../model/Booking';
import { KeyValueStore } from '../platform/KeyValueStore';
import { basicCredential } from './basicCredential';
import { BookingRepository } from './BookingRepository';
import { HailService, type HailServiceHost } from './HailService';
import { VantroServer } from './VantroServer';

/**
 * The server is seeded with this one account, and the client's credential, the scenario choice and
 * the repository's load all name it, so they have to stay in step.
 */
const EMAIL = 'rider@example.com';
const PASSWORD = 'Journey-2024';
/**
 * These are recorded under their own event names. `EVENT_BOOKING_UPDATED` is left out because
 * `onUpdate` records it by the outcomes it carries.
 */
const WATCHED = [
  EVENT_BOOKING_CONFIRMED,
  EVENT_TAXI_TRIP_FINISHED,
  EVENT_BOOKING_CANCELLED_BY_USER,
  EVENT_BOOKING_TIMED_OUT,
] as const;
/** Outcomes of a status update that tell the customer nothing new. */
const QUIET = new Set(['positionOnly', 'cancelHeld']);

let server: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  // One server with one in-memory database serves all the tests here, so bookings of earlier tests
  // stay on it. A test that reads the server's list has to sort out its own by job number.
  server = await buildServer({ database: ':memory:', devControl: true, timeScale: 1 });
  await server.veltaro.accounts.seed(EMAIL, 'Test Rider', '+971501112233', PASSWORD, defaultProfile());
  // Port 0 lets the system pick the port; `listen` returns the full address, so nothing can build
  // a URL before this hook has run.
  baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Control requests go out through plain `fetch`, not the tracked client, so they never count in
 * `sent` or `pending`. A refused one fails the test here, before a wait on unchanged server time
 * could mislead.
 */
async function dev(path: string, body: object): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/** Every request of the server client that has not yet been handled by its caller. */
const pending = new Set<Promise<unknown>>();
/** Every request sent, by name. */
const sent: string[] = [];

/**
 * Shadows four methods on this one client instance with wrappers that note the request and pass
 * its promise on unchanged. The originals are bound first because they are later called without
 * the client in front. `settle` waits for these four only; another request the journeys come to
 * depend on has to be added to the list.
 */
function tracked(client: VantroServer): VantroServer {
  for (const name of ['makeBooking', 'cancelBooking', 'checkBookingStatus', 'listBookings'] as const) {
    const original = client[name].bind(client) as (...args: unknown[]) => Promise<unknown>;
    Object.assign(client, {
      [name]: (...args: unknown[]) => {
        const request = original(...args);
        sent.push(name);
        pending.add(request);
        void request.finally(() => pending.delete(request));
        return request;
      },
    });
  }
  return client;
}

/** Waits for the answers under way and lets their handlers run. */
async function settle(): Promise<void> {
  // Handling one answer may send the next request, so a single pass is not enough: the loop goes
  // on until no request is left. Advancing by 0 ms runs the waiting handlers and any timer already
  // due without moving the phone's clock.
  while (pending.size > 0) {
    await Promise.allSettled([...pending]);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** The phone's clock moves on, second by second, each poll answered before the next second. */
async function phoneWaits(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

/** Simulated time on the server, then one poll of the phone to read the newest record. */
async function serverWaits(seconds: number): Promise<void> {
  // The two clocks move apart here: `serverWaits(600)` ages the booking by ten minutes on the
  // server but by one second on the phone, which keeps the phone's own 240 s limit out of the
  // server's scenarios.
  await dev('time/advance', { seconds });
  await phoneWaits(1);
}

/** The taxi's approach takes a distance chosen at random: server time moves on until the booking changes. */
async function serverWaitsUntil(done: () => boolean): Promise<void> {
  // At most 60 steps of 5 s, so 300 simulated seconds; after that the check below fails instead of
  // looping on. The steps are short so that the phone sees the change at most about 5 s late and
  // the fixed waits that follow still fit.
  for (let step = 0; step < 60 && !done(); step += 1) await serverWaits(5);
  expect(done()).toBe(true);
}

/** After the end of a booking nothing more is asked about it. */
async function expectNoMorePolls(service: HailService): Promise<void> {
  // Two checks complete each other: the count shows that no request left within five seconds, and
  // the empty `timerObj` shows that the service holds no timer that would fire later.
  const before = sent.length;
  await phoneWaits(5);
  expect(sent.length).toBe(before);
  expect(service.timerObj.size).toBe(0);
}

describe('a hail against the reference server', () => {
  let events: { name: string; payload: Record<string, unknown> }[];
  let dialogs: string[];
  let service: HailService;
  let repository: BookingRepository;
  // The pairs are built once so that `off` gets the very function that `on` got. The handlers read
  // the variable `events` when called, so they write to the fresh array of each test.
  const handlers = WATCHED.map(
    (name) =>
      [
        name,
        (_e: unknown, payload: unknown) =>
          events.push({ name, payload: (payload ?? {}) as Record<string, unknown> }),
      ] as const,
  );
  /** A status update is recorded as its outcomes, by kind. */
  const onUpdate = (_e: unknown, { outcomes }: AppEvents[typeof EVENT_BOOKING_UPDATED]): void => {
    // One update can carry several outcomes; each becomes an entry of its own, in the order given,
    // so the tests can compare one flat list of names.
    for (const outcome of outcomes)
      if (!QUIET.has(outcome.kind)) events.push({ name: outcome.kind, payload: { ...outcome } });
  };

  let bus: EventEmitter<AppEvents>;
  let store: KeyValueStore;

  beforeEach(() => {
    bus = new EventEmitter<AppEvents>();
    // Only these timers and the clock are faked. `setImmediate` and `process.nextTick` stay real
    // because the HTTP traffic with the server needs them to get through while the phone's time
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    events = [];
    dialogs = [];
    // The screens are not part of these journeys: the client itself shows no wheel and no dialog.
    const client = tracked(new VantroServer(`${baseUrl}/veltaro/`));
    client.authenticateWith(basicCredential(EMAIL, PASSWORD));
    store = new KeyValueStore();
    repository = new BookingRepository({
      store,
      host: {
        events: bus,
        // The repository is built before the service that needs it, so this arrow looks `service`
        // up only when called. A call before the assignment further down would reach no service,
        // or the one of the previous test.
        setActiveHailBooking: (jobNumber) => service.setActiveHailBooking(jobNumber),
        checkBookingStatus: (jobNumber, after) => client.checkBookingStatus(jobNumber, after),
      },
    });
    repository.loadRepositoryByUserEmail(EMAIL);
    const host: HailServiceHost = {
      events: bus,
      addRecentLocation: () => undefined,
      vibrate: () => undefined,
      // Dialogs are noted by page name alone, which is enough to tell that one opened and how
      // often.
      openPage: (page) => dialogs.push(page),
    };
    service = new HailService(client, repository, host);
    for (const [name, handler] of handlers) bus.on(name, handler);
    bus.on(EVENT_BOOKING_UPDATED, onUpdate);
  });

  afterEach(async () => {
    // Service and repository stop first, so that answers still on their way find nobody to act on
    // them and start no new polls.
    service.shutdown();
    service.stopAdvanceBookingCheck();
    repository.shutdown();
    for (const [name, handler] of handlers) bus.off(name, handler);
    bus.off(EVENT_BOOKING_UPDATED, onUpdate);
    // Has to come before the real timers return, since `settle` advances the fake ones; it also
    // keeps a late answer from running into the next test.
    await settle();
    vi.useRealTimers();
  });

  async function hail(scenario: string): Promise<Booking> {
    // The scenario is set before the request is sent, so the booking made next runs under it.
    await dev('scenario', { scenario, email: EMAIL });
    const pickup = new Address();
    pickup.setAddress(Address.makeAddressObj('12', 'Al Rigga Road', 'Deira', 'Dubai', ''));
    pickup.setLatLng(25.268, 55.2957);
    service.sendHailRequest(pickup, 1, 'At the main door', false);
    // `sendHailRequest` is not awaited; `settle` waits for the `makeBooking` request behind it and
    // for its handlers, after which the job number is known.
    await settle();
    const jobNumber = service.getActiveHailJobNumber();
    expect(jobNumber).toBeGreaterThan(0);
    const booking = repository.getBookingByJobNumber(jobNumber);
    expect(booking?.getState()).toBe(Booking.STATUS_PENDING);
    // This is the repository's own object, so the tests watch later polls change it without
    // fetching it again. That holds only until the repository is loaded anew.
    return booking as Booking;
  }

  const names = () => events.map((e) => e.name);

  it('follows a normal trip from the hail to the end of the trip', async () => {
    const booking = await hail('normal');
    const jobNumber = Number(booking.getJobNumber());
    expect(booking.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_INPROGRESS);

    await serverWaits(10);
    expect(booking.getState()).toBe(Booking.STATUS_DISPATCHED);
    expect(booking.getTaxiDetails()).not.toBe('');

    await serverWaitsUntil(() => booking.getState() === Booking.STATUS_ARRIVED);

    // The phone's `STATUS_FINISHED` comes with the `engaged` outcome, when the ride begins: the
    // hail is no longer active, yet the end of the trip is announced only after the further 1200 s
    // below.
    await serverWaits(21);
    expect(booking.getState()).toBe(Booking.STATUS_FINISHED);
    expect(service.hasActiveHailBooking()).toBe(false);

    await dev('time/advance', { seconds: 1200 });
    await phoneWaits(10);

    expect(names()).toEqual([
      EVENT_BOOKING_CONFIRMED,
      'dispatched',
      'arrived',
      'engaged',
      EVENT_TAXI_TRIP_FINISHED,
    ]);
    expect(events.at(-1)?.payload).toEqual({ jobNumber });
    const stored = repository.getBookingByJobNumber(jobNumber);
    expect(stored?.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_RECENT);
    expect(stored?.getStatusText()).toBe('Booking Completed');
    expect(stored?.getRatingEnabled()).toBe(true);
    expect(sent.filter((name) => name === 'checkBookingStatus').length).toBeGreaterThan(4);
    await expectNoMorePolls(service);
  });

  it.each([
    ['waiting for its taxi', false],
    ['with its taxi at the door', true],
  ])('finishes a trip at once when the app was closed %s and opened after it', async (_when, arrived) => {
    const booking = await hail('normal');
    const jobNumber = Number(booking.getJobNumber());
    if (arrived) await serverWaitsUntil(() => booking.getState() === Booking.STATUS_ARRIVED);
    service.shutdown();
    repository.shutdown();
    await settle();
    await dev('time/advance', { seconds: 1200 });
    // Empties the list in place, so the expectation below covers only what reopening the app
    // announces.
    events.length = 0;

    // The load comes first because the restart works on the bookings the repository holds.
    repository.loadRepositoryByUserEmail(EMAIL);
    service.restartInProgressBookings();
    // The phone's clock has not moved since the restart, so the outcomes must come from requests
    // the restart sends itself, not from a later tick of a timer.
    await settle();

    expect(names()).toEqual(['engaged', 'tripEnded', EVENT_TAXI_TRIP_FINISHED]);
    expect(events.at(-1)?.payload).toEqual({ jobNumber });
    expect(repository.getBookingByJobNumber(jobNumber)?.getState()).toBe(Booking.STATUS_FINISHED);
    const before = sent.length;
    // A longer wait than elsewhere, together with the check timer's id, shows that neither the
    // service nor the repository goes on asking about a trip already over.
    await phoneWaits(25);
    expect(sent.length).toBe(before);
    expect(repository.getCheckTimerId()).toBeUndefined();
  });

  it.each([
    [
      'noTaxi',
      50,
      Booking.CANCELLED_DUETO_NOTAXI,
      'Booking No Taxi',
      'noTaxi',
      'timed out and has been cancelled.',
    ],
    [
      'dispatchCancel',
      10,
      Booking.CANCELLED_DUETO_BACKEND,
      'Booking was cancelled by server',
      'cancelledByDispatch',
      'has been cancelled',
    ],
  ])(
    'records "%s" as cancelled by the server',
    async (scenario, firstWait, cause, text, outcome, message) => {
      const booking = await hail(scenario);
      await serverWaits(firstWait);
      // Both cases reach 50 s of server time, but this one in two steps, 10 and then 40, so the
      // phone polls once in between before the cancellation is due.
      if (scenario === 'dispatchCancel') await serverWaits(40);

      expect(booking.getState()).toBe(Booking.STATUS_CANCELLED);
      expect(booking.getCancelledState()).toBe(cause);
      expect(booking.getStatusText()).toBe(text);
      expect(booking.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_RECENT);
      expect(service.hasActiveHailBooking()).toBe(false);
      expect(events.at(-1)?.name).toBe(outcome);
      expect(String(events.at(-1)?.payload.message)).toContain(message);
      await expectNoMorePolls(service);
    },
  );

  it('records a no-show and opens its dialog', async () => {
    const booking = await hail('noShow');
    await serverWaits(10);
    await serverWaitsUntil(() => booking.getState() === Booking.STATUS_ARRIVED);
    // The wait counts from an arrival the phone has already read, so `arrived` is in the list
    // before `noShow`.
    await serverWaits(61);

    expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_NOSHOW);
    expect(booking.getStatusText()).toBe('Booking No Show');
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED, 'dispatched', 'arrived', 'noShow']);
    expect(events.at(-1)?.payload.title).toBe('Booking No Show');
    expect(dialogs).toEqual(['dialogBookingNoShow']);
  });

  it('records a no-show whose record is the first the app reads with the taxi', async () => {
    const booking = await hail('noShow');
    // The whole trip runs out before the next poll: the server answers with its newest record only.
    await serverWaits(600);

    expect(booking.getState()).toBe(Booking.STATUS_CANCELLED);
    expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_NOSHOW);
    expect(booking.getStatusText()).toBe('Booking No Show');
    expect(booking.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_RECENT);
    expect(booking.getTaxiDetails()).not.toBe('');
    expect(booking.getDriverName()).not.toBe('');
    // `arrived` is missing because the phone never read a record in that state. `dispatched` is
    // still announced before the no-show, as the one record read also brings the taxi and its
    // driver.
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED, 'dispatched', 'noShow']);
    expect(dialogs).toEqual(['dialogBookingNoShow']);
    expect(service.hasActiveHailBooking()).toBe(false);
    await expectNoMorePolls(service);
  });

  it('cancels a hail that was never dispatched after 240 s', async () => {
    const booking = await hail('neverDispatched');
    // Only the phone's clock moves in this test, so the limit is the phone's own. The waits of 239
    // s and then 2 s enclose it: still pending just before 240 s, cancelled by 241 s.
    await phoneWaits(239);
    expect(booking.getState()).toBe(Booking.STATUS_PENDING);
    await phoneWaits(2);

    expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_TIMEDOUT);
    expect(booking.getStatusText()).toBe('Booking Timed Out');
    expect(booking.getBookingTimedOut()).toBe(true);
    // the server's confirming "JC" is not announced as a cancellation by the server
    expect(names()).toEqual([
      EVENT_BOOKING_CONFIRMED,
      EVENT_BOOKING_CANCELLED_BY_USER,
      EVENT_BOOKING_TIMED_OUT,
    ]);
    // `sent` is not emptied between tests, so a count of one also relies on no earlier test having
    // sent a cancel.
    expect(sent.filter((name) => name === 'cancelBooking')).toHaveLength(1);
    await expectNoMorePolls(service);
  });

  it('records the customer’s cancel of a dispatched taxi', async () => {
    const booking = await hail('normal');
    await serverWaits(10);
    expect(booking.getState()).toBe(Booking.STATUS_DISPATCHED);

    const continued: number[] = [];
    service.cancelHail(Number(booking.getJobNumber()), (jobNumber) => continued.push(jobNumber));
    await vi.advanceTimersByTimeAsync(1000); // a poll may be under way together with the cancel
    await settle();
    await phoneWaits(2);

    // The callback must run exactly once, with the job number, even when a poll is answered
    // alongside the cancel.
    expect(continued).toEqual([Number(booking.getJobNumber())]);
    expect(booking.getCancelledState()).toBe(Booking.CANCELLED_DUETO_USER);
    expect(booking.getStatusText()).toBe('Booking was cancelled by you');
    // The server's own record of the cancel may reach the phone through a poll as well; it must
    // add no second announcement and must not turn the cause into one by the server.
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED, 'dispatched', EVENT_BOOKING_CANCELLED_BY_USER]);
    expect(service.hasActiveHailBooking()).toBe(false);
    await expectNoMorePolls(service);
  });

  /** The app ends (a reload, the phone closing it) and logs in again on the same store. */
  async function restartApp(whileAway: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    service.shutdown();
    repository.shutdown();
    // The last answers of the old session are drained before `whileAway` changes the store or the
    // server's time, so they cannot mix with the new one.
    await settle();
    await whileAway();
    repository.loadRepositoryByUserEmail(EMAIL);
    service.restartInProgressBookings();
    await settle();
  }

  it('takes in a live booking the phone lost, follows it, and rates its trip after a restart during the ride', async () => {
    const lost = await hail('normal');
    const jobNumber = Number(lost.getJobNumber());
    await restartApp(async () => {
      // Clearing between shutdown and load leaves the phone without any trace of the booking, so
      // what is found below can only have come from the server.
      store.clear(); // the site's data cleared
      await dev('time/advance', { seconds: 10 });
    });

    const booking = repository.getBookingByJobNumber(jobNumber) as Booking;
    expect(booking.getState()).toBe(Booking.STATUS_DISPATCHED);
    expect(booking.getPickupFormattedAddress()).toBe('#12, Al Rigga Road, Deira');
    expect(service.getActiveHailJobNumber()).toBe(jobNumber);
    // The first confirmation belongs to the hail itself. The other two entries follow the restart,
    // because a booking taken in from the server is new to this phone and is announced again.
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED, 'dispatched', EVENT_BOOKING_CONFIRMED]);

    await serverWaitsUntil(
      () => repository.getBookingByJobNumber(jobNumber)?.getState() === Booking.STATUS_FINISHED,
    );
    // This restart falls within the ride: the booking is finished for the hail, but the end of its
    // trip is still to be announced and has to survive the app's closing.
    await restartApp(() => dev('time/advance', { seconds: 1200 }));
    expect(names().slice(-2)).toEqual(['engaged', EVENT_TAXI_TRIP_FINISHED]);
    expect(events.at(-1)?.payload).toEqual({ jobNumber });
    // One booking on the server, and nothing asked about it any more.
    const list = (await (
      await fetch(`${baseUrl}/veltaro/bookings`, {
        headers: { authorization: `Basic ${basicCredential(EMAIL, PASSWORD)}` },
      })
    ).json()) as { jobNumber: number }[];
    // Bookings of earlier tests have lower job numbers and drop out. A second booking made by
    // mistake during the restarts would have a higher one and would show up here.
    expect(list.filter((b) => b.jobNumber >= jobNumber).map((b) => b.jobNumber)).toEqual([jobNumber]);
    await expectNoMorePolls(service);
  });

  it('drops what comes back after logout and follows the booking again after the next login', async () => {
    const booking = await hail('normal');
    const jobNumber = Number(booking.getJobNumber());
    await dev('time/advance', { seconds: 10 });
    // No `settle` follows, so the poll has been sent but its answer not yet handled when the
    // shutdown comes. Waiting here would let the dispatch be recorded before the logout.
    await vi.advanceTimersByTimeAsync(1000); // the poll that will read the dispatch is under way
    service.shutdown();
    repository.shutdown();
    await settle();
    await phoneWaits(3);
    // The server has already dispatched the taxi and its answer has arrived, yet neither the
    // booking nor the event list may change after the shutdown.
    expect(booking.getState()).toBe(Booking.STATUS_PENDING);
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED]);

    repository.loadRepositoryByUserEmail(EMAIL);
    service.restartInProgressBookings();
    await settle();

    const restored = repository.getBookingByJobNumber(jobNumber);
    // Loading builds new booking objects, so a reference kept from before the logout no longer
    // follows the trip.
    expect(restored).not.toBe(booking);
    expect(restored?.getState()).toBe(Booking.STATUS_DISPATCHED);
    expect(service.getActiveHailJobNumber()).toBe(jobNumber);
    // The dispatch dropped at logout is announced once after the next login: it is neither lost
    // nor repeated.
    expect(names()).toEqual([EVENT_BOOKING_CONFIRMED, 'dispatched']);
  });
});

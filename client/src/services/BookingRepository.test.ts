/*
 * Pins down how one customer's bookings are held in memory, written to a key-value store and
 * reported to the rest of the app. Each test starts with an empty store and a fresh repository
 * whose host is a set of stubs: list events are counted, finished trips collected, and status
 * requests recorded and answered. A customer has to be loaded before a save is expected to reach
 * the store, and after a shutdown saves are expected to reach nothing. Tests that depend on time
 * use a fake clock, and the groups on restarts and tabs put several repositories on one store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BOOKING_LIST_UPDATED, EVENT_TAXI_TRIP_FINISHED } from '../config/vantro';
import { Address } from '../model/Address';
import { Booking, type BookingCategory } from '../model/Booking';
import { BookingStatus } from '../model/BookingStatus';
import { dayjs } from '../config/dates';
import { KeyValueStore } from '../platform/KeyValueStore';
import { BookingRepository, DEFERRED_SAVE_MS } from './BookingRepository';
import fixture from './BookingRepository.fixture.json';
import { backupKeyOf } from './storedRoot';
import type { ServerResult } from './ServerResult';
import type { ServerBookingRecord } from '../model/ServerBookingRecord';

/**
 * Null is the value of an answer without a booking record, used here with status 204.
 */
type StatusAnswer = ServerResult<ServerBookingRecord | null>;
import type { StatusOutcome } from '../model/applyStatusRecord';

const TAXI = { jobNumber: 7, vehiclePlate: 'K 1', driverName: 'Omar Haddad' };

const KEY = BookingRepository.STORE_KEY;
const ANN = 'ann@example.com';
const BOB = 'bob@example.com';

let store: KeyValueStore;
let repo: BookingRepository;
/**
 * Builds another repository on the same store and stubs, for tests that need their own limit or a
 * restart.
 */
let newRepository: (maxRecentBookings?: number) => BookingRepository;
let logged: string[];
let listEvents: number;
let finished: unknown[];
let setActiveHailBooking: ReturnType<typeof vi.fn<(jobNumber: number) => void>>;
let checkBookingStatus: ReturnType<
  typeof vi.fn<(jobNumber: number, after?: string) => Promise<StatusAnswer>>
>;

/**
 * Goes through the stored form, which lets a test choose the creation time. Bookings made without
 * one share the same time, so among them only the job number can decide which recent booking has
 * to go.
 */
function booking(
  jobNumber: number,
  category: BookingCategory,
  createdAt = '2024-01-01T00:00:00.000Z',
): Booking {
  const b = Booking.fromStored({
    _jobNumber: jobNumber,
    _bookingRepositoryCategory: category,
    _bookingCreateTime: createdAt,
  });
  b.setupAddressObjects();
  return b;
}

/**
 * Reads the stored text itself, not the repository, so it shows what a reload would find.
 * `Object.keys` gives integer keys up to 2^32 - 2 in ascending order and larger ones in the order
 * they were inserted.
 */
function storedJobNumbers(email: string): string[] {
  const root = JSON.parse(store.getItem(KEY) ?? '{}') as Record<string, Record<string, unknown>>;
  return Object.keys(root[email] ?? {});
}

function heldJobNumbers(): number[] {
  return repo.getAllBookings().map((b) => b.getJobNumber() as number);
}

// No customer is loaded here; a test or its group does that, often after it has filled the store.
beforeEach(() => {
  store = new KeyValueStore();
  logged = [];
  listEvents = 0;
  finished = [];
  setActiveHailBooking = vi.fn();
  // The default answer carries no record, so a pending trip goes on being asked about until a test
  // supplies another answer.
  checkBookingStatus = vi.fn(() => Promise.resolve<StatusAnswer>({ kind: 'ok', status: 204, value: null }));
  const events = {
    trigger(name: string, payload?: unknown): void {
      if (name === EVENT_BOOKING_LIST_UPDATED) listEvents += 1;
      if (name === EVENT_TAXI_TRIP_FINISHED) finished.push(payload);
    },
  };
  // The limit is left out altogether when none is given, so that the repository's own default
  // applies; the tests below see ten recent bookings kept with it.
  newRepository = (maxRecentBookings?: number) =>
    new BookingRepository({
      store,
      logError: (message) => logged.push(message),
      host: { events, setActiveHailBooking, checkBookingStatus },
      ...(maxRecentBookings === undefined ? {} : { maxRecentBookings }),
    });
  repo = newRepository();
});

afterEach(() => {
  // Comes before the real clock returns, because a timer started under the fake clock has to be
  // cleared under it too.
  repo.shutdown();
  vi.useRealTimers();
});

describe('stored form', () => {
  const text = JSON.stringify(fixture);

  it.each([ANN, BOB])('loads %s and saves the same text again, byte for byte', (email) => {
    store.setItem(KEY, text);
    repo.loadRepositoryByUserEmail(email);
    expect(repo.getAllBookings().length).toBe(Object.keys(fixture[email as keyof typeof fixture]).length);
    repo.saveRepositoryToStore();
    // Comparing the whole text covers the order of members and the other customer's bookings as
    // well as this customer's values.
    expect(store.getItem(KEY)).toBe(text);
    repo.shutdown();
    expect(store.getItem(KEY)).toBe(text);
  });

  it('walks bookings in ascending job-number order, also beyond 2^32', () => {
    store.setItem(KEY, text);
    repo.loadRepositoryByUserEmail(ANN);
    repo.saveBooking(booking(2000, Booking.CATEGORY_RECENT));
    // 2000 was saved last but stands in the middle, so the order follows the number and not the
    // time of saving. 4294967300 is too large to be sorted by the engine as an integer key, so its
    // place in the stored object depends on the order of writing.
    expect(heldJobNumbers()).toEqual([101, 2000, 4294967300]);
    expect(storedJobNumbers(ANN)).toEqual(['101', '2000', '4294967300']);
    expect(JSON.parse(store.getItem(KEY) ?? '')[BOB]).toEqual(fixture[BOB]);
  });

  it('keeps another writer’s change to the other customers', () => {
    repo.loadRepositoryByUserEmail(ANN);
    repo.saveBooking(booking(1, Booking.CATEGORY_RECENT));
    const root = JSON.parse(store.getItem(KEY) ?? '');
    // Stands for a writer that adds Bob's bookings after Ann was loaded. The next save has to
    // start from the store's present text; a root remembered from the load would drop them.
    store.setItem(KEY, JSON.stringify({ ...root, [BOB]: fixture[BOB] }));
    repo.saveBooking(booking(2, Booking.CATEGORY_RECENT));
    expect(JSON.parse(store.getItem(KEY) ?? '')[BOB]).toEqual(fixture[BOB]);
    expect(storedJobNumbers(ANN)).toEqual(['1', '2']);
  });
});

describe('damaged stored data', () => {
  it('keeps an unreadable text under the backup key and starts empty; saves never overwrite the backup', () => {
    // The text breaks off inside the first booking, so it cannot be parsed.
    store.setItem(KEY, '{"ann@example.com": {"1": ');
    expect(() => repo.loadRepositoryByUserEmail(ANN)).not.toThrow();
    expect(repo.getAllBookings()).toEqual([]);
    repo.saveBooking(booking(5, Booking.CATEGORY_RECENT));
    expect(store.getItem(backupKeyOf(KEY))).toBe('{"ann@example.com": {"1": ');
    expect(storedJobNumbers(ANN)).toEqual(['5']);
    // By now the store holds a readable text again; this second save shows that the backup still
    // has the damaged one.
    repo.saveBooking(booking(6, Booking.CATEGORY_RECENT));
    expect(store.getItem(backupKeyOf(KEY))).toBe('{"ann@example.com": {"1": ');
  });

  // All four are valid JSON, so catching a parse error is not enough. The array and null even have
  // the `typeof` "object".
  it.each(['[1,2]', '"text"', 'null', '42'])('a stored %s is not an object and is backed up too', (text) => {
    store.setItem(KEY, text);
    repo.loadRepositoryByUserEmail(ANN);
    expect(store.getItem(backupKeyOf(KEY))).toBe(text);
  });

  it('a second, different unreadable text gets its own backup key', () => {
    store.setItem(backupKeyOf(KEY), 'first');
    store.setItem(KEY, 'second');
    repo.loadRepositoryByUserEmail(ANN);
    expect(store.getItem(backupKeyOf(KEY))).toBe('first');
  });

  // Entry 9 has no `_jobNumber` of its own and is still found as 9, so the number is taken from
  // its key. Its mistyped state and pickup address fall back to initial values without costing the
  // whole entry, while the text and the null are passed over.
  it('skips entries that are not bookings and restores mistyped members with initial values', () => {
    store.setItem(
      KEY,
      JSON.stringify({
        [ANN]: { 3: 'junk', 4: null, 9: { _bookingRepositoryCategory: 2, state: 'x', _pickupAddress: 7 } },
      }),
    );
    repo.loadRepositoryByUserEmail(ANN);
    expect(heldJobNumbers()).toEqual([9]);
    const restored = repo.getBookingByJobNumber(9);
    expect([restored?.state, restored?.getPickupFormattedAddress()]).toEqual([Booking.STATUS_UNDEFINED, '']);
  });

  it('a customer member that is not an object gives no bookings', () => {
    store.setItem(KEY, JSON.stringify({ [ANN]: [1, 2] }));
    repo.loadRepositoryByUserEmail(ANN);
    expect(repo.getAllBookings()).toEqual([]);
  });
});

describe('recent limit', () => {
  // The list holds the creation second of each booking, with job numbers counted from 1. In the
  // first row the least value, 1, stands in fourth place, so booking 4 goes; in the third row the
  // newcomer 11 is itself the earliest and does not stay.
  it.each<[string, number, number[], number]>([
    ['the earliest created goes', 10, [5, 3, 8, 1, 9, 2, 7, 4, 6, 10, 11], 4],
    ['equal seconds: the lower job number goes', 10, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 1],
    ['a new booking older than all others is removed at once', 10, [5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 1], 11],
    ['limit 0 means 5', 0, [1, 2, 3, 4, 5, 6], 1],
  ])('%s', (_name, limit, createdSeconds, evicted) => {
    // The limit is given at construction, so the repository made before the test is shut down and
    // replaced.
    repo.shutdown();
    repo = newRepository(limit);
    repo.loadRepositoryByUserEmail(ANN);
    createdSeconds.forEach((second, i) => {
      // The added milliseconds rise with the job number, from 0 for booking 1 to 70 for booking
      // 11, so bookings with an equal second still have different creation times.
      const created = dayjs('2024-01-01T00:00:00.000Z')
        .add(second, 'second')
        .add(i * 7, 'millisecond');
      repo.saveBooking(booking(i + 1, Booking.CATEGORY_RECENT, created.toISOString()));
    });
    expect(repo.containsBooking(evicted)).toBe(false);
    expect(heldJobNumbers().length).toBe(createdSeconds.length - 1);
    expect(storedJobNumbers(ANN).length).toBe(createdSeconds.length - 1);
  });

  it('moving a recent booking to the favourites frees its place', () => {
    repo.loadRepositoryByUserEmail(ANN);
    repo.saveBooking(booking(1, Booking.CATEGORY_RECENT, '2020-01-01T00:00:00.000Z'));
    repo.moveBookingToFavourites(1, 'Office');
    // Bookings 2 to 11 fill the ten recent places. Booking 1 is the oldest by four years and would
    // be the first to go if it still counted as recent; all 11 are held because it does not.
    for (let n = 2; n <= 11; n++) repo.saveBooking(booking(n, Booking.CATEGORY_RECENT));
    expect(heldJobNumbers().length).toBe(11);
    expect(repo.checkForFavouriteLabel('Office')).toBe(true);
    // Labels are compared with their case, so `office` is another label than `Office`.
    expect(repo.checkForFavouriteLabel('office')).toBe(false);
  });

  it('removing a favourite leaves the recent set alone; removing a recent booking frees a place', () => {
    repo.loadRepositoryByUserEmail(ANN);
    repo.saveBooking(booking(1, Booking.CATEGORY_FAVOURITE));
    for (let n = 2; n <= 11; n++) repo.saveBooking(booking(n, Booking.CATEGORY_RECENT));
    expect(repo.removeBooking(1)).toBe(true);
    expect(repo._userBookings.recent.size).toBe(10);
    expect(repo.removeBooking(2)).toBe(true);
    // After the removal nine recent bookings are left. This one is older than all of them and
    // would be dropped at once from a full set, so its staying shows that the place was really
    // freed.
    repo.saveBooking(booking(12, Booking.CATEGORY_RECENT, '2000-01-01T00:00:00.000Z'));
    expect(repo.containsBooking(12)).toBe(true);
  });

  // All twelve share one creation time, so the two lowest job numbers, 1 and 2, are removed. The
  // load raises no list event for it.
  it('evictions during the load are written once, after the load', () => {
    const many = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [i + 1, booking(i + 1, Booking.CATEGORY_RECENT).toJSON()]),
    );
    store.setItem(KEY, JSON.stringify({ [ANN]: many }));
    // The spy is set after the test's own write, so it counts the load's writes alone.
    const write = vi.spyOn(store, 'setItem');
    repo.loadRepositoryByUserEmail(ANN);
    expect(write).toHaveBeenCalledTimes(1);
    expect(storedJobNumbers(ANN)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(listEvents).toBe(0);
  });
});

describe('loading at login', () => {
  // Writes the store directly, so the load meets bookings that no save has adjusted.
  // `JSON.stringify` uses each booking's `toJSON`.
  function storeWith(...bookings: Booking[]): void {
    store.setItem(
      KEY,
      JSON.stringify({ [ANN]: Object.fromEntries(bookings.map((b) => [b.getJobNumber(), b])) }),
    );
  }

  // Sets the booking time relative to the clock, together with a state, a status text and a
  // pending rating, so that a test can see which of them an expiry changes.
  function due(jobNumber: number, category: BookingCategory, secondsAgo: number, from = ''): Booking {
    const b = booking(jobNumber, category);
    b.setBookingDateTime(dayjs().subtract(secondsAgo, 'second').toISOString());
    b.setBookingFrom(from as 'HAIL');
    b.setStatusText('Taxi has been dispatched');
    b.setState(Booking.STATUS_DISPATCHED);
    b.setDriverRatingPending(true);
    return b;
  }

  // Only `Date` is replaced and it stands still, so "86400 s ago" is still exactly that when the
  // load compares.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00.000Z'), toFake: ['Date'] }));

  // The limit is one day, 24 × 3600 = 86400 s, and that second itself still counts as in time.
  it.each<[string, BookingCategory, number, BookingCategory]>([
    ['advance exactly 86400 s ago stays', Booking.CATEGORY_ADVANCE, 86400, Booking.CATEGORY_ADVANCE],
    ['advance one second more becomes recent', Booking.CATEGORY_ADVANCE, 86401, Booking.CATEGORY_RECENT],
    [
      'in progress one second more becomes recent',
      Booking.CATEGORY_INPROGRESS,
      86401,
      Booking.CATEGORY_RECENT,
    ],
    ['a favourite never expires', Booking.CATEGORY_FAVOURITE, 900000, Booking.CATEGORY_FAVOURITE],
  ])('%s', (_name, category, secondsAgo, after) => {
    storeWith(due(1, category, secondsAgo));
    repo.loadRepositoryByUserEmail(ANN);
    const loaded = repo.getBookingByJobNumber(1);
    expect(loaded?.getBookingRepositoryCategory()).toBe(after);
    expect(loaded?.getState()).toBe(Booking.STATUS_DISPATCHED);
    expect(loaded?.getStatusText()).toBe('Taxi has been dispatched');
    // Expiry withdraws the pending rating along with the change of list, while the state and
    // status text stay as they were. A booking that keeps its list keeps its rating pending.
    expect(loaded?.getDriverRatingPending()).toBe(after === category);
  });

  // Expiry goes by the booking time alone; the creation date in 2000 plays no part.
  it('a booking without a booking time never expires', () => {
    storeWith(booking(1, Booking.CATEGORY_ADVANCE, '2000-01-01T00:00:00.000Z'));
    repo.loadRepositoryByUserEmail(ANN);
    expect(repo.getBookingByJobNumber(1)?.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_ADVANCE);
  });

  it('tells the hail service of unexpired in-progress hails in job-number order, after holding each', () => {
    // The check runs inside the callback, so it fails if the hail is announced before the
    // repository holds it.
    setActiveHailBooking.mockImplementation((n: number) => expect(repo.containsBooking(n)).toBe(true));
    // Only 10 and 30 qualify: 20 is past the day with its 90000 s, 40 is no hail, and 50 is not in
    // progress.
    storeWith(
      due(30, Booking.CATEGORY_INPROGRESS, 60, 'HAIL'),
      due(10, Booking.CATEGORY_INPROGRESS, 60, 'HAIL'),
      due(20, Booking.CATEGORY_INPROGRESS, 90000, 'HAIL'),
      due(40, Booking.CATEGORY_INPROGRESS, 60, 'ADVANCE'),
      due(50, Booking.CATEGORY_ADVANCE, 60, 'HAIL'),
    );
    repo.loadRepositoryByUserEmail(ANN);
    expect(setActiveHailBooking.mock.calls).toEqual([[10], [30]]);
  });

  it('a stored hail without a usable job number is neither held nor made the active hail', () => {
    const hail = due(10, Booking.CATEGORY_INPROGRESS, 60, 'HAIL');
    // The draft is a full copy of the valid hail apart from its empty number, and its key is no
    // number either, so nothing can identify it.
    const draft = { ...hail.toJSON(), _jobNumber: '' };
    store.setItem(KEY, JSON.stringify({ [ANN]: { '10': hail, draft } }));
    repo.loadRepositoryByUserEmail(ANN);
    expect(heldJobNumbers()).toEqual([10]);
    expect(setActiveHailBooking.mock.calls).toEqual([[10]]);
  });
});

describe('changes and look-ups', () => {
  beforeEach(() => repo.loadRepositoryByUserEmail(ANN));

  // The customer's empty member in the stored text shows that the write took place although there
  // was nothing to hold.
  it('a booking without a job number is not held, but the store is written and the event raised', () => {
    repo.saveBooking(new Booking());
    expect([repo.getAllBookings().length, store.getItem(KEY), listEvents]).toEqual([
      0,
      '{"ann@example.com":{}}',
      1,
    ]);
  });

  it('writes each saved change, and saveRepositoryToStore writes changes made without a save', () => {
    const first = booking(1, Booking.CATEGORY_RECENT);
    const second = booking(2, Booking.CATEGORY_RECENT);
    repo.saveBooking(first);
    repo.saveBooking(second);
    first.setBookingLabel('changed in place');
    repo.saveBooking(first);
    // Changed on the held object without a save, so it reaches the store only with the full save
    // below.
    second.setRatingComment('not saved yet');
    const stored = () => JSON.parse(store.getItem(KEY) ?? '')[ANN];
    expect(stored()['1']._bookingLabel).toBe('changed in place');
    repo.saveRepositoryToStore();
    expect(stored()['2']._driverRating.comment).toBe('not saved yet');
  });

  // The second argument silences the list event only; the booking is still written.
  it('suppresses the event on request', () => {
    repo.saveBooking(booking(1, Booking.CATEGORY_INPROGRESS), true);
    expect(listEvents).toBe(0);
    expect(storedJobNumbers(ANN)).toEqual(['1']);
  });

  // The last call passes undefined, as a look-up of an unknown number would give. Neither that nor
  // the unknown numbers may cause a write or an event.
  it('unknown job numbers change nothing, write nothing and raise nothing', () => {
    const write = vi.spyOn(store, 'setItem');
    expect(repo.removeBooking(99)).toBe(false);
    repo.moveBookingToInprogress(99);
    repo.moveBookingToFavourites(99, 'x');
    repo.bookingByNumCancelledbyUser(99);
    repo.bookingByNumTimedOut(99);
    repo.bookingFinished(undefined);
    expect([write.mock.calls.length, listEvents, repo.getBookingByJobNumber(99)]).toEqual([0, 0, undefined]);
  });

  it('finds by category in job-number order and the least value among them', () => {
    // Each pair is a job number and a category, saved out of order so that the sorted result is
    // not an accident of insertion.
    for (const [n, c] of [
      [3, 1],
      [1, 1],
      [2, 0],
      [4, 1],
    ] as const)
      repo.saveBooking(booking(n, c));
    expect(repo.findByCategory(1).map((b) => b.getJobNumber())).toEqual([1, 3, 4]);
    expect(repo.findByCategory(3)).toEqual([]);
    // With equal values the first in job-number order wins, here 1 of 1, 3 and 4. Without a
    // category the search covers all bookings, so the negated number picks 4.
    expect(repo.findMin(() => 5, 1)?.getJobNumber()).toBe(1);
    expect(repo.findMin((b) => -Number(b.getJobNumber()))?.getJobNumber()).toBe(4);
    expect(repo.findMin(() => 0, 2)).toBeUndefined();
    expect(repo.containsBooking('3')).toBe(true);
  });

  it('moves an advance booking into progress', () => {
    repo.saveBooking(booking(1, Booking.CATEGORY_ADVANCE));
    repo.moveBookingToInprogress('1');
    expect(repo.findByCategory(Booking.CATEGORY_INPROGRESS).length).toBe(1);
  });

  // The columns are the state, the cancel cause, the status text and the list afterwards. The
  // dispatch and the arrival leave the booking in list 0; every ending, whether state 4 or 5, puts
  // it into list 2.
  it.each<[keyof BookingRepository, number, string, string, BookingCategory]>([
    ['bookingTaxiDispatched', 2, '', 'Taxi has been dispatched', 0],
    ['bookingTaxiArrived', 3, '', 'Taxi has arrived', 0],
    ['bookingCancelledByBackend', 4, 'BACKEND', 'Booking was cancelled by server', 2],
    ['bookingCancelledbyUser', 4, 'USER', 'Booking was cancelled by you', 2],
    ['bookingTimedOut', 4, 'TIMEDOUT', 'Booking Timed Out', 2],
    ['bookingTaxiNoShowed', 4, 'NOSHOW', 'Booking No Show', 2],
    ['bookingNoTaxi', 4, 'NOTAXI', 'Booking No Taxi', 2],
    ['bookingFinished', 5, '', 'Booking Completed', 2],
  ])(
    '%s records state %i, cause "%s", text "%s", list %i, and saves',
    (operation, state, cause, text, category) => {
      const b = booking(1, Booking.CATEGORY_INPROGRESS);
      // Saved without an event, so the events counted below come from the operation itself.
      repo.saveBooking(b, true);
      (repo[operation] as (b: Booking) => void).call(repo, b);
      expect([
        b.getState(),
        b.getCancelledState(),
        b.getStatusText(),
        b.getBookingRepositoryCategory(),
      ]).toEqual([state, cause, text, category]);
      expect(b.getArrivedProcessed()).toBe(operation === 'bookingTaxiArrived');
      expect(b.getBookingTimedOut()).toBe(operation === 'bookingTimedOut');
      expect(b.getRatingEnabled()).toBe(operation === 'bookingFinished');
      expect(listEvents).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(store.getItem(KEY) ?? '')[ANN]['1'].state).toBe(state);
    },
  );

  it('cancels and times out by job number', () => {
    repo.saveBooking(booking(1, 0));
    repo.saveBooking(booking(2, 0));
    repo.bookingByNumCancelledbyUser(1);
    repo.bookingByNumTimedOut(2);
    expect(repo.getBookingByJobNumber(1)?.getCancelledState()).toBe('USER');
    expect(repo.getBookingByJobNumber(2)?.getBookingTimedOut()).toBe(true);
  });
});

// A status update is saved once, and its outcomes decide how: news for the customer is written
// immediately and raises a list event, while a mere movement waits for the deferred write.
describe('the one save of a status update', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    repo.loadRepositoryByUserEmail(ANN);
  });

  it.each<[string, StatusOutcome[], boolean, number, number]>([
    ['the taxi moved', [{ kind: 'positionOnly', jobNumber: 7 }], false, 0, 0],
    ['a "JC" held for a cancel', [{ kind: 'cancelHeld', jobNumber: 7 }], false, 0, 0],
    ['a dispatch', [{ kind: 'dispatched', ...TAXI, title: 't', message: 'm' }], true, 1, 0],
    [
      'a dispatch and the trip begun',
      [
        { kind: 'dispatched', ...TAXI, title: 't', message: 'm' },
        { kind: 'engaged', jobNumber: 7 },
      ],
      true,
      1,
      1,
    ],
  ])(
    'after %s: written at once %s, list events %i, trips checked %i',
    (_case, outcomes, atOnce, lists, trips) => {
      const followed = booking(7, Booking.CATEGORY_INPROGRESS);
      repo.saveBooking(followed, true);
      // Set after the first save, so the count covers the status update only.
      const writes = vi.spyOn(store, 'setItem');
      followed.setStatusText('changed');
      repo.saveStatusUpdate(followed, outcomes);
      expect([writes.mock.calls.length, listEvents, repo._userBookings.pendingTripFinished.size]).toEqual([
        atOnce ? 1 : 0,
        lists,
        trips,
      ]);
      vi.advanceTimersByTime(DEFERRED_SAVE_MS);
      expect(JSON.parse(store.getItem(KEY) ?? '')[ANN]['7']._statusText).toBe('changed');
      // One write in every row: the delayed one for the quiet outcomes, or the immediate one,
      // which the passing of the delay must not repeat.
      expect(writes).toHaveBeenCalledTimes(1);
    },
  );

  it('writes the first record at once: it makes the booking pending without any news', () => {
    const followed = booking(7, Booking.CATEGORY_INPROGRESS);
    repo.saveBooking(followed, true);
    followed.setState(Booking.STATUS_PENDING);
    repo.saveStatusUpdate(followed, []);
    // The fake clock has not moved, so the write cannot have come from the deferred save. An empty
    // list of outcomes is thus not treated like a mere movement.
    expect(JSON.parse(store.getItem(KEY) ?? '')[ANN]['7'].state).toBe(Booking.STATUS_PENDING);
  });
});

describe('temporary booking', () => {
  beforeEach(() => repo.loadRepositoryByUserEmail(ANN));

  it('starts as an advance booking with two empty places and is not stored', () => {
    const temp = repo.newTempBooking();
    expect(temp.getBookingRepositoryCategory()).toBe(Booking.CATEGORY_ADVANCE);
    expect([temp.getPickupAddress(), temp.getDestAddress()].every((a) => a instanceof Address)).toBe(true);
    // Neither loading from an empty store nor making a temporary booking writes anything.
    expect(store.getItem(KEY)).toBeNull();
  });

  it('copies a held booking, reset as new unless the object is kept; an unknown number changes nothing', () => {
    const held = booking(5, Booking.CATEGORY_RECENT);
    held.setBookingLabel('Gym');
    repo.saveBooking(held);
    // With true the copy keeps its number and label but is a separate object, so editing it leaves
    // the held booking alone. With false, further down, both are emptied so that it can be booked
    // as a new one.
    repo.setTempBookingAsCopyOf(5, true);
    const kept = repo.getTempBooking();
    expect([kept?.getJobNumber(), kept?.getBookingLabel(), kept === held]).toEqual([5, 'Gym', false]);
    repo.setTempBookingAsCopyOf(99, false);
    // An unknown number leaves the earlier temporary booking in place instead of clearing it.
    expect(repo.getTempBooking()).toBe(kept);
    repo.setTempBookingAsCopyOf(5, false);
    expect([repo.getTempBooking()?.getJobNumber(), repo.getTempBooking()?.getBookingLabel()]).toEqual([
      '',
      '',
    ]);
    repo.clearTempBooking();
    expect(repo.getTempBooking()).toBeUndefined();
  });

  // The two values after the name are the arguments passed on; then come the way to read the
  // result and the value expected. Empty, zero, false and null arguments are the edge cases, as
  // they must still count as arguments given.
  it.each<[string, unknown, unknown, (b: Booking) => unknown, unknown]>([
    ['the label with an empty text clears it', '', undefined, (b) => b.getBookingLabel(), ''],
    ['the label with a text sets it', 'Gym', undefined, (b) => b.getBookingLabel(), 'Gym'],
    ['the vehicle type with 0 falls back to the preferred type', 0, undefined, (b) => b._vehicleType, null],
    ['the vehicle type with false clears it', false, undefined, (b) => b._vehicleType, null],
    ['the vehicle type with 4 sets it', 4, undefined, (b) => b._vehicleType, 4],
    ['the pickup instructions with null clear them', null, undefined, (b) => b.getPickupInstructions(), ''],
  ])('%s', (_name, first, second, read, expected) => {
    const temp = repo.newTempBooking();
    // Earlier values are set first, so that clearing a member shows up as a change.
    temp.setBookingLabel('old');
    temp.setVehicleType(2);
    temp.setPickupInstructions('old');
    // The operation is chosen by a word in the row's name: a new row needs `label` or `vehicle` in
    // it, or it runs against the pickup instructions.
    const operation = _name.includes('label')
      ? 'setBookingLabel'
      : _name.includes('vehicle')
        ? 'setVehicleType'
        : 'setPickupInstructions';
    repo.callTempBookingFunc(operation, first, second);
    expect(read(temp)).toEqual(expected);
  });

  it('passes the text and pattern to setBookingDateTime, and returns a getter’s result', () => {
    repo.newTempBooking();
    // The pattern matters here: 10/01 is read as 10 January, not as 1 October, and 01:37 PM is
    // shown as 1:37pm.
    repo.callTempBookingFunc('setBookingDateTime', '10/01/2014 01:37 PM', 'DD/MM/YYYY hh:mm A');
    expect(repo.getTempBooking()?.getBookingDateTime()).toBe('Fri 10th Jan 2014 1:37pm');
    repo.callTempBookingFunc('setVehicleType', 6);
    expect(repo.callTempBookingFunc('getVehicleType')).toBe(6);
  });

  it('does nothing without a temporary booking or for an operation not offered', () => {
    expect(repo.callTempBookingFunc('getVehicleType')).toBeUndefined();
    repo.newTempBooking();
    // The cast gets the name past the type check, to show that the operation is refused at run
    // time too.
    expect(repo.callTempBookingFunc('resetBookingAsACopy' as 'getVehicleType')).toBeUndefined();
  });
});

describe('trip-finished check', () => {
  // Gives a complete status record, by default with the status that ends the check; another status
  // makes it a trip still under way.
  const vacant = (jobNumber: number, status = 'VA'): StatusAnswer => ({
    kind: 'ok',
    status: 200,
    value: { jobNumber, status, dateTime: '', driver: null, vehiclePlate: '', latitude: 0, longitude: 0 },
  });

  function finish(jobNumber: number): Booking {
    const b = booking(jobNumber, Booking.CATEGORY_INPROGRESS);
    // 14:00 at +04:00 is 10:00 UTC, the form in which the status request is expected to carry it.
    b.setLastServerUpdateTime('2024-03-01T14:00:00.000+04:00');
    // Saved before it is finished, because the repository has to hold the booking for the check to
    // find it.
    repo.saveBooking(b, true);
    repo.bookingFinished(b);
    return b;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    repo.loadRepositoryByUserEmail(ANN);
  });

  it('asks every 10 s after the last update time until the server reports the taxi vacant', async () => {
    finish(7);
    expect(checkBookingStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10000);
    expect(checkBookingStatus.mock.calls).toEqual([[7, '2024-03-01T10:00:00.000Z']]);
    // Queued for the second and third request. A taxi in another status and a refused request both
    // leave the trip pending.
    checkBookingStatus
      .mockResolvedValueOnce(vacant(7, 'EN'))
      .mockResolvedValueOnce({ kind: 'refused', status: 500 });
    await vi.advanceTimersByTimeAsync(20000);
    expect(finished).toEqual([]);
    checkBookingStatus.mockResolvedValueOnce(vacant(7));
    await vi.advanceTimersByTimeAsync(10000);
    expect(finished).toEqual([{ jobNumber: 7 }]);
    expect(repo._userBookings.pendingTripFinished.size).toBe(0);
    expect(repo.getCheckTimerId()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60000);
    // The requests fell at 10, 20, 30 and 40 s. A further minute adds none, since the timer ended
    // with the last pending trip.
    expect(checkBookingStatus).toHaveBeenCalledTimes(4);
  });

  it('keeps checking the other trips after one has ended, with a single timer', async () => {
    finish(7);
    finish(8);
    // Only trip 7 ends in the first round. 8 is asked again in the second while 7 is not, which
    // gives 7, 8, 8.
    checkBookingStatus.mockImplementation((n: number) =>
      Promise.resolve<StatusAnswer>(n === 7 ? vacant(7) : { kind: 'ok', status: 204, value: null }),
    );
    await vi.advanceTimersByTimeAsync(10000);
    expect(finished).toEqual([{ jobNumber: 7 }]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(checkBookingStatus.mock.calls.map(([n]) => n)).toEqual([7, 8, 8]);
  });

  it('drops a pending trip whose booking is no longer held, logging it once', async () => {
    finish(7);
    repo.removeBooking(7);
    // Three intervals pass but a single message is logged: the trip is dropped at the first, and
    // the timer stops with it.
    await vi.advanceTimersByTimeAsync(30000);
    expect(checkBookingStatus).not.toHaveBeenCalled();
    expect(logged).toEqual(['Attempting to check for trip finished to a non-existent booking: #7']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at logout; an answer that arrives afterwards raises nothing; the next login takes the trip up again', async () => {
    let answer: (a: StatusAnswer) => void = () => undefined;
    // Keeps the answer back, so that the test can deliver it after the logout.
    checkBookingStatus.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    finish(7);
    await vi.advanceTimersByTimeAsync(10000);
    repo.shutdown();
    expect([vi.getTimerCount(), repo.getAllBookings().length]).toEqual([0, 0]);
    answer(vacant(7));
    // Moves no time but lets the promise callbacks run; without it the check below would come
    // before the late answer was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual([]);
    repo.loadRepositoryByUserEmail(ANN);
    // The load restores the pending trip from the store but starts no timer. That takes a newly
    // finished trip, as below, or a call of `resumeTripFinishedChecks`.
    expect([[...repo._userBookings.pendingTripFinished], vi.getTimerCount()]).toEqual([['7'], 0]);
    finish(9);
    expect(vi.getTimerCount()).toBe(1);
  });

  describe('across a reload or a restart during the ride', () => {
    /** The app stops (a reload, the phone ending it) and starts again on the same store. */
    function restart(): void {
      // The new repository shares nothing with the old one but the store and the stubs, so
      // whatever it knows of the trip was stored.
      repo.shutdown();
      repo = newRepository();
      repo.loadRepositoryByUserEmail(ANN);
    }

    it('asks again at the login after the restart, at once, until the taxi is vacant', async () => {
      finish(7);
      restart();
      expect(vi.getTimerCount()).toBe(0); // nothing is asked before the login
      checkBookingStatus.mockResolvedValueOnce({ kind: 'ok', status: 204, value: null });
      repo.resumeTripFinishedChecks();
      // Asked without any advance of the clock: resuming does not wait for the first 10 s
      // interval.
      expect(checkBookingStatus.mock.calls).toEqual([[7, '2024-03-01T10:00:00.000Z']]);
      checkBookingStatus.mockResolvedValueOnce(vacant(7));
      await vi.advanceTimersByTimeAsync(10000);
      expect(finished).toEqual([{ jobNumber: 7 }]);
      // Reported once: the next start does not ask again.
      restart();
      repo.resumeTripFinishedChecks();
      // The two requests are those from before this restart, so the end of the trip was stored as
      // well.
      expect(checkBookingStatus).toHaveBeenCalledTimes(2);
    });

    it('takes up a trip that began through a status update, but no trip that ended or expired', async () => {
      const riding = booking(7, Booking.CATEGORY_INPROGRESS);
      repo.saveBooking(riding, true);
      // Trip 7 becomes pending through the outcome `engaged` alone, without a call of
      // `bookingFinished`.
      repo.saveStatusUpdate(riding, [{ kind: 'engaged', jobNumber: 7 }]);
      finish(8);
      repo.tripFinished(8);
      const stale = finish(9);
      // Put back in progress with a booking time two days old, so that the load finds it past its
      // day. The expiry takes it off the pending trips, as `tripFinished` did for 8.
      stale.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
      stale.setBookingDateTime(dayjs().subtract(2, 'day').toISOString());
      repo.saveBooking(stale);
      restart();
      expect([...repo._userBookings.pendingTripFinished]).toEqual(['7']);
      repo.resumeTripFinishedChecks();
      expect(checkBookingStatus.mock.calls.map(([n]) => n)).toEqual([7]);
    });
  });
});

describe('customers sharing a phone', () => {
  it('each login sees only its own bookings, and saving one keeps the other’s', () => {
    repo.loadRepositoryByUserEmail(ANN);
    repo.saveBooking(booking(1, Booking.CATEGORY_RECENT));
    repo.shutdown();
    repo.loadRepositoryByUserEmail(BOB);
    expect(repo.getAllBookings()).toEqual([]);
    repo.saveBooking(booking(2, Booking.CATEGORY_RECENT));
    repo.shutdown();
    repo.loadRepositoryByUserEmail(ANN);
    expect(heldJobNumbers()).toEqual([1]);
    expect([storedJobNumbers(ANN), storedJobNumbers(BOB)]).toEqual([['1'], ['2']]);
  });

  // Objects from Ann's session may outlive it in callbacks still running. Neither her held booking
  // nor her temporary one may enter the store or Bob's list.
  it('late saves and outcomes after logout reach neither the logged-out customer nor the next one', () => {
    repo.loadRepositoryByUserEmail(ANN);
    const held = booking(1, Booking.CATEGORY_INPROGRESS);
    repo.saveBooking(held);
    const temp = repo.newTempBooking();
    temp.setJobNumber(3);
    repo.shutdown();
    // Taken after the shutdown, because a logout may itself write pending changes.
    const afterLogout = store.getItem(KEY);
    repo.saveBooking(booking(2, Booking.CATEGORY_INPROGRESS));
    repo.bookingFinished(held);
    expect([store.getItem(KEY), repo.getCheckTimerId()]).toEqual([afterLogout, undefined]);
    repo.loadRepositoryByUserEmail(BOB);
    repo.bookingCancelledByBackend(held);
    repo.saveBooking(temp);
    expect(repo.getAllBookings()).toEqual([]);
    expect(store.getItem(KEY)).toBe(afterLogout);
    expect(repo.getTempBooking()).toBeUndefined();
    expect(repo.getLoadedUserEmail()).toBe(BOB);
  });
});

describe('changes written a little later', () => {
  function storedPosition(email: string, jobNumber: number): unknown {
    const root = JSON.parse(store.getItem(KEY) ?? '{}') as Record<
      string,
      Record<string, { lastUpdate?: unknown }>
    >;
    return root[email]?.[String(jobNumber)]?.lastUpdate;
  }

  // Changes the given booking itself and returns it, so the repository's held object has moved
  // before any save is asked for.
  function moved(b: Booking, lat: number): Booking {
    b.lastUpdate = new BookingStatus(null, '', lat, 55.3);
    return b;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    repo.loadRepositoryByUserEmail(ANN);
  });

  it('holds the change at once and writes it within the delay, with no list event', () => {
    const followed = booking(7, Booking.CATEGORY_INPROGRESS);
    repo.saveBooking(followed, true);
    const written = store.getItem(KEY);
    const writes = vi.spyOn(store, 'setItem');
    // Two changes within the delay share one write, which carries the later position, 25.2.
    repo.saveBookingSoon(moved(followed, 25.1));
    repo.saveBookingSoon(moved(followed, 25.2));
    expect(repo.getBookingByJobNumber(7)).toBe(followed);
    expect(store.getItem(KEY)).toBe(written);
    vi.advanceTimersByTime(DEFERRED_SAVE_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(storedPosition(ANN, 7))).toContain('25.2');
    expect(listEvents).toBe(0);
  });

  // Each of these writes the whole customer, the waiting change included, so the deferred write
  // has nothing left to do.
  it.each([
    ['the next save of any booking', () => repo.saveBooking(booking(8, Booking.CATEGORY_RECENT))],
    ['the pause', () => repo.writePendingChanges()],
    ['the logout', () => repo.shutdown()],
  ])('is written by %s, and not again afterwards', (_case, write) => {
    const followed = booking(7, Booking.CATEGORY_INPROGRESS);
    repo.saveBooking(followed, true);
    repo.saveBookingSoon(moved(followed, 25.3));
    const writes = vi.spyOn(store, 'setItem');
    write();
    expect(JSON.stringify(storedPosition(ANN, 7))).toContain('25.3');
    // Twice the delay passes, so a deferred write that had not been cancelled would be counted as
    // a second one.
    vi.advanceTimersByTime(DEFERRED_SAVE_MS * 2);
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('two tabs of one customer sharing the store', () => {
  // Makes a further repository on the shared store and loads Ann at once. `changed` collects a
  // list of bookings for each report of changes made elsewhere.
  function tab(changed: Booking[][] = []): BookingRepository {
    const other = new BookingRepository({
      store,
      logError: (message) => logged.push(message),
      host: {
        events: { trigger() {} },
        setActiveHailBooking,
        checkBookingStatus,
        bookingsChangedElsewhere: (bookings) => changed.push(bookings),
      },
    });
    other.loadRepositoryByUserEmail(ANN);
    return other;
  }

  function hail(jobNumber: number): Booking {
    const made = booking(jobNumber, Booking.CATEGORY_INPROGRESS);
    made.setBookingFrom(Booking.TYPE_HAIL);
    made.setState(Booking.STATUS_PENDING);
    return made;
  }

  it("keeps the other tab's booking when one tab saves its own", () => {
    const first = tab();
    const second = tab();
    first.saveBooking(hail(7));
    // The second tab was loaded before booking 7 existed, so its save has to merge with the stored
    // text; writing only what it holds would erase 7.
    second.saveBooking(booking(8, Booking.CATEGORY_RECENT));
    expect(storedJobNumbers(ANN)).toEqual(['7', '8']);
    first.saveBooking(booking(9, Booking.CATEGORY_FAVOURITE));
    expect(storedJobNumbers(ANN)).toEqual(['7', '8', '9']);
    // Saving also takes in what the other tab has stored: the first tab now holds 8 without having
    // been told of it.
    expect(first.getAllBookings().map((b) => b.getJobNumber())).toEqual([7, 8, 9]);
  });

  it("takes in the other tab's new booking and its newer state in place, and tells of them", async () => {
    const changed: Booking[][] = [];
    const first = tab();
    const second = tab(changed);
    first.saveBooking(hail(7));
    // Nothing here notifies a tab of the other's write, so the test asks for the comparison
    // itself.
    second.takeInStoreChanges();
    // Gives a report made in a microtask the chance to arrive before it is checked.
    await Promise.resolve();
    const shown = second.getBookingByJobNumber(7);
    expect(shown?.getState()).toBe(Booking.STATUS_PENDING);
    expect(changed).toEqual([[shown]]);

    const leading = first.getBookingByJobNumber(7) as Booking;
    leading.setState(Booking.STATUS_DISPATCHED);
    first.saveBooking(leading);
    second.takeInStoreChanges();
    await Promise.resolve();
    // The same object is updated, not replaced, so a screen that still holds it sees the new
    // state.
    expect(second.getBookingByJobNumber(7)).toBe(shown);
    expect(shown?.getState()).toBe(Booking.STATUS_DISPATCHED);
    expect(changed).toHaveLength(2);
  });

  it('merges by job number: a booking changed here keeps its state, one removed elsewhere goes', () => {
    const first = tab();
    first.saveBooking(hail(7));
    first.saveBooking(booking(8, Booking.CATEGORY_RECENT));
    const second = tab();
    const mine = second.getBookingByJobNumber(7) as Booking;
    mine.setState(Booking.STATUS_CANCELLED);
    // The change waits for the deferred write, so the other tab can store its own version of 7 and
    // remove 8 in between.
    second.saveBookingSoon(mine);
    const theirs = first.getBookingByJobNumber(7) as Booking;
    theirs.setStatusText('Taxi on its way');
    first.saveBooking(theirs);
    first.removeBooking(8);

    // For 7 the waiting local change wins over the other tab's version. 8 has no change here, so
    // its absence from the store counts as a removal and this tab gives it up instead of writing
    // it back.
    second.writePendingChanges();
    expect(second.getAllBookings().map((b) => b.getJobNumber())).toEqual([7]);
    expect(second.getBookingByJobNumber(7)?.getState()).toBe(Booking.STATUS_CANCELLED);
    const stored = JSON.parse(store.getItem(KEY) ?? '{}')[ANN] as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['7']);
    expect(Booking.fromStored(stored['7']).getState()).toBe(Booking.STATUS_CANCELLED);
  });
});

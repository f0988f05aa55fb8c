/*
 * Pins down what a Booking sends to the server, what it stores and what it shows. The tests build
 * bookings from two small builders, `place` and `hailBooking`, and read the results through
 * `getBookingObject`, `toJSON` and the getters. A booking takes its preferred vehicle type,
 * vehicle type names and SMS choice from a customer context shared by the whole module, so a
 * default customer is bound before each test and unbound after it. Member order is part of what is
 * checked: several expectations compare JSON text or key lists instead of objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATETIME_FORMAT } from '../config/vantro';
import { Address } from './Address';
import { Booking, type StoredBooking } from './Booking';
import { BookingStatus } from './BookingStatus';
import { dayjs } from '../config/dates';
import { type CustomerContext, NO_CUSTOMER, bindCustomerContext } from './CustomerContext';

/**
 * The customer values a test may vary. The preferred type may be a number or text, since a booking
 * has to cope with both.
 */
interface Customer {
  preferredVehicleType: number | string;
  smsOnDispatch: boolean;
  vehicleTypeNames: Record<number, string>;
}

/**
 * Binds a context whose functions read this customer. Members left out of `user` come from the
 * defaults: type 4, SMS on and no type names. A second call within a test replaces the binding
 * made before it.
 */
function useCustomer(user: Partial<Customer>): void {
  const customer: Customer = { preferredVehicleType: 4, smsOnDispatch: true, vehicleTypeNames: {}, ...user };
  const context: CustomerContext = {
    preferredVehicleType: () => customer.preferredVehicleType,
    // An id without a name gives an empty text, which is what the vehicle type text test expects
    // for type 3.
    vehicleTypeName: (id) => customer.vehicleTypeNames[id] ?? '',
    smsOnDispatch: () => customer.smsOnDispatch,
    regionRestriction: () => undefined,
  };
  bindCustomerContext(context);
}

/**
 * `parts` are the arguments of `makeAddressObj` in its own order, so the tuple type follows that
 * signature if it changes. The coordinates have defaults because few tests look at them.
 */
function place(parts: Parameters<typeof Address.makeAddressObj>, lat = 25.1, lng = 55.2): Address {
  const address = new Address();
  address.setAddress(Address.makeAddressObj(...parts));
  address.setLatLng(lat, lng);
  return address;
}

/**
 * A booking with pickup time, place and instructions but no destination, job number or vehicle
 * type of its own. Tests rely on those gaps: the request then carries a null destination and the
 * customer's type 4.
 */
function hailBooking(): Booking {
  const booking = new Booking();
  booking.setBookingDateTime('2014-01-10T11:37:05.000Z');
  booking.setPickupAddress(place(['12', 'King Road', 'Hillside', 'Dubai', '00', '12345 67890']));
  booking.setPickupInstructions('Gate 2');
  return booking;
}

// Runs before a test's own `useCustomer` call, so a test that needs another customer simply binds
// over this one.
beforeEach(() => useCustomer({}));
// Both the bound customer and the faked clock outlive a single test. Undoing them here also covers
// a test that fails halfway.
afterEach(() => {
  bindCustomerContext(NO_CUSTOMER);
  vi.useRealTimers();
});

describe('Booking request body', () => {
  it('holds exactly the members in order, with the pickup location object', () => {
    const body = hailBooking().getBookingObject(false);
    // Compared as text because `toEqual` ignores the order of keys, while the body must keep its
    // members in this order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        requestedDatetime: '2014-01-10T11:37:05.000Z',
        pickupLocation: {
          description: 'Pickup',
          latitude: 25.1,
          longitude: 55.2,
          streetNumber: '12',
          streetName: 'King Road',
          locality: 'Hillside',
          postCode: '00',
          instructions: 'Gate 2',
          formattedAddress: '#12, King Road, Hillside (12345 67890)',
          makani: '12345 67890',
        },
        destination: null,
        numberOfPassengers: 1,
        taxiTypeKey: 4,
        bookingTypeKey: 1,
        notifyBySms: true,
      }),
    );
  });

  it('adds the job number only when asked, then the fixed-fare members for a rental', () => {
    const booking = hailBooking();
    booking.setJobNumber(77);
    // The job number is set by now, so its absence comes from the argument alone and not from an
    // empty value.
    expect(Object.keys(booking.getBookingObject(false))).not.toContain('jobNumber');
    booking.fixedFare = true;
    booking.fixedFareValue = '15000';
    // The three optional members are appended after the fixed ones, so the last three keys show
    // both their presence and their order.
    expect(Object.keys(booking.getBookingObject(true)).slice(-3)).toEqual([
      'jobNumber',
      'fixedFare',
      'fixedFareValue',
    ]);
    expect(booking.getBookingObject(true)).toMatchObject({
      jobNumber: 77,
      fixedFare: true,
      fixedFareValue: '15000',
    });
  });

  // A destination counts as set by its formatted text alone. Three empty parts joined by blanks
  // give a text of two blanks, which must count as unset although it isn't empty; the town 'Dubai'
  // in the second row adds nothing to that text.
  it.each<[string, Address | undefined, boolean]>([
    ['no destination', undefined, false],
    ['three empty parts (two blanks)', place(['', '', '', 'Dubai', '']), false],
    ['an empty address', new Address(), false],
    [
      'a landmark',
      (() => {
        const a = new Address();
        a.setLandmark('City Mall');
        return a;
      })(),
      true,
    ],
    ['a street', place(['', 'A St', '', '', '']), true],
  ])('destination with %s is set: %s', (_name, destination, isSet) => {
    const booking = hailBooking();
    booking.setDestAddress(destination);
    booking.setDestInstructions('Door 1');
    expect(booking.isDestinationSet()).toBe(isSet);
    // The instructions 'Door 1' are set in every row, yet without a destination the whole member
    // is null and they are not sent.
    const sent = booking.getBookingObject().destination;
    expect(sent === null ? null : [sent.description, sent.instructions]).toEqual(
      isSet ? ['Destination', 'Door 1'] : null,
    );
  });

  // Columns are the booking's own type, the customer's preferred type and the number sent. Null, 0
  // and the empty text all count as no own type, so 4 is sent; the texts '6' and '2' go out as the
  // numbers 6 and 2.
  it.each<[string, number | string | null, number | string, number]>([
    ['no own type', null, 4, 4],
    ['type 0', 0, 4, 4],
    ['empty type', '', 4, 4],
    ['own type wins', 2, 4, 2],
    ['own type as text', '6', 4, 6],
    ['preferred type as text', null, '2', 2],
  ])('vehicle type: %s', (_name, own, preferred, sent) => {
    useCustomer({ preferredVehicleType: preferred });
    const booking = hailBooking();
    booking.setVehicleType(own);
    expect(booking.getBookingObject().taxiTypeKey).toBe(sent);
  });

  it('sends notifyBySms false when the customer has no SMS options', () => {
    useCustomer({ smsOnDispatch: false });
    expect(hailBooking().getBookingObject().notifyBySms).toBe(false);
  });

  it("names the vehicle type through the customer's vehicle types", () => {
    useCustomer({ vehicleTypeNames: { 1: 'Normal', 4: 'Van' } });
    const booking = hailBooking();
    expect(booking.getVehicleTypeText()).toBe('Van');
    // Type 3 is a valid own type, so it wins over the preferred 4, but the customer has no name
    // for it.
    booking.setVehicleType(3);
    expect(booking.getVehicleTypeText()).toBe('');
  });
});

describe('Booking stored form', () => {
  // Gives many fields a value other than their initial one, so that a field lost while storing or
  // restoring shows up in the comparisons below.
  function fullBooking(): Booking {
    const booking = hailBooking();
    booking.setJobNumber(12);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
    booking.setDestAddress(place(['', 'A St', 'Deira', 'Dubai', ''], 25.3, 55.4));
    booking.setLastServerUpdateTime('2014-05-22T19:34:46.181+10:00');
    booking.lastUpdate = new BookingStatus(
      { driverId: 'D7', givenName: 'Sam', familyName: 'Lee' },
      'A 123',
      25,
      55,
    );
    booking.setDriverRating(4);
    booking.setRatingComment('Fine');
    // Text on purpose: the round trip has to bring back '4' and not the number 4.
    booking.setVehicleType('4');
    booking.fixedFare = true;
    booking.fixedFareValue = '15000';
    return booking;
  }

  it('writes every field in order and times in UTC with three decimals and Z', () => {
    const stored = fullBooking().toJSON();
    expect(Object.keys(stored)).toEqual([
      '_bookingRepositoryCategory',
      '_jobNumber',
      '_bookingCreateTime',
      '_bookingDateTime',
      '_bookingLabel',
      '_statusText',
      '_timedOut',
      '_pickupAddress',
      '_pickupInstructions',
      '_destinationAddress',
      '_destinationInstructions',
      '_bookingFrom',
      '_driverRatingPending',
      '_driverRating',
      '_arrivedProcessed',
      '_vehicleType',
      'state',
      'cancelledState',
      'wasCancelledByUser',
      '_lastUpdateTime',
      'lastUpdate',
      'fixedFare',
      'fixedFareValue',
    ]);
    // 19:34:46 at an offset of +10:00 is 09:34:46 in UTC; the milliseconds survive.
    expect(stored._lastUpdateTime).toBe('2014-05-22T09:34:46.181Z');
    // The create time is the moment the booking was constructed, so only its shape can be checked.
    expect(stored._bookingCreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(stored._driverRating)).toEqual(['enabled', 'submitted', 'numOfStars', 'comment']);
    expect(Object.keys(stored.lastUpdate ?? {})).toEqual([
      '_driver',
      '_vehiclePlate',
      '_latitude',
      '_longitude',
    ]);
  });

  it('round-trips through its stored text unchanged', () => {
    // `JSON.stringify` calls `toJSON`, so equal texts mean that restoring loses no stored member
    // and changes neither values nor order.
    const text = JSON.stringify(fullBooking());
    expect(JSON.stringify(Booking.fromStored(JSON.parse(text)))).toBe(text);
  });

  it('copies a live booking into an independent booking', () => {
    const original = fullBooking();
    const copy = new Booking();
    copy.reloadFromSerialisedObject(original);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(original));
    // Changes the copy first and then looks at the original. If the two shared an address or a
    // rating object, the change would show through.
    copy.getPickupAddress()?.setLandmark('changed');
    copy.setRatingComment('changed');
    expect(copy.getPickupAddress()).not.toBe(original.getPickupAddress());
    expect(copy.lastUpdate).not.toBe(original.lastUpdate);
    expect(copy.lastUpdate?.driver).not.toBe(original.lastUpdate?.driver);
    // The plain field holds the parts joined by blanks, unlike `getFormattedAddress`, which builds
    // the longer text with '#' and commas seen in the request body.
    expect(original.getPickupAddress()?._formattedAddress).toBe('12 King Road Hillside');
    expect(original.getRatingComment()).toBe('Fine');
  });

  it('restores null addresses as two empty addresses, with no destination set', () => {
    const booking = Booking.fromStored({ _jobNumber: 3, _pickupAddress: null, _destinationAddress: null });
    expect(booking.getPickupAddress()).toBeInstanceOf(Address);
    expect(booking.getDestAddress()).toBeInstanceOf(Address);
    expect(booking.isDestinationSet()).toBe(false);
  });

  // Only the boolean true restores a fixed fare. The text "true" is refused as well, and the
  // stored '15000' is then ignored.
  it.each<[string, unknown]>([
    ['false', false],
    ['missing', undefined],
    ['the text "true"', 'true'],
  ])('a fixed fare stored as %s leaves the fare value at 0', (_name, fixedFare) => {
    const booking = Booking.fromStored({ fixedFare, fixedFareValue: '15000' });
    expect([booking.fixedFare, booking.fixedFareValue]).toEqual([false, 0]);
  });

  it('restores missing and mistyped members with their initial values', () => {
    // Each value is wrong in its own way: category 9 lies above the highest value 3, state 2.5 is
    // not whole, `enabled: 1` is not a boolean and 'SOMEONE' is not a known cause.
    const stored = {
      _bookingRepositoryCategory: 9,
      _jobNumber: 'abc',
      _bookingCreateTime: 'yesterday',
      _bookingDateTime: 17,
      _statusText: null,
      _timedOut: 'yes',
      _pickupAddress: 'King Road',
      _driverRating: { enabled: 1, numOfStars: '5', comment: 3 },
      _vehicleType: {},
      state: 2.5,
      cancelledState: 'SOMEONE',
      lastUpdate: 'AR',
    };
    const restored = Booking.fromStored(stored).toJSON();
    const initial = new Booking().toJSON();
    // Blanks the members that rightly differ: the two bookings were created at different moments,
    // and restoring yields empty addresses where a new booking has none.
    const timeless = (b: StoredBooking) => ({
      ...b,
      _bookingCreateTime: '',
      _pickupAddress: null,
      _destinationAddress: null,
    });
    expect(timeless(restored)).toEqual(timeless(initial));
    expect(restored._pickupAddress).toEqual(new Address().toJSON());
    // Stored data that isn't an object with members must give a usable booking instead of an
    // exception.
    for (const junk of [null, 'text', 42, []]) expect(() => Booking.fromStored(junk)).not.toThrow();
  });

  it('reads vehicle types stored as number, text or null', () => {
    expect([4, '4', null].map((type) => Booking.fromStored({ _vehicleType: type })._vehicleType)).toEqual([
      4,
      '4',
      null,
    ]);
  });
});

describe('Booking reset as a copy', () => {
  it('becomes a new unsent advance booking, keeping places, instructions, type and fare', () => {
    const booking = hailBooking();
    booking.setJobNumber(12);
    booking.setBookingLabel('Office');
    booking.setState(Booking.STATUS_FINISHED);
    booking.setCancelledState('USER');
    booking.setCancelledByUser(true);
    booking.setRatingEnabled(true);
    booking.setDriverRatingPending(true);
    booking.setArrivedProcessed(true);
    booking.setBookingTimedOut(true);
    booking.setVehicleType(2);
    booking.fixedFare = true;
    booking.fixedFareValue = '9000';
    booking.setLastServerUpdateTime('2014-05-22T19:34:46.181+10:00');
    booking.lastUpdate = new BookingStatus(null, 'A 1', 1, 2);
    // Kept to compare by identity at the end: the reset leaves the address object in place instead
    // of copying it.
    const pickup = booking.getPickupAddress();
    booking.resetBookingAsACopy();
    // The create time is left out of the expectation because the reset sets it to the current
    // moment.
    expect(booking.toJSON()).toMatchObject({
      _bookingRepositoryCategory: Booking.CATEGORY_ADVANCE,
      _jobNumber: '',
      _bookingDateTime: null,
      _bookingLabel: '',
      _statusText: '',
      _timedOut: false,
      _pickupInstructions: 'Gate 2',
      _bookingFrom: 'ADVANCE',
      _driverRatingPending: false,
      _driverRating: { enabled: false, submitted: false, numOfStars: null, comment: '' },
      _arrivedProcessed: false,
      _vehicleType: 2,
      state: Booking.STATUS_UNDEFINED,
      cancelledState: '',
      wasCancelledByUser: false,
      _lastUpdateTime: null,
      lastUpdate: null,
      fixedFare: true,
      fixedFareValue: '9000',
    });
    expect(booking.getPickupAddress()).toBe(pickup);
  });
});

describe('Booking times', () => {
  it('reads the wizard fields in local time and shows the display patterns in local time', () => {
    const booking = new Booking();
    booking.setBookingDateTime('10/01/2014 01:37 PM', DATETIME_FORMAT);
    expect(booking.getBookingDateTime()).toBe('Fri 10th Jan 2014 1:37pm');
    expect(booking.getBookingDateTimeFmt('DD/MM/YYYY')).toBe('10/01/2014');
    expect(booking.getBookingDateTimeFmt('hh:mm A')).toBe('01:37 PM');
    // The expected instant is computed from the same local time, so the test holds in whatever
    // time zone it runs.
    expect(booking.getBookingObject().requestedDatetime).toBe(dayjs('2014-01-10T13:37:00').toISOString());
  });

  it('has no display text without a booking time, and an unreadable text clears it', () => {
    const booking = new Booking();
    expect(booking.getBookingDateTime()).toBeUndefined();
    // 31 February fits the pattern but is no real date. Strict parsing refuses it instead of
    // rolling over into March.
    booking.setBookingDateTime('31/02/2014 01:37 PM', DATETIME_FORMAT);
    expect(booking.getBookingDateTimeObj()).toBeUndefined();
  });

  it('counts as a future booking only strictly after now plus the minutes', () => {
    // Fixes `Date.now()` at 10:00:00, which the comparison in `isFutureBooking` uses.
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00.000Z') });
    const booking = new Booking();
    booking.setBookingDateTime('2024-03-01T10:30:00.000Z');
    // 10:00 plus 30 minutes is exactly the booking time, and equal does not count; one second
    // later it does.
    expect(booking.isFutureBooking(30)).toBe(false);
    booking.setBookingDateTime('2024-03-01T10:30:01.000Z');
    expect(booking.isFutureBooking(30)).toBe(true);
    expect(new Booking().isFutureBooking()).toBe(false);
  });
});

describe('Booking state and driver', () => {
  // States 4 and 5 are cancelled and finished. States 6 and 7, no taxi and no show, still count as
  // active here.
  it.each([0, 1, 2, 3, 4, 5, 6, 7] as const)('state %i is active unless cancelled or finished', (state) => {
    const booking = new Booking();
    booking.setState(state);
    expect(booking.isActive()).toBe(state !== 4 && state !== 5);
  });

  it('has empty driver and taxi details before any server record', () => {
    const booking = new Booking();
    expect([booking.isDriverValid(), booking.getDriverDetails(), booking.getTaxiDetails()]).toEqual([
      false,
      '',
      '',
    ]);
    // A server record may name a taxi without a driver: the plate shows while the driver details
    // stay empty.
    booking.lastUpdate = new BookingStatus(null, 'A 1', 1, 2);
    expect([booking.isDriverValid(), booking.getDriverDetails(), booking.getTaxiDetails()]).toEqual([
      false,
      '',
      'A 1',
    ]);
  });

  it('names the driver from the last update', () => {
    const booking = new Booking();
    booking.lastUpdate = new BookingStatus(
      { driverId: 'D7', givenName: 'Sam', familyName: 'Lee' },
      'A 1',
      1,
      2,
    );
    expect([booking.getDriverName(), booking.getDriverId(), booking.getDriverDetails()]).toEqual([
      'Sam Lee',
      'D7',
      'D7 - Sam Lee',
    ]);
  });
});

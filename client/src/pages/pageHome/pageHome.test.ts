// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { app } from '../../app/application';
import { Booking } from '../../model/Booking';
import { BookingStatus } from '../../model/BookingStatus';
import { FakeMapView } from '../../platform/map/FakeMapView';
import type { Geocoder, GeocoderAnswer, GeocoderPosition } from '../../platform/geocoder/Geocoder';
import type { PositionFix } from '../../platform/Device';
import { Popup } from '../../platform/screen/Popup';
import { ReactiveHost } from '../../platform/screen/ReactiveHost';
import { LocationManager } from '../../services/LocationManager';
import { MissedNotices } from '../../services/MissedNotices';
import {
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  EVENT_TAXI_TRIP_FINISHED,
} from '../../config/vantro';
import type { HailService } from '../../services/HailService';
import type { BookingRepository } from '../../services/BookingRepository';
import { Address } from '../../model/Address';
import { bindCustomerContext, NO_CUSTOMER } from '../../model/CustomerContext';
import type { AccountService } from '../../services/AccountService';
import type { TaxiService } from '../../services/TaxiService';
import type { VantroServer } from '../../services/VantroServer';
import type { MakaniRecord } from '../../services/serverRecords';
import { BookingForm, newPopupState } from './BookingForm';
import { HailCancel } from './HailCancel';
import { HailDisplay } from './HailDisplay';
import type { HomeMap } from './HomeMap';
import { TAXI_POSITION_TITLE, USER_POSITION_TITLE } from './HomeMap';
import { HomeMapLoader } from './HomeMapLoader';
import { HomePickup } from './HomePickup';
import { searchingView } from './hailView';
import { MAKANI_NO_ANSWER } from '../shared/makani';
import { homeView, type HomeActions, type HomeViewState } from './homeView';

/**
 * The tests put stubs on the one shared application object. These are its services as they were
 * when the file loaded, and afterEach copies them back. A service that a test replaces must be
 * listed here, or its stub stays on for the tests that follow.
 */
const original = {
  geocoder: app.geocoder,
  locationManager: app.locationManager,
  hailService: app.hailService,
  accountService: app.accountService,
  taxiService: app.taxiService,
  vantroServer: app.vantroServer,
  missedNotices: app.missedNotices,
  bookingRepository: app.bookingRepository,
};
/** One for the file: it watches the application's events for as long as the app lives. */
const missed = new MissedNotices(app);
/**
 * Every position the geocoder stub was asked to name, in order; its length is the number of
 * requests. A test that puts in its own geocoder has to push here too, or the counts stop meaning
 * anything.
 */
let asked: GeocoderPosition[];
/**
 * The job number of the hail under way as the hail service stub reports it, 0 for none. The stub
 * reads it at each call, so a test changes the answer by assigning it.
 */
let activeHail: number;
/** What the phone holds, as the repository gives it. */
let stored: Booking[];
/**
 * The fake view under homeMap, on which the tests read markers, circles and fits.
 */
let map: FakeMapView;
let host: ReactiveHost;
let pickup: HomePickup;
let hail: HailDisplay;
let homeMap: HomeMap;
let maps: HomeMapLoader;

/**
 * The address line made from this answer is "Al Ras Street, Al Ras": the route and the
 * sublocality, without the locality and not the formatted address as it stands.
 */
const answer: GeocoderAnswer = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Al Ras Street, Al Ras, Dubai',
      address_components: [
        { long_name: 'Al Ras Street', types: ['route'] },
        { long_name: 'Al Ras', types: ['sublocality'] },
        { long_name: 'Dubai', types: ['locality'] },
      ],
    },
  ],
};

function fix(latitude: number, longitude: number, accuracy = 20): PositionFix {
  return { latitude, longitude, accuracy };
}

/** The device reports `position`, as the location manager announces it. */
function deviceAt(position: PositionFix): void {
  // Goes in where a device's answer would arrive. The device stub of beforeEach never answers, so
  // a test gets no position but those it sends this way.
  app.locationManager.onLocationResult(position);
}

beforeEach(async () => {
  // The clock is replaced before anything below is built, so that timers and time stamps made by
  // those objects follow it. The month counts from 0: this is 1 January, 08:00 UTC.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 8) });
  asked = [];
  activeHail = 0;
  app.geocoder = {
    reverse: (position: GeocoderPosition) => {
      asked.push(position);
      return Promise.resolve(answer);
    },
    lookup: () => Promise.resolve(answer),
  } satisfies Geocoder;
  app.locationManager = new LocationManager({ getCurrentPosition: () => undefined });
  app.hailService = {
    hasActiveHailBooking: () => activeHail > 0,
    getActiveHailJobNumber: () => activeHail,
  } as unknown as HailService;
  // Both functions of the repository stub read this variable when they are called, so a booking
  // pushed in the middle of a test is found at once.
  stored = [];
  app.bookingRepository = {
    getAllBookings: () => stored,
    // Both sides are turned into numbers, so a job number held as text still matches.
    getBookingByJobNumber: (n: number) => stored.find((b) => Number(b.getJobNumber()) === Number(n)),
  } as unknown as BookingRepository;
  const made: FakeMapView[] = [];
  maps = new HomeMapLoader(() => Promise.resolve(FakeMapView.factory(made)));
  app.missedNotices = missed;
  // The collector lives as long as the file, so news left over from an earlier test is taken out
  // and dropped here.
  missed.take();
  // This host draws nothing. Tests that look at drawn popups build a host of their own with a
  // render function.
  host = new ReactiveHost(() => undefined);
  pickup = new HomePickup(host, maps);
  hail = new HailDisplay(host, pickup, maps);
  // The loader makes its view through the factory, which puts it into the array, so the load must
  // be awaited before the first entry can be read.
  homeMap = await maps.load(document.createElement('div'), { lat: 25.26, lng: 55.3 }, false, () => undefined);
  map = made[0] as FakeMapView;
  // The visit begins once the pickup, the hail display and the map exist. The tests that show a
  // screen of their own keep the same order, beginVisit and then hostShown.
  host.beginVisit();
  host.hostShown();
  // Against the fake clock, 0 is decades ago, so the 60 s rule for a repeated fix does not hold
  // back the first fix of a test.
  pickup.lastPositionTime = 0;
  // The same point the map was loaded with, so the pickup and its marker start out together.
  pickup.pickupAddress.setLatLng(25.26, 55.3);
});

afterEach(() => {
  // The screen is hidden while the stubs and the fake clock still stand, so whatever it does on
  // hiding meets them and not the real services. The real timers come back last.
  host.hostHidden();
  bindCustomerContext(NO_CUSTOMER);
  Object.assign(app, original);
  vi.useRealTimers();
});

/**
 * Looked up by title at each use, so it belongs to the map of the running test.
 */
const marker = () => map.marker(USER_POSITION_TITLE)!;

describe('following the device position', () => {
  it('takes a fix, skips the same fix within 60 s and takes it again after', () => {
    deviceAt(fix(25.2635, 55.3005));
    expect(marker().position).toEqual({ lat: 25.2635, lng: 55.3005 });
    expect(map.circles[0]?.visible).toBe(true);
    expect(asked).toHaveLength(1);

    vi.advanceTimersByTime(59_000);
    // Moved away by hand: the skipped fix has the same coordinates as the one before, so only a
    // marker still standing at 0, 0 shows that it was not applied.
    marker().setPosition({ lat: 0, lng: 0 });
    deviceAt(fix(25.2635, 55.3005));
    expect(asked).toHaveLength(1);
    expect(marker().position).toEqual({ lat: 0, lng: 0 });

    // Makes 59,000 + 1,000 = 60,000 ms since the first fix: at exactly 60 s the same position
    // counts again.
    vi.advanceTimersByTime(1000);
    deviceAt(fix(25.2635, 55.3005));
    expect(asked).toHaveLength(2);
    expect(marker().position).toEqual({ lat: 25.2635, lng: 55.3005 });
  });

  it('stops following once the customer drags the pickup, until he asks for his location', () => {
    marker().setDraggable(true);
    // The screen's own wiring is not part of this setup, so the test connects the drag to the
    // pickup itself. The second argument is false for a drag and true in the double-tap tests.
    const stop = marker().onDragEnd((point) => pickup.mapMarkerMoved(point, false));
    marker().drag({ lat: 25.25, lng: 55.31 });
    expect(pickup.freeSelectMode).toBe(true);
    // The accuracy circle may not exist at all here, since no fix came before the drag; a missing
    // circle counts as a hidden one.
    expect(map.circles[0]?.visible ?? false).toBe(false);
    // The fix must not move the pickup, but it has to be remembered: the request for the current
    // location below goes to these coordinates without a new fix.
    deviceAt(fix(25.27, 55.29));
    expect(marker().position).toEqual({ lat: 25.25, lng: 55.31 });
    expect(pickup.pickupAddress.getLat()).toBe(25.25);

    pickup.gotoUserCurrentLocation();
    expect(pickup.freeSelectMode).toBe(false);
    expect(marker().position).toEqual({ lat: 25.27, lng: 55.29 });
    stop();
  });

  it('drops the place from the map picker when he asks for his location, even where the geocoder names nothing', async () => {
    // With no result, nothing from the geocoder can overwrite the picked address. If the text is
    // gone at the end, it was dropped by the return to the device's position and not merely
    // replaced.
    app.geocoder = {
      reverse: (position: GeocoderPosition) => {
        asked.push(position);
        return Promise.resolve({ status: 'ZERO_RESULTS', results: [] });
      },
      lookup: () => Promise.resolve(answer),
    };
    deviceAt(fix(25.27, 55.29));
    const picked = new Address();
    picked.setAddress(Address.makeAddressObj('', 'Baniyas Road', 'Deira', 'Dubai', ''));
    picked.setLatLng(25.25, 55.31);
    // Taken after the fix, so the picker's place is what stands when he asks for his location,
    // while the device's position is already known.
    pickup.takePickupFromPicker(picked);
    pickup.showAddressText();
    expect(pickup.addressText).toBe('Baniyas Road, Deira');

    pickup.gotoUserCurrentLocation();
    // Longer than the 1500 ms wait of a repeated request, so a late answer would have had its
    // chance to bring the old text back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pickup.freeSelectMode).toBe(false);
    expect(pickup.pickupPosition()).toEqual({ lat: 25.27, lng: 55.29 });
    expect(asked.at(-1)).toEqual({ lat: 25.27, lng: 55.29 });
    expect(pickup.pickupAddress.getFormattedAddress()).toBe('');
    expect(pickup.addressText).not.toContain('Baniyas Road');
    expect(marker().position).toEqual({ lat: 25.27, lng: 55.29 });
  });

  it('names a double-tapped point without moving a locked pickup', () => {
    homeMap.lockPickup();
    // The tapped point is still sent to the geocoder while the marker keeps the position it was
    // loaded with. The lock holds the marker, not the request for a name.
    pickup.mapMarkerMoved({ lat: 25.24, lng: 55.32 }, true);
    expect(marker().position).toEqual({ lat: 25.26, lng: 55.3 });
    expect(asked.at(-1)).toEqual({ lat: 25.24, lng: 55.32 });
    homeMap.unlockPickup();
    pickup.mapMarkerMoved({ lat: 25.23, lng: 55.33 }, true);
    expect(marker().position).toEqual({ lat: 25.23, lng: 55.33 });
  });
});

describe('naming the pickup', () => {
  // Answers the requests with the given statuses in turn, taking one from the list each time, and
  // with OK once the list is empty. An empty list therefore means that each request succeeds.
  function answering(statuses: string[]): void {
    app.geocoder = {
      reverse: (position: GeocoderPosition) => {
        asked.push(position);
        const status = statuses.shift() ?? 'OK';
        return Promise.resolve(status === 'OK' ? answer : { status, results: [] });
      },
      lookup: () => Promise.resolve(answer),
    };
  }

  it('asks again once, 1500 ms after a refusal for the query limit, joined by a second ask meanwhile', async () => {
    answering(['OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT']);
    pickup.reverseGeocode();
    // Lets the refusal arrive before the second call, so that this call meets a repeat already
    // waiting and joins it instead of sending a request of its own.
    await vi.advanceTimersByTimeAsync(0);
    pickup.reverseGeocode();
    // One millisecond short of the repeat. The requests go out at 0, 1500 and 3000 ms: the first
    // two are refused, each refusal leads to one repeat, and the third finds the list empty and
    // gets OK.
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked).toHaveLength(3);
    expect(pickup.addressText).toBe('Al Ras Street, Al Ras');
  });

  it('names the same pickup at the same place once, and again once it has moved', async () => {
    answering([]);
    pickup.reverseGeocode();
    // Comes while the first request is still unanswered; the third call below comes after the
    // answer. Neither may ask again for a place that is being named or has its name.
    pickup.reverseGeocode();
    await vi.advanceTimersByTimeAsync(0);
    pickup.reverseGeocode();
    expect(asked).toHaveLength(1);
    // A new position makes the earlier name stale. This move also sets the announcement for a
    // screen reader, which carries the new name once the answer is in.
    pickup.mapMarkerMoved({ lat: 25.25, lng: 55.31 }, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    expect(pickup.announcement).toBe('Your pickup is now at Al Ras Street, Al Ras');
  });

  it('keeps the address line on any other failure, and puts a Makani number back after a success', async () => {
    answering(['REQUEST_DENIED']);
    pickup.pickupAddress.setAddress(Address.makeAddressObj('', 'Old Baladiya Street', 'Al Ras', 'Dubai', ''));
    pickup.showAddressText();
    pickup.reverseGeocode();
    // Beyond the 1500 ms after which a query limit is tried again, so the single request shows
    // that this refusal is not repeated.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(1);
    expect(pickup.addressText).toBe('Old Baladiya Street, Al Ras');

    // The list of statuses is used up, so the next answer is OK. It replaces the street, but the
    // number set before the request must survive and stand in brackets after the new name. The
    // failed request does not count as naming, so the same place may be asked for again.
    pickup.pickupAddress.setMakani('12345 67890');
    pickup.reverseGeocode();
    await vi.advanceTimersByTimeAsync(0);
    expect(pickup.addressText).toBe('Al Ras Street, Al Ras (12345 67890)');
  });
});

describe('the booking followed', () => {
  // A booking whose last report names a driver, a plate and the taxi's position. The display needs
  // the plate for its status line and the position for the taxi marker.
  function dispatched(jobNumber: number): Booking {
    const booking = new Booking();
    booking.setJobNumber(jobNumber);
    booking.setState(Booking.STATUS_DISPATCHED);
    booking.lastUpdate = new BookingStatus(
      { driverId: 'D1', givenName: 'Omar', familyName: 'H' },
      'K 4412',
      25.27,
      55.31,
    );
    return booking;
  }

  it('shows the taxi of its own booking and ignores another job number', () => {
    hail._jobNumber = 100001;
    hail.eventBookingStatusUpdate(dispatched(100002));
    expect(hail.display.statusLines).toEqual([]);
    // The marker has to exist and be hidden: were it missing, the value would be undefined and the
    // check would fail.
    expect(map.marker(TAXI_POSITION_TITLE)?.visible).toBe(false);

    hail.eventBookingStatusUpdate(dispatched(100001));
    expect(hail.display.statusLines).toEqual(['Booking #100001:', 'Taxi K 4412 Dispatched']);
    expect(map.marker(TAXI_POSITION_TITLE)?.visible).toBe(true);
    // Two points, the pickup and the taxi, so both are brought into sight.
    expect(map.fitted).toHaveLength(2);
  });
});

describe('the view', () => {
  // Whatever name the template reads, the proxy gives a function that does nothing, so an action
  // added to the view needs no change here.
  const actions = new Proxy({}, { get: () => () => undefined }) as HomeActions;
  // The screen when ready to book, with an address one character below the limit for the smaller
  // style. The change is spread last and replaces whole fields, so a test that alters one field of
  // the popup must spread the popup's other fields itself.
  const state = (change: Partial<HomeViewState> = {}): HomeViewState => ({
    addressText: 'x'.repeat(39),
    pickupAnnouncement: '',
    statusLines: [],
    arrival: '',
    gotoHidden: false,
    cancelShown: false,
    tripShown: false,
    dimmed: false,
    helpShown: false,
    popup: newPopupState(),
    notification: { title: '', message: '' },
    submitMessage: '',
    ...change,
  });
  // Each drawing gets a new element and new popups, so nothing carries over from the drawing
  // before it.
  const drawn = (s: HomeViewState): HTMLElement => {
    const element = document.createElement('div');
    const popup = () => new Popup({ dismissible: false });
    const popups = {
      booking: popup(),
      cancel: popup(),
      notification: popup(),
      timeout: popup(),
      submit: popup(),
    };
    render(homeView(s, actions, popups), element);
    return element;
  };

  it('draws a 39-character address in the normal style and one of 40 in the smaller one', () => {
    expect(drawn(state()).querySelector('#currentAddress')?.className).toContain('home__address--normal');
    expect(
      drawn(state({ addressText: 'x'.repeat(40) })).querySelector('#currentAddress')?.className,
    ).toContain('home__address--small');
  });

  it('offers the booking buttons or the cancel, and hides the status line while it is empty', () => {
    const ready = drawn(state());
    expect(ready.querySelector('#btnBook')).not.toBeNull();
    expect(ready.querySelector('#btnCancel')).toBeNull();
    expect(ready.querySelector<HTMLElement>('#jobstatusdiv')?.hidden).toBe(true);
    // Cancel is decided first in the footer, then the trip, and the booking buttons are what
    // remains. The three drawings here go through those branches one by one.
    const hailing = drawn(state({ cancelShown: true, gotoHidden: true, statusLines: ['Booking #7'] }));
    expect(hailing.querySelector('#btnBook')).toBeNull();
    expect(hailing.querySelector('#btnCancel')).not.toBeNull();
    expect(hailing.querySelector<HTMLElement>('#gotoUserLocation')?.hidden).toBe(true);
    // Trimmed because the template puts line breaks and spaces around the status lines.
    expect(hailing.querySelector('#jobstatusdiv')?.textContent?.trim()).toBe('Booking #7');
    const riding = drawn(state({ tripShown: true, statusLines: ['Booking #7:', 'Trip under way'] }));
    expect(riding.querySelector('#btnBook')).toBeNull();
    expect(riding.querySelector('#btnRent')).toBeNull();
    expect(riding.querySelector('#btnCancel')).toBeNull();
    expect(riding.querySelector('#homeTrip')?.textContent).toBe('Enjoy your trip.');
  });

  it('disables OK while the Makani entry is shown, and shows only the bad-location block outside the area', () => {
    // While the number is being entered there is no settled pickup to confirm, so OK has to be off
    // although the popup itself is open.
    const entering = drawn(state({ popup: { ...state().popup, addressTextShown: false } }));
    expect(entering.querySelector<HTMLButtonElement>('#bookingOk')?.disabled).toBe(true);
    expect(entering.querySelector('#makaniNumber')).not.toBeNull();
    const outside = drawn(
      state({ popup: { ...state().popup, allowed: false, title: 'Outside the Service Area' } }),
    );
    expect(outside.querySelector('#pickupBlock')).toBeNull();
    expect(outside.querySelector('#badLocation')?.textContent).toContain(
      'Sorry, taxi bookings are only allowed from the Emirate of Dubai.',
    );
  });

  it('counts the search down in minutes and seconds, and names the pickup time it counts to', () => {
    const element = document.createElement('div');
    // 150 seconds are 2 minutes and 30 seconds. No pickup time is given, so the line that names
    // one must be absent and not merely empty.
    render(searchingView({ secondsLeft: 150, scaleSeconds: 250 }), element);
    expect(element.querySelector('#searchingTime')?.textContent?.trim()).toBe('2:30');
    expect(element.textContent).toContain('Searching for Taxis...');
    expect(element.querySelector('.searching__due')).toBeNull();
    // Built from local parts and shown as local time, so the expected 10:35 holds in whatever time
    // zone the tests run.
    const pickupAt = new Date(2026, 0, 1, 10, 35).valueOf();
    render(searchingView({ secondsLeft: 1500, scaleSeconds: 1800, pickupAt }), element);
    expect(element.querySelector('#searchingTime')?.textContent?.trim()).toBe('25:00');
    expect(element.querySelector('.searching__due')?.textContent).toBe('Pickup at 10:35 am');
  });
});

describe('the booking form', () => {
  // The arguments of each hail request in the order sent; an empty list means that the form held
  // everything back.
  let sent: unknown[][];
  let form: BookingForm;
  const MAKANI_PLACE = {
    streetNumber: '7',
    street: { name: 'Al Fahidi Street' },
    suburb: { name: 'Al Souk Al Kabeer' },
    regionName: 'Dubai',
    latitude: 25.2634,
    longitude: 55.2972,
  } as MakaniRecord;

  // Runs after the outer setup, whose host, pickup and hail display the form is built on, and
  // replaces the outer hail service stub. Here no hail is active, so the form is free to send.
  beforeEach(() => {
    sent = [];
    bindCustomerContext({ ...NO_CUSTOMER, regionRestriction: () => ['Dubai'] });
    app.accountService = {
      // Gives the same rental table whatever field is asked for. The form turns it into pairs of
      // label and text, so the number 9500 becomes '9500'.
      getCurrentUserField: () => ({ '1 hour': 9500, '2 hours': 17500 }),
    } as unknown as AccountService;
    app.taxiService = {
      getTaxiTypeIdByLabel: (label: string) => ({ Normal: 1, Van: 2 })[label],
    } as TaxiService;
    app.hailService = {
      hasActiveHailBooking: () => false,
      sendHailRequest: (...args: unknown[]) => sent.push(args),
    } as unknown as HailService;
    app.vantroServer = {
      getMakaniDetails: () => Promise.resolve({ kind: 'ok', status: 200, value: MAKANI_PLACE }),
    } as unknown as VantroServer;
    form = new BookingForm(host, pickup, hail);
    // The city in this address is what the form compares with the customer's regions: Dubai is
    // allowed by the binding above, and a test that allows just Sharjah shuts this pickup out.
    pickup.pickupAddress.setAddress(Address.makeAddressObj('', 'Al Ras Street', 'Al Ras', 'Dubai', ''));
    pickup.freeSelectMode = true;
  });

  // The table is built when the tests are collected, before a form exists. The press is therefore
  // wrapped in a function that looks the form up when the test runs.
  it.each([
    ['"Book"', 'Confirm Booking', false, ['Dubai'], () => form.btnBookClicked()],
    ['"Rent-a-Taxi"', 'Confirm Booking Rent-a-Taxi', true, ['Dubai'], () => form.btnRentClicked()],
    [
      'a pickup outside the regions',
      'Outside the Service Area',
      false,
      ['Sharjah'],
      () => form.btnBookClicked(),
    ],
  ])('%s opens the popup titled "%s"', (_name, title, rental, regions, press) => {
    // Bound before the press, because the press is what works out whether the pickup is allowed
    // and which title the popup gets.
    bindCustomerContext({ ...NO_CUSTOMER, regionRestriction: () => regions });
    press();
    expect(form.popupState).toMatchObject({ title, rental, allowed: regions.includes('Dubai') });
    expect(form.popupState.rentalTypes).toEqual([
      ['1 hour', '9500'],
      ['2 hours', '17500'],
    ]);
  });

  it('sends the hail from the pickup with the taxi type, and the rental value only for a rental', () => {
    form.btnRentClicked();
    form.updatePopup({ taxiType: 'Van', instructions: 'By the gate', rentalValue: '17500' });
    form.confirmBookingDelegate();
    // Opens the form a second time without touching its fields. The instructions are empty again
    // and no rental value is sent, but the taxi type stays at Van, hence the 2 in both requests.
    form.btnBookClicked();
    form.confirmBookingDelegate();
    expect(sent).toEqual([
      [pickup.pickupAddress, 2, 'By the gate', true, '17500'],
      [pickup.pickupAddress, 2, '', false, undefined],
    ]);
    expect(hail.display.statusLines).toEqual(['Booking request sent']);
    // From the moment the request is sent the marker may not move, since the taxi is asked to come
    // to that place.
    expect(homeMap.isPickupLocked()).toBe(true);
  });

  it('sends nothing while the Makani entry shows or the instructions are not English', () => {
    form.btnBookClicked();
    // This switches between the address and the number entry. The first call shows the entry, so
    // the confirmation after it is refused; the second call brings the address back, so that the
    // next refusal can only be owed to the instructions.
    form.useCurrentLocation();
    form.confirmBookingDelegate();
    form.useCurrentLocation();
    form.updatePopup({ instructions: 'عند البوابة' });
    form.confirmBookingDelegate();
    expect(sent).toEqual([]);
    expect(form.popupState.notEnglish).toBe(true);
  });

  it('books nothing beside an advance booking that comes due while the popup is open', () => {
    // Keeps the functions of the stub set up above and adds the one the hail display needs to look
    // for an active hail; 0 says there is none.
    app.hailService = { ...app.hailService, getActiveHailJobNumber: () => 0 } as HailService;
    // Spies that still call through: the popup really opens and closes, and the calls are counted.
    const opened = vi.spyOn(form.popup, 'open');
    const closed = vi.spyOn(form.popup, 'close');
    form.btnBookClicked();
    expect(opened).toHaveBeenCalledTimes(1);
    const due = new Booking();
    due.setJobNumber(100005);
    due.setState(Booking.STATUS_PENDING);
    due.setBookingFrom(Booking.TYPE_ADVANCE);
    // A pending advance booking counts as come due once it is in progress. Its pickup is 20
    // minutes ahead, so the screen has something to count down to.
    due.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    due.setBookingDateTime(new Date(Date.now() + 20 * 60_000).toISOString());
    stored.push(due);
    // The stored booking alone changes nothing on the screen; the event makes it look. The popup
    // closes, a second press does not open it again (the count stays at 1), and even a direct
    // confirmation sends nothing.
    app.trigger(EVENT_BOOKING_UPDATED, { booking: due, outcomes: [] });
    expect(closed).toHaveBeenCalledTimes(1);
    form.btnBookClicked();
    expect(opened).toHaveBeenCalledTimes(1);
    form.confirmBookingDelegate();
    expect(sent).toEqual([]);
  });

  it('takes the place of a Makani number as the pickup and offers another number', async () => {
    form.btnBookClicked();
    form.useCurrentLocation();
    expect(form.popupState.switchText).toBe('Use Current Location');
    // Typed without a space; the pickup keeps the number as two groups of five digits, 26345
    // 97210.
    form.updatePopup({ makani: '2634597210' });
    await form.setAddressForMakani();
    expect(pickup.pickupAddress.getMakani()).toBe('26345 97210');
    // Built from the record: the street number after a #, the street, the suburb and the number in
    // brackets. The region is left out.
    expect(pickup.addressText).toBe('#7, Al Fahidi Street, Al Souk Al Kabeer (26345 97210)');
    expect(marker().position).toEqual({ lat: 25.2634, lng: 55.2972 });
    expect(form.popupState).toMatchObject({
      addressTextShown: true,
      switchText: 'Enter Another Makani Number',
    });
  });

  it('says so when the Makani look-up gets no answer, and keeps the entry and the pickup', async () => {
    app.vantroServer = {
      // A look-up that runs out of time gives a result of another kind and does not throw, so the
      // form has to tell it apart from a found place.
      getMakaniDetails: () => Promise.resolve({ kind: 'timedOut' }),
    } as unknown as VantroServer;
    form.btnBookClicked();
    form.useCurrentLocation();
    form.updatePopup({ makani: '2634597210' });
    await form.setAddressForMakani();
    expect(form.popupState).toMatchObject({
      addressTextShown: false,
      makani: '2634597210',
      makaniError: MAKANI_NO_ANSWER,
    });
    expect(pickup.pickupAddress.getMakani()).toBe('');
    expect(pickup.addressText).not.toContain('26345 97210');
  });
});

describe('the hail display', () => {
  function pending(jobNumber: number): Booking {
    const booking = new Booking();
    booking.setJobNumber(jobNumber);
    booking.setState(Booking.STATUS_PENDING);
    return booking;
  }
  // The fields the notice shows. It is spread into the outcome, so the expected title and message
  // are the ones that came with the report.
  const notice = { jobNumber: 100001, title: 'Taxi Dispatched', message: 'Taxi K 4412 has been dispatched' };

  it('on a dispatch empties the status line, tells of the taxi, and shows the booking as the report has it', () => {
    hail._jobNumber = 100001;
    hail.eventBookingStatusUpdate(pending(100001));
    // Opens the search over a dimmed map, which gives the dispatch below something to take away.
    hail.setActivityPopup();
    expect(hail.display).toMatchObject({ statusLines: ['Booking #100001'], dimmed: true });
    expect(hail.searching).toBe(true);
    const booking = new Booking();
    booking.setJobNumber(100001);
    booking.setState(Booking.STATUS_DISPATCHED);
    booking.lastUpdate = new BookingStatus(
      { driverId: 'D1', givenName: 'Omar', familyName: 'H' },
      'K 4412',
      25.27,
      55.31,
    );
    // Stored before the report is handed over, because the display also looks bookings up in the
    // repository and must find this one there in its dispatched state.
    stored.push(booking);
    hail.eventBookingUpdated({
      booking,
      outcomes: [{ kind: 'dispatched', vehiclePlate: 'K 4412', driverName: 'Omar', ...notice }],
    });
    expect(hail.display).toMatchObject({
      dimmed: false,
      statusLines: ['Booking #100001:', 'Taxi K 4412 Dispatched'],
      notification: { title: 'Taxi Dispatched', message: 'Taxi K 4412 has been dispatched' },
    });
    expect(hail.searching).toBe(false);
    expect(map.marker(TAXI_POSITION_TITLE)?.visible).toBe(true);
  });

  it('is back to ready to book at the end of the booking, its status line emptied 500 ms later', async () => {
    hail._jobNumber = 100001;
    hail.eventBookingStatusUpdate(pending(100001));
    pickup.freeSelectMode = true;
    // A second booking object with the same number, since the report of the end need not bring the
    // object the screen holds. What ties the two together is the job number.
    const ended = pending(100001);
    ended.setState(Booking.STATUS_FINISHED);
    hail.currentBooking = pending(100001);
    hail.setJobStatusDiv();
    hail.eventBookingUpdated({ booking: ended, outcomes: [{ kind: 'engaged', jobNumber: 100001 }] });
    // The booking, the lock and the free selection go at once. The status line alone waits, so
    // that the passenger can still read it for half a second.
    expect(hail.currentBooking).toBeUndefined();
    expect(pickup.freeSelectMode).toBe(false);
    expect(homeMap.isPickupLocked()).toBe(false);
    expect(hail.display).toMatchObject({ dimmed: false, gotoHidden: false, cancelShown: false });
    hail.currentBooking = undefined;
    await vi.advanceTimersByTimeAsync(500);
    expect(hail.display.statusLines).toEqual([]);
  });

  /** An advance booking come due, as the phone holds it once it is promoted. */
  function promoted(jobNumber: number, pickupInMinutes: number): Booking {
    // Three things make it a booking come due: made in advance, now in progress, and with a pickup
    // time. The time is counted from the fake clock, so 30 minutes give a countdown that starts at
    // 30:00.
    const booking = pending(jobNumber);
    booking.setBookingFrom(Booking.TYPE_ADVANCE);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    booking.setBookingDateTime(new Date(Date.now() + pickupInMinutes * 60_000).toISOString());
    return booking;
  }

  it('shows an advance booking as it comes due, counting down to its pickup, with "Cancel" and no "Book"', async () => {
    // Nothing is stored yet, so the screen is ready to book. This is the state that the booking
    // coming due has to replace.
    hail.showHail();
    expect(hail.display).toMatchObject({ statusLines: [], cancelShown: false });
    const due = promoted(100005, 30);
    stored.push(due);
    hail.eventBookingUpdated({ booking: due, outcomes: [] });
    expect(hail.display).toMatchObject({ statusLines: ['Booking #100005'], cancelShown: true, dimmed: true });
    expect(homeMap.isPickupLocked()).toBe(true);
    // Read from the document and not from a drawing of this test: the host here draws nothing, and
    // the search puts itself on the page.
    const left = () => document.querySelector('#searchingTime')?.textContent?.trim();
    expect(left()).toBe('30:00');
    // 1800 - 61 = 1739 seconds, which is 28:59. The extra second beyond a full minute shows that
    // the minutes and the seconds both run.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(left()).toBe('28:59');
  });

  it('goes on to the advance booking come due when the hail shown ends, never to "Book" beside it', () => {
    const hailed = pending(100001);
    hailed.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    const due = promoted(100005, 10);
    stored.push(hailed, due);
    // Both bookings could be shown. The active hail goes first, and the advance booking waits
    // until that hail has ended.
    activeHail = 100001;
    hail.showHail();
    expect(hail.display.statusLines).toEqual(['Booking #100001']);
    hailed.setState(Booking.STATUS_CANCELLED);
    // The end comes with a last taxi position, which is just what could draw the map to the wrong
    // place. The fit is emptied below so that a new one would be noticed.
    hailed.lastUpdate = new BookingStatus(null, '', 25.27, 55.31);
    activeHail = 0;
    map.fitted = undefined;
    hail.eventBookingUpdated({ booking: hailed, outcomes: [] });
    expect(hail._jobNumber).toBe(100005);
    expect(hail.display).toMatchObject({ statusLines: ['Booking #100005'], cancelShown: true });
    // The map is the advance booking's now, not fitted to the ended hail's last taxi position.
    expect(map.fitted).toBeUndefined();
  });

  it('shows the trip under way from the boarding to its end, then is ready to book', () => {
    const riding = pending(100001);
    riding.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    riding.setBookingDateTime(new Date().toISOString());
    stored.push(riding);
    activeHail = 100001;
    hail.showHail();
    // Boarding is seen as a finished state with the driver's rating still pending, and the booking
    // moves out of the ones in progress. The screen must go on showing it although the hail
    // service no longer reports an active hail.
    riding.setState(Booking.STATUS_FINISHED);
    riding.setDriverRatingPending(true);
    riding.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
    activeHail = 0;
    hail.eventBookingUpdated({ booking: riding, outcomes: [{ kind: 'engaged', jobNumber: 100001 }] });
    expect(hail.display).toMatchObject({
      statusLines: ['Booking #100001:', 'Trip under way'],
      cancelShown: false,
      tripShown: true,
      dimmed: false,
    });
    expect(hail.currentBooking).toBe(riding);
    expect(map.marker(TAXI_POSITION_TITLE)?.visible).toBe(false);

    // The rating is settled before the event, because the pending rating is what keeps the trip on
    // the screen. The event is sent through the application, so the display's own listener has to
    // pick it up.
    riding.setDriverRatingPending(false);
    app.trigger(EVENT_TAXI_TRIP_FINISHED, { jobNumber: 100001 });
    expect(hail.currentBooking).toBeUndefined();
    expect(hail.display).toMatchObject({ cancelShown: false, tripShown: false });
  });

  it('forgets the booking shown when the screen hides', () => {
    hail._jobNumber = 100001;
    hail.eventBookingStatusUpdate(pending(100001));
    // A display that kept its booking here would show it again on the next visit, even if it had
    // ended meanwhile, and its search would run on over another page.
    host.hostHidden();
    expect([hail._jobNumber, hail.currentBooking, hail.searching]).toEqual([0, undefined, false]);
  });
});

describe('what happened while the screen was away', () => {
  // The booking itself is blank: the number, title and text that the notices use all come from the
  // outcome. The text is the title with a full stop, which lets a test tell the two apart.
  const news = (
    kind: 'dispatched' | 'arrived' | 'cancelledByDispatch',
    title: string,
    jobNumber = 100001,
  ) => ({
    booking: new Booking(),
    outcomes: [{ kind, jobNumber, vehiclePlate: 'K 4412', driverName: 'Omar', title, message: `${title}.` }],
  });
  /** The bookings the news is about, by job number; 100001 is live. */
  let held: Map<number, Booking>;
  beforeEach(() => {
    const live = new Booking();
    live.setState(Booking.STATUS_DISPATCHED);
    // A number that is not in this map has no booking any more. The tests use 100002 for that case
    // and add 100003 where a second live booking is needed.
    held = new Map([[100001, live]]);
    app.bookingRepository = {
      getAllBookings: () => [],
      getBookingByJobNumber: (n: number) => held.get(n),
    } as unknown as BookingRepository;
  });
  /** A hail display whose popups are drawn in the document, on a screen of its own that is hidden. */
  function drawnHail(): { told: HailDisplay; screen: ReactiveHost; holder: HTMLElement } {
    host.hostHidden(); // the screen of the other tests tells nothing here
    const holder = document.createElement('div');
    document.body.append(holder);
    const actions = new Proxy({}, { get: () => () => undefined }) as HomeActions;
    // The drawing function refers to the display declared further down. This works because it runs
    // only when an update is performed, and the first one comes after that display exists.
    const screen: ReactiveHost = new ReactiveHost(() =>
      render(
        homeView(
          {
            ...told.display,
            addressText: '',
            pickupAnnouncement: '',
            submitMessage: '',
            helpShown: false,
            popup: newPopupState(),
          },
          actions,
          {
            ...told.popups,
            cancel: new Popup({ dismissible: false }),
            submit: new Popup({ dismissible: false }),
            booking: new Popup({ dismissible: false }),
          },
        ),
        holder,
      ),
    );
    const told = new HailDisplay(screen, pickup, maps);
    // Draws once by hand while the screen is hidden, so that the popups have their elements in the
    // document before the first notice wants to open.
    screen.requestUpdate();
    screen.performUpdate();
    return { told, screen, holder };
  }
  const show = (screen: ReactiveHost) => {
    screen.beginVisit();
    screen.hostShown();
  };
  /** The screen hides as a page change hides it: its popups close, then its visit ends. */
  const hide = (screen: ReactiveHost, holder: HTMLElement) => {
    Popup.closeWithin(holder);
    screen.hostHidden();
  };
  // Finds a title only inside an open popup and gives undefined when none is open, so it also
  // serves to show that no notice is up.
  const shownTitle = (holder: HTMLElement) =>
    holder.querySelector('#homeNotificationPopup[open] .popup__title')?.textContent;
  /** The passenger reads the notice open and closes it. */
  const closeNotice = async (told: HailDisplay) => {
    told.popups.notification.close();
    // Advancing by 0 lets the promise callbacks run, in which the next waiting notice opens.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('tells the news that came while it was covered when it shows again, one notice at a time, oldest first', async () => {
    const { told, screen, holder } = drawnHail();
    // Given a live booking too; otherwise news of a taxi for this number would be dropped as that
    // of an ended booking.
    held.set(100003, held.get(100001) as Booking);
    // Four pieces of news come in and three are told: the arrival for 100001 removes the dispatch
    // of the same booking, which leaves the dispatch for 100003, then the arrival, then the
    // time-out.
    app.trigger(EVENT_BOOKING_UPDATED, news('dispatched', 'Taxi Dispatched'));
    app.trigger(EVENT_BOOKING_UPDATED, news('dispatched', 'Taxi Dispatched', 100003));
    app.trigger(EVENT_BOOKING_UPDATED, news('arrived', 'Taxi Arrived'));
    app.trigger(EVENT_BOOKING_TIMED_OUT);

    show(screen);
    told.tellMissedNotices();
    await vi.advanceTimersByTimeAsync(0);
    // The arrival has taken the place of the dispatch of its own booking, not of another's.
    expect(shownTitle(holder)).toBe('Taxi Dispatched');
    await closeNotice(told);
    expect(shownTitle(holder)).toBe('Taxi Arrived');
    await closeNotice(told);
    // The time-out has a popup of its own, so it is not looked for by title, but it still waits
    // its turn behind the notices.
    expect(told.popups.timeout.isOpen()).toBe(true);
    told.popups.timeout.close();
    await vi.advanceTimersByTimeAsync(0);
    // All news has been told and closed, so nothing may be left for another visit.
    expect(missed.take()).toEqual([]);
    hide(screen, holder);
    holder.remove();
  });

  it('tells no news of a taxi whose booking has ended meanwhile, only the end', async () => {
    const { told, screen, holder } = drawnHail();
    // This number has no live booking, so the dispatch is no longer worth telling. The
    // cancellation is the end itself and must come through all the same.
    app.trigger(EVENT_BOOKING_UPDATED, news('dispatched', 'Taxi Dispatched', 100002));
    app.trigger(EVENT_BOOKING_UPDATED, news('cancelledByDispatch', 'Booking Cancelled', 100002));
    show(screen);
    told.tellMissedNotices();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(holder)).toBe('Booking Cancelled');
    await closeNotice(told);
    expect(shownTitle(holder)).toBeUndefined();
    hide(screen, holder);
    holder.remove();
  });

  it('closes the arrival when the trip begins, and tells nothing more of that taxi', async () => {
    const { told, screen, holder } = drawnHail();
    show(screen);
    // The screen is showing this time, so the notice opens from the event itself and needs no call
    // for missed news.
    app.trigger(EVENT_BOOKING_UPDATED, news('arrived', 'Taxi Arrived'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(holder)).toBe('Taxi Arrived');
    // This outcome carries no title or message. It tells the display that the passenger has
    // boarded, which makes an open arrival notice pointless.
    app.trigger(EVENT_BOOKING_UPDATED, {
      booking: new Booking(),
      outcomes: [{ kind: 'engaged', jobNumber: 100001 }],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(holder)).toBeUndefined();
    expect(told.popups.notification.isOpen()).toBe(false);
    hide(screen, holder);
    // Checked after hiding, because hiding hands unread notices back: an arrival closed by the
    // boarding must not be among them.
    expect(missed.take()).toEqual([]);
    holder.remove();
  });

  it('lets the arrival take the place of the open dispatch, and holds it again when the screen hides before it was closed', async () => {
    const { told, screen, holder } = drawnHail();
    held.set(100003, held.get(100001) as Booking);
    show(screen);
    // Three events without a pause. The first notice opens, the one for 100003 waits behind it,
    // and the arrival replaces the open one in its place, ahead of the waiting one.
    app.trigger(EVENT_BOOKING_UPDATED, news('dispatched', 'Taxi Dispatched'));
    app.trigger(EVENT_BOOKING_UPDATED, news('dispatched', 'Taxi Dispatched', 100003));
    app.trigger(EVENT_BOOKING_UPDATED, news('arrived', 'Taxi Arrived'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(holder)).toBe('Taxi Arrived');
    // News told on a showing screen is in the display's hands and must not be collected as missed
    // as well, or it would be told twice.
    expect(missed.take()).toEqual([]);

    // Closed by the page and not by the passenger, so the arrival counts as unread and goes back
    // with the one still waiting, in the same order.
    hide(screen, holder); // "Network Connection Restored" over the screen
    await vi.advanceTimersByTimeAsync(0);
    show(screen);
    told.tellMissedNotices();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitle(holder)).toBe('Taxi Arrived');
    await closeNotice(told);
    // The text is compared here, not the title: this is the dispatch for 100003, which was kept
    // through the hiding.
    expect(holder.querySelector('#homeNotificationPopup[open] .popup__message')?.textContent).toBe(
      'Taxi Dispatched.',
    );
    hide(screen, holder);
    holder.remove();
  });
});

describe("the customer's cancel", () => {
  /** The home screen's cancel drawn with the hail display's popups, shown. */
  function drawnCancel() {
    const holder = document.createElement('div');
    document.body.append(holder);
    // Refers to the cancel object declared below it, which exists by the time the first update is
    // performed.
    const drawing: ReactiveHost = new ReactiveHost(() =>
      render(
        homeView(
          {
            ...hail.display,
            addressText: '',
            pickupAnnouncement: '',
            submitMessage: cancel.submitMessage,
            helpShown: false,
            popup: newPopupState(),
          },
          new Proxy({}, { get: () => () => undefined }) as HomeActions,
          { ...hail.popups, ...cancel.popups, booking: new Popup({ dismissible: false }) },
        ),
        holder,
      ),
    );
    // The cancel lives on a host of its own but works on the shared hail display, so the booking
    // it cancels and resets is the one the tests read there.
    const cancel = new HailCancel(drawing, hail);
    drawing.beginVisit();
    drawing.hostShown();
    drawing.requestUpdate();
    drawing.performUpdate();
    return { cancel, drawing, holder };
  }

  it('cancels the booking shown, says "Cancelled" 300 ms after the acceptance and resets 2 s after that', async () => {
    const { cancel, drawing, holder } = drawnCancel();
    const cancelled: number[] = [];
    app.hailService = {
      hasActiveHailBooking: () => cancelled.length === 0,
      getActiveHailJobNumber: () => 0,
      // Accepts in the same call, so the delays below count from the confirmation: the message
      // opens at 300 ms, closes at 1300 ms, and the booking is reset at 2300 ms.
      cancelHail: (job: number, accepted: () => void) => {
        cancelled.push(job);
        accepted();
      },
    } as unknown as HailService;
    // The number and the booking are set by hand, since no hail was sent; the cancel takes from
    // the display which booking it is asking about.
    hail._jobNumber = 100001;
    hail.currentBooking = new Booking();
    hail.currentBooking.setJobNumber(100001);
    cancel.openCancel();
    cancel.confirmCancellation();
    expect(cancelled).toEqual([100001]);
    // The question closes at once, while the message waits 300 ms, so the two popups are never
    // open together.
    expect(cancel.popups.cancel.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(cancel.popups.submit.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cancel.popups.submit.isOpen()).toBe(true);
    expect(holder.querySelector('#homeSubmitPopup')?.textContent).toContain('Cancelled');
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancel.popups.submit.isOpen()).toBe(false);
    // The message is gone but the booking is still shown: the reset has its own delay and does not
    // hang on the closing of the popup.
    expect(hail.currentBooking).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hail.currentBooking).toBeUndefined();
    drawing.hostHidden();
    holder.remove();
  });

  it('closes the cancel popup when the booking ends under it, and not at a dispatch', () => {
    const { cancel, drawing, holder } = drawnCancel();
    const cancelled: number[] = [];
    app.hailService = {
      hasActiveHailBooking: () => true,
      getActiveHailJobNumber: () => 0,
      cancelHail: (job: number) => cancelled.push(job),
    } as unknown as HailService;
    const booking = new Booking();
    booking.setJobNumber(100001);
    booking.setState(Booking.STATUS_PENDING);
    hail._jobNumber = 100001;
    hail.currentBooking = booking;
    cancel.openCancel();

    booking.setState(Booking.STATUS_DISPATCHED);
    // A dispatched booking can still be cancelled, so the question stays open although its state
    // has changed under it.
    app.trigger(EVENT_BOOKING_UPDATED, { booking, outcomes: [] });
    expect(cancel.popups.cancel.isOpen()).toBe(true);

    // The state is set before the event, because the event brings no booking with it; the display
    // has to read the end from the booking it holds.
    booking.setState(Booking.STATUS_CANCELLED);
    app.trigger(EVENT_BOOKING_TIMED_OUT);
    expect(cancel.popups.cancel.isOpen()).toBe(false);
    expect(hail.currentBooking).toBeUndefined();

    // A "Yes" that comes too late asks the server nothing and takes the popup away.
    cancel.openCancel();
    cancel.confirmCancellation();
    expect(cancel.popups.cancel.isOpen()).toBe(false);
    // The stub records each cancellation, so an empty list shows that neither the closing nor the
    // late answer reached the server.
    expect(cancelled).toEqual([]);
    drawing.hostHidden();
    holder.remove();
  });

  it('never cancels the booking the screen went on to show when the one asked about ended', () => {
    const { cancel, drawing, holder } = drawnCancel();
    const cancelled: number[] = [];
    app.hailService = {
      hasActiveHailBooking: () => false,
      getActiveHailJobNumber: () => 0,
      cancelHail: (job: number) => cancelled.push(job),
    } as unknown as HailService;
    const hailed = new Booking();
    hailed.setJobNumber(100001);
    hailed.setState(Booking.STATUS_PENDING);
    hailed.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    const due = new Booking();
    due.setJobNumber(100005);
    due.setState(Booking.STATUS_PENDING);
    due.setBookingFrom(Booking.TYPE_ADVANCE);
    due.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    due.setBookingDateTime(new Date(Date.now() + 20 * 60_000).toISOString());
    // With both stored, the display has somewhere to go when the first one ends; in the test
    // before this one it simply became ready to book.
    stored.push(hailed, due);
    hail._jobNumber = 100001;
    hail.eventBookingStatusUpdate(hailed);
    cancel.openCancel();

    hailed.setState(Booking.STATUS_CANCELLED);
    app.trigger(EVENT_BOOKING_UPDATED, { booking: hailed, outcomes: [] });
    // The display holds another live booking now. A confirmation that took whatever booking is
    // shown would cancel 100005, about which the customer was never asked.
    expect(hail.currentBooking).toBe(due);
    expect(cancel.popups.cancel.isOpen()).toBe(false);
    // Confirmed although the popup is already closed, as a tap that was on its way would do. It
    // must be refused because its question was about 100001.
    cancel.confirmCancellation();
    expect(cancelled).toEqual([]);
    drawing.hostHidden();
    holder.remove();
  });
});

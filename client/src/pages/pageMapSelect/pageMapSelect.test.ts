// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { changePage, isAwaited, openForResult, type PageArgs, type PageName } from '../../app/navigation';
import type { MapSelectArgs } from '../../app/pageTypes';
import { DEFAULT_LAT, DEFAULT_LNG, EVENT_BACK_BUTTON } from '../../config/vantro';
import { FakeMapView } from '../../platform/map/FakeMapView';
import type { FakeMapMarker } from '../../platform/map/FakeMapMarker';
import type { Geocoder, GeocoderAnswer, GeocoderPosition } from '../../platform/geocoder/Geocoder';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { alertBox } from '../../platform/screen/AlertBox';
import { screen } from '../../platform/screen/PageFramework';
import { Address } from '../../model/Address';
import { bindCustomerContext, NO_CUSTOMER } from '../../model/CustomerContext';
import { BookingRepository } from '../../services/BookingRepository';
import { LocationManager } from '../../services/LocationManager';
import { LocationRepository } from '../../services/LocationRepository';
import type { MakaniRecord } from '../../services/serverRecords';
import type { VantroServer } from '../../services/VantroServer';
import { getToastName } from '../../app/feedback';
import { PICK_PROMPT } from './mapSelectView';
import { MAKANI_NO_ANSWER } from '../shared/makani';
import {
  LABEL_EXISTS,
  NO_ADDRESS_MESSAGE,
  PICK_LOCATION_TITLE,
  pageMapSelectController as picker,
} from './pageMapSelect';
import '../index/indexPage';

/**
 * Both coordinates are finite and within range, so initialPosition keeps them instead of the city
 * default, and 'hail' makes "Use Position" answer through returnResult.
 */
const HAIL_ARGS = {
  titleBar: 'Confirm your location by moving the icon or enter Makani number',
  popupMesg: 'badaccuracy',
  addressToUpdate: 'hail',
  initialLat: 25.2652,
  initialLng: 55.2966,
};

/** A geocoder whose answers the test gives one by one; every question waits for its answer. */
class ScriptedGeocoder implements Geocoder {
  /**
   * Questions are kept after they are answered, so the length counts the requests made in a test,
   * and asked[0] stays reachable for an answer that comes late.
   */
  readonly asked: { position: GeocoderPosition; answer: (a: GeocoderAnswer) => void }[] = [];
  reverse(position: GeocoderPosition): Promise<GeocoderAnswer> {
    // The promise's own resolve function is stored, so the question stays pending until a test
    // calls it; a second call on the same question changes nothing.
    return new Promise((answer) => this.asked.push({ position, answer }));
  }
  lookup(): Promise<GeocoderAnswer> {
    return Promise.resolve({ status: 'ZERO_RESULTS', results: [] });
  }
  /** Answers the newest question. */
  answer(answer: GeocoderAnswer): void {
    // With nothing asked yet this does nothing, so a test that answers too early fails at a later
    // expectation, not here.
    this.asked.at(-1)?.answer(answer);
  }
}

/**
 * Builds a successful answer with the fixed house number 12. The locality goes in as the
 * sublocality and the region as the locality, so found('Al Ras Street', 'Al Ras') is shown as
 * "#12, Al Ras Street, Al Ras", without the region.
 */
function found(street: string, locality: string, region = 'Dubai', at = { lat: 25.2653, lng: 55.2967 }) {
  return {
    status: 'OK',
    results: [
      {
        formatted_address: `${street}, ${locality}, ${region}`,
        address_components: [
          { long_name: '12', types: ['street_number'] },
          { long_name: street, types: ['route'] },
          { long_name: locality, types: ['sublocality'] },
          { long_name: region, types: ['locality'] },
        ],
        geometry: { location: at },
      },
    ],
  } satisfies GeocoderAnswer;
}

/**
 * The spaces around the 7 are deliberate test data: the address line is expected to read "#7, Al
 * Fahidi Street, ...", so the number must be trimmed on the way.
 */
const MAKANI_PLACE: MakaniRecord = {
  streetNumber: ' 7 ',
  street: { name: 'Al Fahidi Street' },
  suburb: { name: 'Al Souk Al Kabeer' },
  regionName: 'Dubai',
  latitude: 25.2634,
  longitude: 55.2972,
} as MakaniRecord;

/**
 * These variables are set anew in beforeEach, so a test may change the regions or the Makani
 * answer without affecting the next one.
 */
let geocoder: ScriptedGeocoder;
let maps: FakeMapView[];
let regions: string[];
/**
 * Null means the server answered without finding the number; undefined means the request got no
 * answer. The picker shows a different error for the two.
 */
let makaniAnswer: () => Promise<MakaniRecord | null | undefined>;
let makaniAsked: string[];
let alerts: string[];

const shown = (): string | undefined => screen.activePage();
/**
 * Takes the newest map, because a test that opens the picker twice gets two. Call it after
 * openPicker has settled, as the map is made in a promise callback.
 */
const map = (): FakeMapView => maps.at(-1) as FakeMapView;
const marker = (): FakeMapMarker => map().marker(PICK_LOCATION_TITLE) as FakeMapMarker;
const addressLine = (): string => picker.$('#mapSelectAddress')?.textContent?.trim() ?? '';
/**
 * A missing dialog also counts as closed, so a false result does not prove that the popup was
 * drawn.
 */
const popupOpen = (id: string): boolean => picker.$<HTMLDialogElement>(`#${id}`)?.open ?? false;
/**
 * Moves the fake clock and lets pending promise callbacks run. With 0 ms it still flushes
 * promises, which is what most steps here need.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** What the picker answered the screen that opened it; undefined while it has not. */
let answered: Address | undefined;

/** The screen `pageCaller` opens the picker and waits for its answer, as the home screen does. */
async function openPicker(args: PageArgs = HAIL_ARGS): Promise<void> {
  // This variable is not reset in beforeEach, so the answer of an earlier visit has to be cleared
  // here.
  answered = undefined;
  changePage('pageCaller' as PageName);
  // The page address may carry anything: the picker takes what it is given.
  void openForResult('pageMapSelect', args as MapSelectArgs).then((address) => (answered = address));
  // Lets the map loader's promise resolve, so that the map and marker exist when openPicker
  // returns. The geocoder's question is still open at that point.
  await settle();
}

/** The picker has answered nobody yet, and nobody is told it will not answer. */
const noAnswer = (): boolean => answered === undefined && isAwaited('pageMapSelect');

/**
 * The order matters: enterMakani empties the field as it opens the popup, so text typed earlier
 * would be lost, and useMakani drops its result unless the popup is open.
 */
async function typeMakani(text: string): Promise<void> {
  picker.actions().enterMakani();
  picker.actions().makaniInput(text);
  picker.actions().useMakani();
  await settle();
}

// The screen and the page controllers are shared by the whole file, so mounting the container and
// registering the caller page happen once.
beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
  Controller('pageCaller', { view: () => html`<main><h1>Caller</h1></main>` });
});

beforeEach(() => {
  // The fake clock must be in place before a page is opened, or timers the picker sets would run
  // on real time and settle could not reach them.
  vi.useFakeTimers();
  screen.navigate('index');
  app.pageArray = ['index'];
  geocoder = new ScriptedGeocoder();
  maps = [];
  regions = ['Dubai'];
  makaniAsked = [];
  makaniAnswer = () => Promise.resolve(MAKANI_PLACE);
  alerts = [];
  // Replaces the real alert with a record of "title: message" and resolves at once, so no test has
  // to dismiss anything.
  vi.spyOn(alertBox, 'show').mockImplementation((title, message) => {
    alerts.push(`${title}: ${message}`);
    return Promise.resolve();
  });
  // The loader is a plain field on the shared controller. It is assigned again for each test
  // because restoreAllMocks does not undo an assignment, and one test swaps in a loader that
  // fails.
  picker.loadMap = () => Promise.resolve(FakeMapView.factory(maps));
  app.geocoder = geocoder;
  // This position source never calls back, so the location manager gets no position from it.
  app.locationManager = new LocationManager({ getCurrentPosition: () => undefined });
  app.bookingRepository = new BookingRepository({ store: new KeyValueStore() });
  app.locationRepository = new LocationRepository({ store: new KeyValueStore() });
  app.locationRepository.loadRepositoryFromStore('ann@example.com');
  // The function reads the variable when it is called, so a test can replace the list after this
  // binding and still have it take effect.
  bindCustomerContext({ ...NO_CUSTOMER, regionRestriction: () => regions });
  app.vantroServer = {
    getMakaniDetails: (makani: string) => {
      // Records the text exactly as it is sent, which lets tests check the spaced form and also
      // that a refused entry sent nothing.
      makaniAsked.push(makani);
      // No record (undefined) stands for a request that got no answer.
      return makaniAnswer().then((record) =>
        record === undefined
          ? { kind: 'commsFailure', answered: false }
          : { kind: 'ok', status: 200, value: record },
      );
    },
  } as unknown as VantroServer;
});

afterEach(() => {
  // Leaving ends the visit, which destroys the map and clears it on the shared controller. A map
  // left behind would stop createMap from drawing one in the next test.
  if (shown() === 'pageMapSelect') picker.cancelUsePosition();
  bindCustomerContext(NO_CUSTOMER);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the map picker', () => {
  it('shows the title, the accuracy message for 7 s, the map at the given place and names that place', async () => {
    await openPicker();
    expect(picker.$('#mapSelectTitle')?.textContent).toBe(HAIL_ARGS.titleBar);
    expect(addressLine()).toBe(PICK_PROMPT);
    expect(picker.$('#mapSelectMessage')?.textContent).toContain(
      'The accuracy of your position cannot be determined.',
    );
    expect(map().getCenter()).toEqual({ lat: 25.2652, lng: 55.2966 });
    expect(map().getZoom()).toBe(14);
    expect(map().options.zoomControl).toBe(false);
    expect(marker().isDraggable()).toBe(true);
    expect(marker().getPicture()).toMatchObject({ width: 32, height: 37 });
    // There is one question although the map was loaded as well: pageShow starts the naming itself
    // and the map never asks.
    expect(geocoder.asked.map((q) => q.position)).toEqual([{ lat: 25.2652, lng: 55.2966 }]);
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    expect(addressLine()).toBe('#12, Al Ras Street, Al Ras');
    // The message timer started when the page was shown and the clock has not moved since, so 6900
    // ms is just short of the 7 s and the next 100 ms reach it.
    await settle(6900);
    expect(picker.$('#mapSelectMessage')).not.toBeNull();
    await settle(100);
    expect(picker.$('#mapSelectMessage')).toBeNull();
  });

  // An empty popupMesg and a missing one are looked up under the same empty key, so both must give
  // no message.
  it.each<[string, PageArgs, string | undefined]>([
    [
      'the inexact message',
      { titleBar: 'Pickup Location', popupMesg: 'inexact', addressToUpdate: 'pickup' },
      'An exact position for this address could not be found.',
    ],
    ['no message', { titleBar: '', popupMesg: '', addressToUpdate: 'pickup' }, undefined],
    ['no message', { titleBar: 'Choose location', addressToUpdate: 'locationRepository' }, undefined],
  ])('without a position starts at the city default, with %s', async (_name, args, message) => {
    await openPicker(args);
    // A missing coordinate becomes NaN in initialPosition, which is not finite, so the default is
    // used for the map and for the geocoder's question alike.
    expect(map().getCenter()).toEqual({ lat: DEFAULT_LAT, lng: DEFAULT_LNG });
    expect(geocoder.asked[0]?.position).toEqual({ lat: DEFAULT_LAT, lng: DEFAULT_LNG });
    if (message) expect(picker.$('#mapSelectMessage')?.textContent).toContain(message);
    else expect(picker.$('#mapSelectMessage')).toBeNull();
  });

  it('starts afresh on every visit and takes its map away when left', async () => {
    await openPicker();
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    picker.cancelUsePosition();
    expect(shown()).toBe('pageCaller');
    expect(maps[0]?.destroyed).toBe(true);
    await openPicker({ addressToUpdate: 'hail' });
    expect(maps).toHaveLength(2);
    expect(addressLine()).toBe(PICK_PROMPT);
    // The first visit had named its place, so an empty address here shows that pageBeforeShow made
    // a new one.
    expect(picker.address.getFormattedAddress()).toBe('');
  });

  it('says so when the map cannot be loaded, and draws it on "Try Again"', async () => {
    const working = picker.loadMap;
    picker.loadMap = () => Promise.reject(new Error('offline'));
    await openPicker();
    expect(picker.$('.map-select__unavailable')).not.toBeNull();
    // Naming does not wait for the map, so the question goes out even when the map fails to load.
    expect(geocoder.asked).toHaveLength(1);
    picker.loadMap = working;
    // The retry works out the start position from the arguments of this visit again, so the map
    // opens at the caller's place and not at the default.
    picker.actions().retryMap();
    await settle();
    expect(picker.$('.map-select__unavailable')).toBeNull();
    expect(map().getCenter()).toEqual({ lat: 25.2652, lng: 55.2966 });
  });

  it('does nothing on the back button', async () => {
    await openPicker();
    app.trigger(EVENT_BACK_BUTTON);
    expect(shown()).toBe('pageMapSelect');
    expect(app.pageArray?.at(-1)).toBe('pageMapSelect');
  });
});

describe('naming the place', () => {
  it('names the drop point of a drag and keeps the pin there; an answer for an earlier point is let go', async () => {
    await openPicker();
    marker().drag({ lat: 25.27, lng: 55.3 });
    expect(geocoder.asked.at(-1)?.position).toEqual({ lat: 25.27, lng: 55.3 });
    // Answers the opening question after the drag has asked a newer one; the text must stay on the
    // prompt.
    geocoder.asked[0]?.answer(found('Old Street', 'Old Place'));
    await settle();
    expect(addressLine()).toBe(PICK_PROMPT);
    // The answer's own location is slightly off the drop point (25.2702 against 25.27), so the
    // check below can tell which of the two the address keeps.
    geocoder.answer(found('Baniyas Road', 'Deira', 'Dubai', { lat: 25.2702, lng: 55.3001 }));
    await settle();
    expect(addressLine()).toBe('#12, Baniyas Road, Deira');
    // The answer says nothing of how precise it is: it names the pin and does not move it.
    expect(picker.address.getGmapLatLng()).toEqual({ lat: 25.27, lng: 55.3 });
  });

  it('asks again every 1500 ms while over the query limit; other failures keep the last text', async () => {
    await openPicker();
    // Gives the screen a good text first, so there is something for the later failure to leave in
    // place.
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    marker().drag({ lat: 25.27, lng: 55.3 });
    // Opening and dragging have asked two questions, so the count starts at 2. Each refusal adds
    // one after exactly 1500 ms: still 2 at 1499 ms, then 3; in the second round 3, then 4.
    for (let attempt = 2; attempt <= 3; attempt++) {
      geocoder.answer({ status: 'OVER_QUERY_LIMIT', results: [] });
      await settle(1499);
      expect(geocoder.asked).toHaveLength(attempt);
      await settle(1);
      expect(geocoder.asked).toHaveLength(attempt + 1);
    }
    geocoder.answer({ status: 'REQUEST_DENIED', results: [] });
    // 5000 ms would leave room for three retries, so a count that stays at 4 shows that this
    // status is not retried.
    await settle(5000);
    expect(geocoder.asked).toHaveLength(4);
    expect(addressLine()).toBe('#12, Al Ras Street, Al Ras');
    expect(alerts).toEqual([]);
  });

  it('tells the customer when no address is found there', async () => {
    await openPicker();
    geocoder.answer({ status: 'ZERO_RESULTS', results: [] });
    await settle();
    expect(alerts).toEqual([`Address lookup: ${NO_ADDRESS_MESSAGE}`]);
    expect(addressLine()).toBe(PICK_PROMPT);
  });

  it('lets a retry and an answer go once the screen is left', async () => {
    await openPicker();
    geocoder.answer({ status: 'OVER_QUERY_LIMIT', results: [] });
    await settle();
    picker.cancelUsePosition();
    // Twice the retry delay: a retry that survived leaving the screen would have raised the count
    // to 2.
    await settle(3000);
    expect(geocoder.asked).toHaveLength(1);
  });
});

describe('Use Position', () => {
  // The address is taken before the press and returned even when the place is refused. Callers
  // compare it by identity to check that this very object is handed over.
  async function chosen(args: PageArgs): Promise<Address> {
    await openPicker(args);
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    const address = picker.address;
    picker.actions().usePosition();
    return address;
  }

  it('hands a hail pickup to the screen that opened it and goes back', async () => {
    const address = await chosen(HAIL_ARGS);
    await settle();
    expect(answered).toBe(address);
    expect(address.getFormattedAddress()).toBe('#12, Al Ras Street, Al Ras');
    expect(shown()).toBe('pageCaller');
  });

  it.each([
    ['pickup', 'getPickupAddress'],
    ['destination', 'getDestAddress'],
  ] as const)('sets the temporary booking’s %s', async (addressToUpdate, getter) => {
    // The temporary booking has to exist before the press, because usePosition skips the
    // assignment silently when there is none.
    const booking = app.bookingRepository.newTempBooking();
    const address = await chosen({ addressToUpdate });
    expect(booking[getter]()).toBe(address);
    expect(shown()).toBe('pageCaller');
  });

  it('pressed before the place is named, waits for its name instead of refusing it', async () => {
    await openPicker();
    // While naming is under way the press is only remembered; the region check is put off until
    // the name has come.
    picker.actions().usePosition();
    await picker.updateComplete;
    expect(popupOpen('mapSelectOutsidePopup')).toBe(false);
    expect(picker.$('#usePosition')?.getAttribute('aria-busy')).toBe('true');
    // Being over the query limit does not end the naming, so the remembered press must survive the
    // 1500 ms wait and the second question.
    geocoder.answer({ status: 'OVER_QUERY_LIMIT', results: [] });
    await settle(1500);
    expect(shown()).toBe('pageMapSelect');
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    expect(answered?.getFormattedAddress()).toBe('#12, Al Ras Street, Al Ras');
    expect(shown()).toBe('pageCaller');
  });

  it('pressed before the place is named, goes no further when nothing is found there or the marker moves', async () => {
    await openPicker();
    picker.actions().usePosition();
    // Finding nothing alerts the customer and forgets the press, so the picker stays open.
    geocoder.answer({ status: 'ZERO_RESULTS', results: [] });
    await settle();
    expect(alerts).toHaveLength(1);
    marker().drag({ lat: 25.27, lng: 55.3 });
    picker.actions().usePosition();
    // A drag forgets the press too, since it was meant for the earlier point. The answer below
    // names the new point but must not hand it over.
    marker().drag({ lat: 25.28, lng: 55.31 });
    await picker.updateComplete;
    expect(picker.$('#usePosition')?.getAttribute('aria-busy')).toBe('false');
    geocoder.answer(found('Baniyas Road', 'Deira'));
    await settle();
    expect(shown()).toBe('pageMapSelect');
    expect(noAnswer()).toBe(true);
  });

  it('hands nothing over to an unknown caller and still goes back', async () => {
    await chosen({ addressToUpdate: 'somewhere' });
    await settle();
    // An unknown addressToUpdate falls to the default branch, which goes back without
    // returnResult: the caller gets no address, and the request no longer counts as awaited.
    expect([answered, isAwaited('pageMapSelect')]).toEqual([undefined, false]);
    expect(shown()).toBe('pageCaller');
  });

  it.each<[string, string[]]>([
    ['outside the customer’s regions', ['Abu Dhabi']],
    ['for a customer without regions', []],
  ])('refuses a place %s and stays', async (_name, allowed) => {
    // An empty list means that no region is allowed, not that there is no restriction.
    regions = allowed;
    await chosen(HAIL_ARGS);
    expect(popupOpen('mapSelectOutsidePopup')).toBe(true);
    expect(noAnswer()).toBe(true);
    expect(shown()).toBe('pageMapSelect');
  });
});

describe('Makani number', () => {
  it('looks ten digits up in their spaced form and takes the place without geocoding it', async () => {
    await openPicker();
    await typeMakani('2634597210');
    expect(makaniAsked).toEqual(['26345 97210']);
    expect(addressLine()).toBe('#7, Al Fahidi Street, Al Souk Al Kabeer (26345 97210)');
    expect(marker().getPosition()).toEqual({ lat: 25.2634, lng: 55.2972 });
    expect(map().getCenter()).toEqual({ lat: 25.2634, lng: 55.2972 });
    expect(popupOpen('mapSelectMakaniPopup')).toBe(false);
    expect(getToastName()).toBe('');
    expect(geocoder.asked).toHaveLength(1);
    // The opening question is still pending when the Makani place is taken. Taking it cancels the
    // naming, so this late answer must not overwrite the text.
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    expect(addressLine()).toContain('(26345 97210)');
  });

  it('drops the number from the place once the marker is dragged', async () => {
    await openPicker();
    await typeMakani('2634597210');
    marker().drag({ lat: 25.27, lng: 55.3 });
    // Checked before the geocoder answers, because the number is cleared by the drag itself and
    // not by the new name.
    expect(picker.address.getMakani()).toBe('');
    geocoder.answer(found('Baniyas Road', 'Deira'));
    await settle();
    expect(addressLine()).toBe('#12, Baniyas Road, Deira');
  });

  it.each<[string, string, string]>([
    ['nine digits', '263459721', 'Please enter a Makani number'],
    ['nothing', '', 'Please enter a Makani number'],
  ])('refuses %s before asking', async (_name, entry, error) => {
    await openPicker();
    await typeMakani(entry);
    // An entry without ten digits is refused before the server is called. For nine digits "Use"
    // gives the general prompt, while leaving the field gives "Invalid Makani Number".
    expect(makaniAsked).toEqual([]);
    expect(picker.$('#mapSelectMakaniError')?.textContent?.trim()).toBe(error);
    expect(popupOpen('mapSelectMakaniPopup')).toBe(true);
  });

  it.each<[string, string]>([
    ['', 'Please enter a Makani number'],
    ['263459721', 'Invalid Makani Number'],
    ['2634597210', ''],
    ['26345 97210', ''],
  ])('checks a left field "%s"', async (entry, error) => {
    await openPicker();
    picker.actions().enterMakani();
    // The return value and the shown error must agree: true goes with an empty, hidden error line.
    // Ten digits pass with or without the space.
    expect(picker.validateMakaniNumber(entry)).toBe(error === '');
    await picker.updateComplete;
    const line = picker.$('#mapSelectMakaniError') as HTMLElement;
    expect(line.textContent?.trim()).toBe(error);
    expect(line.hidden).toBe(error === '');
  });

  it('keeps the popup open for an unknown number, and for a request without an answer says so and keeps the entry', async () => {
    await openPicker();
    makaniAnswer = () => Promise.resolve(null);
    await typeMakani('1111122222');
    expect(picker.$('#mapSelectMakaniError')?.textContent?.trim()).toBe('Makani Number Not Found');
    expect(popupOpen('mapSelectMakaniPopup')).toBe(true);
    makaniAnswer = () => Promise.resolve(undefined);
    picker.actions().makaniInput('1111122222');
    picker.actions().useMakani();
    await settle();
    expect(popupOpen('mapSelectMakaniPopup')).toBe(true);
    expect(picker.$('#mapSelectMakaniError')?.textContent?.trim()).toBe(MAKANI_NO_ANSWER);
    expect(picker.state.makani).toBe('1111122222');
    expect(getToastName()).toBe('');
    expect(addressLine()).toBe(PICK_PROMPT);
    makaniAnswer = () => Promise.resolve(MAKANI_PLACE);
    // Pressed again without typing, so it can succeed only if the entry was kept after the failed
    // request. The number shown comes from that entry, as the record holds none.
    picker.actions().useMakani();
    await settle();
    expect(popupOpen('mapSelectMakaniPopup')).toBe(false);
    expect(addressLine()).toContain('(11111 22222)');
  });

  it('lets an answer go that comes after the popup was closed; closing empties the field', async () => {
    await openPicker();
    let answer: (record: MakaniRecord) => void = () => undefined;
    // Keeps the request open and hands its resolve function to the test, so the popup can be
    // closed before the answer arrives.
    makaniAnswer = () => new Promise((resolve) => (answer = resolve));
    await typeMakani('2634597210');
    picker.actions().closeMakani();
    answer(MAKANI_PLACE);
    await settle();
    expect(picker.address.getMakani()).toBe('');
    expect(picker.state.makani).toBe('');
  });

  it('refuses a Makani place outside the customer’s regions on Use Position', async () => {
    makaniAnswer = () => Promise.resolve({ ...MAKANI_PLACE, regionName: 'Sharjah' });
    await openPicker();
    await typeMakani('2634597210');
    // The region is not checked when the Makani place is taken; a place in Sharjah is shown first
    // and refused when "Use Position" is pressed.
    expect(addressLine()).toContain('(26345 97210)');
    picker.actions().usePosition();
    expect(popupOpen('mapSelectOutsidePopup')).toBe(true);
  });
});

describe('Save Location', () => {
  // For this caller "Use Position" opens the label popup instead of going back. The helper returns
  // right after the save call without moving the clock, so tests can look at the state before any
  // timer runs.
  async function saving(label: string): Promise<Address> {
    await openPicker({ titleBar: 'Choose location', addressToUpdate: 'locationRepository' });
    geocoder.answer(found('Al Ras Street', 'Al Ras'));
    await settle();
    picker.actions().usePosition();
    expect(popupOpen('mapSelectSavePopup')).toBe(true);
    picker.actions().labelInput(label);
    const address = picker.address;
    picker.actions().saveUserLocation();
    return address;
  }

  it('goes back to the caller, then stores the place under its label', async () => {
    const address = await saving(' Gym ');
    expect(shown()).toBe('pageCaller');
    // Nothing is stored yet, because saving waits 150 ms after going back. That wait is a plain
    // timer and not one of the visit's, so leaving the picker does not cancel it.
    expect(app.locationRepository.findByStore('NAMED')).toEqual([]);
    await settle(150);
    expect(app.locationRepository.findByStore('NAMED')).toEqual([address]);
    expect(address.getSaveLocName()).toBe('Gym');
    await settle(1000);
    expect(shown()).toBe('pageCaller');
  });

  it('does nothing for an empty label', async () => {
    // The label is trimmed first, so two spaces count as empty and the popup stays open for
    // another try.
    await saving('  ');
    expect(popupOpen('mapSelectSavePopup')).toBe(true);
    expect(shown()).toBe('pageMapSelect');
  });

  it('refuses a label in use, whatever its letter case, with a failure popup that closes itself', async () => {
    const home = new Address();
    home.setLandmark('Home');
    home.setSavedLocName('Home');
    app.locationRepository.addLocation('NAMED', home);
    await saving('HOME');
    expect(popupOpen('mapSelectSavePopup')).toBe(false);
    // The failure popup opens 300 ms after the label popup closes, so it is still closed at 299
    // ms. Its own 2000 ms start when it opens, which makes 2300 ms from the save call.
    await settle(299);
    expect(popupOpen('mapSelectFailurePopup')).toBe(false);
    await settle(1);
    expect(popupOpen('mapSelectFailurePopup')).toBe(true);
    expect(picker.$('#mapSelectFailureText')?.textContent).toBe(LABEL_EXISTS);
    await settle(2000);
    expect(popupOpen('mapSelectFailurePopup')).toBe(false);
    expect(app.locationRepository.findByStore('NAMED')).toHaveLength(1);
    expect(shown()).toBe('pageMapSelect');
  });
});

/**
 * The phone's whole work for one status answer, in the browser: the update applied by the hail
 * service, the booking stored by the repository in localStorage beside 49 other bookings, the
 * location report raised, and the home screen's drawing of it (the status line rendered with
 * lit-html, the taxi marker moved and the map fitted on a Leaflet map).
 */
import { html, render } from 'lit-html';
import { EventEmitter } from '../../client/src/platform/EventEmitter';
import { EVENT_TAXI_LOCATION_REPORT } from '../../client/src/app/vantro';
import { Address } from '../../client/src/model/Address';
import { Booking, type BookingCategory } from '../../client/src/model/Booking';
import type { ServerBookingRecord } from '../../client/src/model/ServerBookingRecord';
import { BookingRepository } from '../../client/src/services/BookingRepository';
import { HailService, type HailServiceHost } from '../../client/src/services/HailService';
import { VantroServer } from '../../client/src/services/VantroServer';
import { loadMapView } from '../../client/src/platform/map/loadMapView';

const STORED_BOOKINGS = 50;
const BATCH = 20;
const BATCHES = 60;
/** One poll a second and a held-back write every ten seconds: one write per ten answers. */
const ANSWERS_PER_WRITE = 10;

function storedBooking(jobNumber: number, category: BookingCategory): Booking {
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingFrom(Booking.TYPE_HAIL);
  booking.setBookingRepositoryCategory(category);
  booking.setBookingDateTimeToNow();
  const pickup = new Address();
  pickup.setAddress({
    streetName: 'Al Ras Street',
    locality: 'Al Ras',
    politicalRegion: 'Dubai',
    formatted: 'Al Ras Street, Al Ras, Dubai',
  });
  pickup.setLatLng(25.2 + jobNumber / 1e4, 55.27);
  booking.setPickupAddress(pickup);
  booking.setPickupInstructions('Main entrance, next to the pharmacy');
  booking.setState(Booking.STATUS_PENDING);
  return booking;
}

const record = (status: string, i: number): ServerBookingRecord => ({
  jobNumber: 5000,
  dateTime: new Date(Date.UTC(2024, 2, 1, 8, 0, 0, 0) + i * 1000).toISOString(),
  status,
  driver: { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' },
  vehiclePlate: 'K 4412',
  latitude: 25.27 + i / 1e5,
  longitude: 55.3 - i / 1e5,
});

async function run(): Promise<Record<string, number>> {
  localStorage.clear();
  const bus = new EventEmitter();
  const repository = new BookingRepository({
    host: {
      events: bus,
      setActiveHailBooking: () => undefined,
      checkBookingStatus: () => Promise.resolve({ kind: 'empty' }),
    },
  });
  repository.loadRepositoryByUserEmail('bench@example.com');
  for (let i = 1; i < STORED_BOOKINGS; i += 1) {
    repository.saveBooking(
      storedBooking(1000 + i, i % 2 ? Booking.CATEGORY_ADVANCE : Booking.CATEGORY_FAVOURITE),
      true,
    );
  }
  const followed = storedBooking(5000, Booking.CATEGORY_INPROGRESS);
  repository.saveBooking(followed, true);
  const storedKiB = (localStorage.getItem(BookingRepository.STORE_KEY)?.length ?? 0) / 1024;

  const host: HailServiceHost = {
    events: bus,
    addRecentLocation: () => undefined,
    vibrate: () => undefined,
    openPage: () => undefined,
    showProgress: () => undefined,
    hideProgress: () => undefined,
  };
  const service = new HailService(new VantroServer('http://127.0.0.1:1/veltaro/'), repository, host);
  const makeMap = await loadMapView();
  const map = makeMap(document.getElementById('map') as HTMLElement, {
    center: { lat: 25.27, lng: 55.3 },
    zoom: 15,
    zoomControl: true,
    tileUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    attribution: 'bench',
  });
  const pickup = {
    lat: followed.getPickupAddress()?.getLat() ?? 0,
    lng: followed.getPickupAddress()?.getLng() ?? 0,
  };
  const taxi = map.addMarker({
    position: pickup,
    picture: { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 32, height: 37 },
    title: 'TaxiPosition',
  });
  const line = document.getElementById('status') as HTMLElement;
  service.on(EVENT_TAXI_LOCATION_REPORT, (_event, booking: Booking) => {
    const update = booking.lastUpdate;
    render(html`Booking #${booking.getJobNumber()}:<br />Taxi ${update?.vehiclePlate} Dispatched`, line);
    if (!update) return;
    const at = { lat: update.latitude, lng: update.longitude };
    map.fitBounds([pickup, at]);
    taxi.setPosition(at);
  });

  let n = 0;
  const answer = (status: string): void => {
    n += 1;
    service.handleDefaultHailStatus(followed, record(status, n));
    service.trigger(EVENT_TAXI_LOCATION_REPORT, followed);
  };
  const median = (prepare: () => void, step: () => void): number => {
    const means: number[] = [];
    for (let b = 0; b < BATCHES + 5; b += 1) {
      const started = performance.now();
      for (let i = 0; i < BATCH; i += 1) {
        prepare();
        step();
      }
      if (b >= 5) means.push((performance.now() - started) / BATCH);
    }
    means.sort((a, b) => a - b);
    return means[Math.floor(means.length / 2)] as number;
  };
  const dispatched = (): void => followed.setState(Booking.STATUS_DISPATCHED);
  const result = {
    storedKiB,
    'position update, written every answer (before)': median(dispatched, () => {
      answer('RA');
      repository.writePendingChanges();
    }),
    'position update, written every ten answers (now)': median(dispatched, () => {
      answer('RA');
      if (n % ANSWERS_PER_WRITE === 0) repository.writePendingChanges();
    }),
    'dispatch, written at once': median(
      () => followed.setState(Booking.STATUS_PENDING),
      () => answer('JA'),
    ),
  };
  service.shutdown();
  service.stopAdvanceBookingCheck();
  repository.shutdown();
  return result;
}

(window as unknown as { runStatusBench: typeof run }).runStatusBench = run;

/**
 * The phone's whole work for one status answer, in the browser: the update applied by the hail
 * service, the booking stored by the repository in localStorage beside 49 other bookings, the
 * update announced, and the home screen's drawing of it (the status line rendered with
 * lit-html, the taxi marker moved and the map fitted on a Leaflet map).
 */
import { html, render } from 'lit-html';
import { EVENT_BOOKING_UPDATED } from '../../client/src/config/vantro';
import { Booking } from '../../client/src/model/Booking';
import { BookingRepository } from '../../client/src/services/BookingRepository';
import { loadMapView } from '../../client/src/platform/map/loadMapView';
import { statusUpdateCase } from '../statusUpdateCase';

const BATCH = 20;
const BATCHES = 60;
/** One poll a second and a held-back write every ten seconds: one write per ten answers. */
const ANSWERS_PER_WRITE = 10;
const DOT = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

async function run(): Promise<Record<string, number>> {
  localStorage.clear();
  const { repository, bus, followed, apply, end } = statusUpdateCase();
  const storedKiB = (localStorage.getItem(BookingRepository.STORE_KEY)?.length ?? 0) / 1024;
  const makeMap = await loadMapView();
  const map = makeMap(document.getElementById('map') as HTMLElement, {
    center: { lat: 25.27, lng: 55.3 },
    zoom: 15,
    zoomControl: true,
    tileUrl: DOT,
    attribution: 'bench',
  });
  const pickup = {
    lat: followed.getPickupAddress()?.getLat() ?? 0,
    lng: followed.getPickupAddress()?.getLng() ?? 0,
  };
  const taxi = map.addMarker({
    position: pickup,
    picture: { url: DOT, width: 32, height: 37 },
    title: 'TaxiPosition',
  });
  const line = document.getElementById('status') as HTMLElement;
  bus.on(EVENT_BOOKING_UPDATED, (_event, { booking }) => {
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
    apply(status, n, true);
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
  end();
  return result;
}

(window as unknown as { runStatusBench: typeof run }).runStatusBench = run;

/**
 * Names a place by reverse geocoding its position: the home screen's pickup and the map picker's
 * chosen place. Only the newest look-up counts, since an older answer would name a place the
 * customer has left; a refusal for the geocoder's query limit asks again 1500 ms later, as often as
 * it comes, with one retry pending at a time; look-ups and retries end with the visit. The place it
 * names takes the geocoder's address and keeps its Makani number.
 *
 * The place keeps its own position (the phone's fix, the pin, the Makani position) unless the answer
 * is a precise address close by: a geocoder that finds only the suburb answers with the suburb's
 * centre, and a taxi sent there would wait a kilometre from the passenger.
 */
import type { Address } from '../../model/Address';
import {
  GEOCODER_OK,
  GEOCODER_OVER_QUERY_LIMIT,
  GEOCODER_ZERO_RESULTS,
  type Geocoder,
  type GeocoderAnswer,
  type GeocoderPosition,
  type GeocoderStatus,
} from '../../platform/geocoder/Geocoder';
import type { GeocodeResult } from '../../platform/geocoder/GeocodeResult';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { Scope } from '../../platform/screen/Scope';

export const GEOCODE_RETRY_MS = 1500;

/** The location types of an answer that stands on an address: an address point, or along its street. */
const PRECISE_LOCATION_TYPES = ['ROOFTOP', 'RANGE_INTERPOLATED'];
/** How far a precise address may lie from the place it names for the place to move onto it. */
export const PRECISE_ADDRESS_MAX_METRES = 30;
const EARTH_RADIUS_METRES = 6_371_000;

/** How a look-up ended: the place is named, the geocoder knows nothing there, or it failed. */
export interface Naming {
  outcome: 'named' | 'nothing' | 'failed';
  status: GeocoderStatus;
}

/** A look-up of one place at one position: the one under way, or the last that named its place. */
interface Asked {
  address: Address;
  lat: number;
  lng: number;
  /** When it was asked. */
  at: number;
  naming: Promise<Naming | undefined>;
  /** Where the answer put the place (a precise address close by, or where it was). */
  named?: { lat: number; lng: number };
}

/**
 * How long a look-up stays good for the same place at the same position: the device's period of
 * position updates, so a fix taken again after it has its place named again.
 */
export const NAME_FRESH_MS = 60_000;

export class PlaceNamer implements ReactiveController {
  private visit = Scope.ended();
  private request = 0;
  private pending = false;
  /**
   * The same place at the same position is not asked twice (a showing names its pickup, and the
   * device's first fix then puts it where it already is): the look-up under way is joined, and
   * a place named less than `NAME_FRESH_MS` ago keeps its name. A new place, or a moved one, is
   * asked for.
   */
  private asked: Asked | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly geocoder: () => Geocoder,
  ) {
    host.addController(this);
  }

  /** A look-up is under way or waits for its retry: the place's name and region are not known yet. */
  get naming(): boolean {
    return this.pending;
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
  }

  hostHidden(): void {
    this.cancel();
  }

  /**
   * Names `address` at its position. Settles with how the look-up ended, or with undefined when a
   * newer look-up, a `cancel` or the end of the visit came first (the address is then left as it is).
   */
  name(address: Address): Promise<Naming | undefined> {
    const asked = this.asked;
    const lat = address.getLat();
    const lng = address.getLng();
    const same = asked?.address === address && asked.lat === lat && asked.lng === lng;
    const fresh = asked !== undefined && Date.now() - asked.at < NAME_FRESH_MS;
    if (asked && same && fresh) {
      if (asked.named) address.setLatLng(asked.named.lat, asked.named.lng);
      return asked.naming;
    }
    const next: Asked = { address, lat, lng, at: Date.now(), naming: Promise.resolve(undefined) };
    this.asked = next;
    next.naming = this.lookUp(address).then((naming) => {
      if (naming?.outcome === 'named') next.named = { lat: address.getLat(), lng: address.getLng() };
      else if (this.asked === next) this.asked = undefined;
      return naming;
    });
    return next.naming;
  }

  private async lookUp(address: Address): Promise<Naming | undefined> {
    const request = ++this.request;
    const visit = this.visit;
    const current = (): boolean => request === this.request && visit.active;
    this.pending = true;
    for (;;) {
      const position = { lat: address.getLat(), lng: address.getLng() };
      const answer = await this.geocoder().reverse(position, visit.signal);
      if (!current()) return undefined;
      if (answer.status !== GEOCODER_OVER_QUERY_LIMIT) {
        this.pending = false;
        return named(address, answer);
      }
      await pause(visit, GEOCODE_RETRY_MS);
      if (!current()) return undefined;
    }
  }

  /** Lets the look-up under way go: the place has been fixed another way (a Makani number). */
  cancel(): void {
    this.request += 1;
    this.pending = false;
    this.asked = undefined;
  }
}

function named(address: Address, answer: GeocoderAnswer): Naming {
  const first = answer.results[0];
  if (answer.status === GEOCODER_OK && first) {
    const makani = address.getMakani();
    const position = { lat: address.getLat(), lng: address.getLng() };
    address.fromGoogleGeocodeResult(answer.results);
    address.setMakani(makani);
    if (!isPreciseNear(first, position)) address.setLatLng(position.lat, position.lng);
    return { outcome: 'named', status: answer.status };
  }
  const nothing = answer.status === GEOCODER_OK || answer.status === GEOCODER_ZERO_RESULTS;
  return { outcome: nothing ? 'nothing' : 'failed', status: answer.status };
}

/** The answer is an address (a point or along its street) within a few tens of metres of `position`. */
function isPreciseNear(result: GeocodeResult, position: GeocoderPosition): boolean {
  const location = result.geometry?.location;
  const type = result.geometry?.location_type ?? '';
  if (!location || !PRECISE_LOCATION_TYPES.includes(type)) return false;
  return metresBetween(location, position) <= PRECISE_ADDRESS_MAX_METRES;
}

/** The great-circle distance between two positions (haversine). */
function metresBetween(a: GeocoderPosition, b: GeocoderPosition): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Waits `ms`, or less when the visit ends first. */
function pause(visit: Scope, ms: number): Promise<void> {
  return new Promise((resolve) => {
    visit.timeout(resolve, ms);
    visit.add(resolve);
  });
}

/**
 * What the app needs of a geocoding service: the addresses at a position, and the positions of an
 * address text, answered with a status and the results best first.
 */
import type { GeocodeResult } from './GeocodeResult';

export const GEOCODER_OK = 'OK';
export const GEOCODER_ZERO_RESULTS = 'ZERO_RESULTS';
export const GEOCODER_OVER_QUERY_LIMIT = 'OVER_QUERY_LIMIT';
/** The service could not be reached, or answered with something that is not a geocoding answer. */
export const GEOCODER_UNREACHABLE = 'UNREACHABLE';

/** "OK", "ZERO_RESULTS", "OVER_QUERY_LIMIT", or any other status the service gives (a failure). */
export type GeocoderStatus = string;

export interface GeocoderAnswer {
  status: GeocoderStatus;
  /** Empty unless the status is "OK". */
  results: GeocodeResult[];
}

export interface GeocoderPosition {
  lat: number;
  lng: number;
}

export interface Geocoder {
  reverse(position: GeocoderPosition, signal?: AbortSignal): Promise<GeocoderAnswer>;
  lookup(address: string, signal?: AbortSignal): Promise<GeocoderAnswer>;
}

/** The geocoding result as the address reads it; the geocoder layer defines it. */
export type { GeocodeComponent, GeocodeResult } from '../platform/geocoder/GeocodeResult';

/**
 * A client of a geocoding endpoint that answers in the widely used geocoding JSON: `status` and
 * `results` with `address_components`, `formatted_address`, `geometry` and `types`. Nothing is
 * thrown: an unreachable service or an unreadable answer is a failure status of its own.
 */
import {
  GEOCODER_OK,
  GEOCODER_UNREACHABLE,
  type Geocoder,
  type GeocoderAnswer,
  type GeocoderPosition,
} from './Geocoder';
import type { GeocodeResult } from './GeocodeResult';

export type GeocoderFetch = (input: string, init: RequestInit) => Promise<Response>;

/** A look-up that has not answered by then is given up. */
export const GEOCODER_TIMEOUT_MS = 10000;

export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly endpoint: string,
    private readonly fetchFunction: GeocoderFetch = (input, init) => fetch(input, init),
  ) {}

  reverse(position: GeocoderPosition, signal?: AbortSignal): Promise<GeocoderAnswer> {
    return this.ask([['latlng', `${position.lat},${position.lng}`]], signal);
  }

  lookup(address: string, signal?: AbortSignal): Promise<GeocoderAnswer> {
    return this.ask([['address', address]], signal);
  }

  private async ask(query: [string, string][], signal?: AbortSignal): Promise<GeocoderAnswer> {
    const url = new URL(this.endpoint, typeof location === 'undefined' ? undefined : location.href);
    for (const [name, value] of query) url.searchParams.set(name, value);
    const timeout = AbortSignal.timeout(GEOCODER_TIMEOUT_MS);
    try {
      const response = await this.fetchFunction(url.toString(), {
        headers: { Accept: 'application/json' },
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      if (!response.ok) return { status: GEOCODER_UNREACHABLE, results: [] };
      return readAnswer(await response.json());
    } catch {
      return { status: GEOCODER_UNREACHABLE, results: [] };
    }
  }
}

/** Keeps only results that are objects; a missing or odd status counts as a failure. */
export function readAnswer(body: unknown): GeocoderAnswer {
  if (typeof body !== 'object' || body === null) return { status: GEOCODER_UNREACHABLE, results: [] };
  const { status, results } = body as { status?: unknown; results?: unknown };
  if (typeof status !== 'string' || status === '') return { status: GEOCODER_UNREACHABLE, results: [] };
  const list = Array.isArray(results) ? results.filter(isResult).map(withUsableLocation) : [];
  return { status, results: status === GEOCODER_OK ? list : [] };
}

function isResult(value: unknown): value is GeocodeResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A location that is not two finite numbers is dropped, so it never becomes a place's position. */
function withUsableLocation(result: GeocodeResult): GeocodeResult {
  const location = result.geometry?.location as { lat?: unknown; lng?: unknown } | undefined;
  if (location === undefined || (Number.isFinite(location.lat) && Number.isFinite(location.lng)))
    return result;
  const geometry = { ...result.geometry };
  delete geometry.location;
  return { ...result, geometry };
}

import { boundsOf, type Bounds, type LatLngPair, type Ring } from './shapes';

const BAND_DEG = 0.002;

/**
 * Rings (an outline with its holes, or any set of rings) that answer quickly whether a point lies
 * inside them, by the even-odd rule: each band of latitude keeps the edges that reach into it, so
 * a test looks at a handful of edges instead of every edge of the coast.
 */
export class BandedRings {
  readonly bounds: Bounds;
  private readonly bands = new Map<number, Float64Array>();

  constructor(readonly rings: readonly Ring[]) {
    this.bounds = boundsOf(rings.flat());
    const lists = new Map<number, number[]>();
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [latA, lngA] = ring[j]!;
        const [latB, lngB] = ring[i]!;
        const from = Math.floor(Math.min(latA, latB) / BAND_DEG);
        const to = Math.floor(Math.max(latA, latB) / BAND_DEG);
        for (let band = from; band <= to; band++) {
          let list = lists.get(band);
          if (list === undefined) lists.set(band, (list = []));
          list.push(latA, lngA, latB, lngB);
        }
      }
    }
    for (const [band, list] of lists) this.bands.set(band, Float64Array.from(list));
  }

  contains([lat, lng]: LatLngPair): boolean {
    const b = this.bounds;
    if (lat < b.minLat || lat > b.maxLat || lng < b.minLng || lng > b.maxLng) return false;
    const edges = this.bands.get(Math.floor(lat / BAND_DEG));
    if (edges === undefined) return false;
    let inside = false;
    for (let k = 0; k < edges.length; k += 4) {
      const latA = edges[k]!;
      const lngA = edges[k + 1]!;
      const latB = edges[k + 2]!;
      const lngB = edges[k + 3]!;
      if (latA > lat !== latB > lat && lng < ((lngB - lngA) * (lat - latA)) / (latB - latA) + lngA)
        inside = !inside;
    }
    return inside;
  }
}

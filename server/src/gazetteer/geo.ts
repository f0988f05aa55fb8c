/** Small helpers for distances in the city: an equirectangular approximation is exact enough at this scale. */
const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

export interface Position {
  lat: number;
  lng: number;
}

export function distanceM(a: Position, b: Position): number {
  const x = (b.lng - a.lng) * RAD * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const y = (b.lat - a.lat) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_RADIUS_M;
}

/** The point of segment a–b closest to p, with its fraction along the segment. */
export function projectOnSegment(p: Position, a: Position, b: Position): Position {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const lengthSq = dx * dx + dy * dy;
  const t =
    lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / lengthSq));
  return { lat: a.lat + t * dy, lng: a.lng + t * dx };
}

/** A point `fraction` of the way from a to b. */
export function between(a: Position, b: Position, fraction: number): Position {
  return { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction };
}

/** Lower-case words separated by single blanks, for matching typed text against names. */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Plane geometry on [latitude, longitude] pairs, for the city's land, water and roads. Within the
 * city a degree of longitude is a fixed fraction shorter than one of latitude, so lengths are
 * measured on that local plane: exact to well under a metre at this scale.
 */
export type LatLngPair = readonly [number, number];
export type Ring = readonly LatLngPair[];

const METRES_PER_DEGREE = 111_195;
/** Longitude degrees are shorter by the cosine of the city's latitude. */
export const LNG_SCALE = Math.cos((25.2 * Math.PI) / 180);

export interface Bounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** Metres east and north of the origin of longitude and latitude: the local plane. */
export function toMetres([lat, lng]: LatLngPair): [number, number] {
  return [lng * LNG_SCALE * METRES_PER_DEGREE, lat * METRES_PER_DEGREE];
}

export function fromMetres(x: number, y: number): [number, number] {
  return [y / METRES_PER_DEGREE, x / (LNG_SCALE * METRES_PER_DEGREE)];
}

export function metresBetween(a: LatLngPair, b: LatLngPair): number {
  const dx = (b[1] - a[1]) * LNG_SCALE;
  const dy = b[0] - a[0];
  return Math.sqrt(dx * dx + dy * dy) * METRES_PER_DEGREE;
}

/** The point `fraction` of the way from a to b. */
export function lerp(a: LatLngPair, b: LatLngPair, fraction: number): [number, number] {
  return [a[0] + (b[0] - a[0]) * fraction, a[1] + (b[1] - a[1]) * fraction];
}

/** Fraction along a–b of the point of the segment nearest to p. */
export function fractionAlong(p: LatLngPair, a: LatLngPair, b: LatLngPair): number {
  const dx = (b[1] - a[1]) * LNG_SCALE;
  const dy = b[0] - a[0];
  const lengthSq = dx * dx + dy * dy;
  if (lengthSq === 0) return 0;
  const t = ((p[1] - a[1]) * LNG_SCALE * dx + (p[0] - a[0]) * dy) / lengthSq;
  return Math.max(0, Math.min(1, t));
}

export function metresToSegment(p: LatLngPair, a: LatLngPair, b: LatLngPair): number {
  return metresBetween(p, lerp(a, b, fractionAlong(p, a, b)));
}

export function boundsOf(points: Iterable<LatLngPair>): Bounds {
  const b = { minLat: Infinity, minLng: Infinity, maxLat: -Infinity, maxLng: -Infinity };
  for (const [lat, lng] of points) {
    b.minLat = Math.min(b.minLat, lat);
    b.maxLat = Math.max(b.maxLat, lat);
    b.minLng = Math.min(b.minLng, lng);
    b.maxLng = Math.max(b.maxLng, lng);
  }
  return b;
}

export function inBounds(b: Bounds, [lat, lng]: LatLngPair, margin = 0): boolean {
  return (
    lat >= b.minLat - margin &&
    lat <= b.maxLat + margin &&
    lng >= b.minLng - margin &&
    lng <= b.maxLng + margin
  );
}

export function boundsMeet(a: Bounds, b: Bounds): boolean {
  return a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;
}

/** Even-odd crossing test. */
export function inRing(ring: Ring, [lat, lng]: LatLngPair): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [latI, lngI] = ring[i]!;
    const [latJ, lngJ] = ring[j]!;
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI)
      inside = !inside;
  }
  return inside;
}

/** Area in square metres (positive whatever the winding). */
export function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [ax, ay] = toMetres(ring[j]!);
    const [bx, by] = toMetres(ring[i]!);
    sum += ax * by - bx * ay;
  }
  return Math.abs(sum) / 2;
}

/** Douglas–Peucker: drops the points that lie within `toleranceM` of the line kept. */
export function simplify(points: Ring, toleranceM: number): LatLngPair[] {
  if (points.length <= 2 || toleranceM <= 0) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstDistance = toleranceM;
    for (let i = first + 1; i < last; i++) {
      const d = metresToSegment(points[i]!, points[first]!, points[last]!);
      if (d > worstDistance) [worst, worstDistance] = [i, d];
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack.push([first, worst], [worst, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** A ring cut to a box (Sutherland–Hodgman); empty when nothing of it lies inside. */
export function clipRing(ring: Ring, box: Bounds): LatLngPair[] {
  type Edge = { inside: (p: LatLngPair) => boolean; cross: (a: LatLngPair, b: LatLngPair) => LatLngPair };
  const at = (a: LatLngPair, b: LatLngPair, t: number): LatLngPair => lerp(a, b, t);
  const edges: Edge[] = [
    { inside: (p) => p[0] >= box.minLat, cross: (a, b) => at(a, b, (box.minLat - a[0]) / (b[0] - a[0])) },
    { inside: (p) => p[0] <= box.maxLat, cross: (a, b) => at(a, b, (box.maxLat - a[0]) / (b[0] - a[0])) },
    { inside: (p) => p[1] >= box.minLng, cross: (a, b) => at(a, b, (box.minLng - a[1]) / (b[1] - a[1])) },
    { inside: (p) => p[1] <= box.maxLng, cross: (a, b) => at(a, b, (box.maxLng - a[1]) / (b[1] - a[1])) },
  ];
  let output: LatLngPair[] = [...ring];
  for (const edge of edges) {
    const input = output;
    output = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (edge.inside(current)) {
        if (!edge.inside(previous)) output.push(edge.cross(previous, current));
        output.push(current);
      } else if (edge.inside(previous)) output.push(edge.cross(previous, current));
    }
    if (output.length === 0) return [];
  }
  return output;
}

/** Whether segments a–b and c–d cross, and where along a–b. */
export function crossing(a: LatLngPair, b: LatLngPair, c: LatLngPair, d: LatLngPair): number | undefined {
  const rx = (b[1] - a[1]) * LNG_SCALE;
  const ry = b[0] - a[0];
  const sx = (d[1] - c[1]) * LNG_SCALE;
  const sy = d[0] - c[0];
  const denominator = rx * sy - ry * sx;
  if (denominator === 0) return undefined;
  const qx = (c[1] - a[1]) * LNG_SCALE;
  const qy = c[0] - a[0];
  const t = (qx * sy - qy * sx) / denominator;
  const u = (qx * ry - qy * rx) / denominator;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : undefined;
}

/** Catmull–Rom through the points, `perSegment` points per stretch: smooth banks and coasts. */
export function smooth(points: Ring, perSegment: number, closed = false): LatLngPair[] {
  const n = points.length;
  if (n < 3) return [...points];
  const get = (i: number): LatLngPair =>
    closed ? points[(i + n) % n]! : points[Math.max(0, Math.min(n - 1, i))]!;
  const out: LatLngPair[] = [];
  const stretches = closed ? n : n - 1;
  for (let i = 0; i < stretches; i++) {
    const [p0, p1, p2, p3] = [get(i - 1), get(i), get(i + 1), get(i + 2)];
    for (let s = 0; s < perSegment; s++) {
      const t = s / perSegment;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (k: 0 | 1): number =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([c(0), c(1)]);
    }
  }
  if (!closed) out.push(points[n - 1]!);
  return out;
}

/**
 * The outline of a band along a centre line whose width (metres) is given at each point: the
 * left bank out, the right bank back. Ends are square.
 */
export function band(centre: Ring, widths: readonly number[]): LatLngPair[] {
  const left: LatLngPair[] = [];
  const right: LatLngPair[] = [];
  for (let i = 0; i < centre.length; i++) {
    const [x, y] = toMetres(centre[i]!);
    const [px, py] = toMetres(centre[Math.max(0, i - 1)]!);
    const [nx, ny] = toMetres(centre[Math.min(centre.length - 1, i + 1)]!);
    const dx = nx - px;
    const dy = ny - py;
    const length = Math.hypot(dx, dy) || 1;
    const half = (widths[i] ?? widths[widths.length - 1] ?? 0) / 2;
    const ox = (-dy / length) * half;
    const oy = (dx / length) * half;
    left.push(fromMetres(x + ox, y + oy));
    right.push(fromMetres(x - ox, y - oy));
  }
  return [...left, ...right.reverse()];
}

/**
 * A band as pieces that never cross themselves, however tight the bends: a four-sided piece per
 * stretch and a round joint at every inner point. Taken together (as a union) they are the band.
 */
export function bandPieces(centre: Ring, widths: readonly number[]): LatLngPair[][] {
  const pieces: LatLngPair[][] = [];
  for (let i = 0; i + 1 < centre.length; i++) {
    const w = [widths[i] ?? 0, widths[i + 1] ?? widths[i] ?? 0];
    pieces.push(band([centre[i]!, centre[i + 1]!], w));
    if (i > 0) pieces.push(ellipse(centre[i]!, w[0]! / 2, w[0]! / 2, 0, 12));
  }
  return pieces;
}

/** The same ring wound anticlockwise, so that rings drawn as one path add up to their union. */
export function anticlockwise(ring: Ring): Ring {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![1] - ring[i]![1]) * (ring[j]![0] + ring[i]![0]);
  }
  return sum > 0 ? [...ring].reverse() : ring;
}

/** Widths given at the control points, carried over to a smoothed line of `perSegment` points a stretch. */
export function smoothWidths(widths: readonly number[], perSegment: number): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < widths.length; i++) {
    for (let s = 0; s < perSegment; s++)
      out.push(widths[i]! + ((widths[i + 1]! - widths[i]!) * s) / perSegment);
  }
  out.push(widths[widths.length - 1] ?? 0);
  return out;
}

/** A ring around a centre: an ellipse of radii in metres, turned by `bearingDeg`. */
export function ellipse(
  centre: LatLngPair,
  radiusAlongM: number,
  radiusAcrossM: number,
  bearingDeg: number,
  steps = 48,
): LatLngPair[] {
  const [cx, cy] = toMetres(centre);
  const turn = (bearingDeg * Math.PI) / 180;
  const ring: LatLngPair[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    const along = radiusAlongM * Math.cos(a);
    const across = radiusAcrossM * Math.sin(a);
    ring.push(
      fromMetres(
        cx + along * Math.sin(turn) + across * Math.cos(turn),
        cy + along * Math.cos(turn) - across * Math.sin(turn),
      ),
    );
  }
  return ring;
}

/** A point `metres` from `from` on a bearing (degrees clockwise from north). */
export function offsetBy(from: LatLngPair, metres: number, bearingDeg: number): [number, number] {
  const [x, y] = toMetres(from);
  const b = (bearingDeg * Math.PI) / 180;
  return fromMetres(x + metres * Math.sin(b), y + metres * Math.cos(b));
}

export function polylineLength(points: Ring): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += metresBetween(points[i - 1]!, points[i]!);
  return sum;
}

/** The point `metres` along a polyline, with the bearing of the stretch it lies on. */
export function pointAlong(points: Ring, metres: number): { at: [number, number]; index: number } {
  let left = metres;
  for (let i = 1; i < points.length; i++) {
    const length = metresBetween(points[i - 1]!, points[i]!);
    if (left <= length || i === points.length - 1) {
      return {
        at: lerp(points[i - 1]!, points[i]!, length === 0 ? 0 : Math.min(1, left / length)),
        index: i - 1,
      };
    }
    left -= length;
  }
  const only = points[0] ?? [0, 0];
  return { at: [only[0], only[1]], index: 0 };
}

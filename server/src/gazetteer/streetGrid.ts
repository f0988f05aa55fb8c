import type { SuburbSeed } from './cityData';
import type { Position } from './geo';

/**
 * The layout of a suburb's own streets: they alternate east–west and north–south across a square
 * around its centre, evenly spaced, each reaching part of the way across.
 */
export interface StreetGrid {
  /** Half the square's side, in degrees. */
  half: number;
  /** Streets running each way. */
  perDirection: number;
  /** Degrees between neighbouring parallel streets. */
  spacing: number;
}

export function gridOf(seed: SuburbSeed): StreetGrid {
  const half = seed.streetCount > 20 ? 0.006 : 0.003;
  const perDirection = Math.ceil(seed.streetCount / 2);
  return { half, perDirection, spacing: (2 * half) / perDirection };
}

/**
 * How far from the centre the `k`th line of the grid lies, in degrees; lines before the first
 * street (negative `k`) and after the last continue the spacing beyond the square.
 */
export function lineOffset(grid: StreetGrid, k: number): number {
  return -grid.half + (2 * grid.half * (k + 0.5)) / grid.perDirection;
}

/** Where the `index`th street lies: even ones run east–west, odd ones north–south. */
export function streetLine(centre: Position, index: number, grid: StreetGrid): [Position, Position] {
  const offset = lineOffset(grid, Math.floor(index / 2));
  const reach = grid.half * (0.55 + (0.4 * ((index * 7) % 10)) / 10);
  if (index % 2 === 0) {
    return [
      { lat: centre.lat + offset, lng: centre.lng - reach },
      { lat: centre.lat + offset, lng: centre.lng + reach },
    ];
  }
  return [
    { lat: centre.lat - reach, lng: centre.lng + offset },
    { lat: centre.lat + reach, lng: centre.lng + offset },
  ];
}

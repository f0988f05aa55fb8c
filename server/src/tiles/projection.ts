/** Web Mercator in "world pixels": at zoom z the world is 256 × 2^z pixels wide, as the map tiles are cut. */
import type { Position } from '../gazetteer/geo';

export const TILE_SIZE = 256;
const EARTH_CIRCUMFERENCE_M = 40075016.686;

export interface Point {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function project(position: Position, zoom: number): Point {
  const size = worldSize(zoom);
  const sin = Math.sin((position.lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The position at a point in world pixels of a zoom. */
export function unproject(point: Point, zoom: number): Position {
  const size = worldSize(zoom);
  const lng = (point.x / size) * 360 - 180;
  const k = Math.PI - (2 * Math.PI * point.y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(k)), lng };
}

/** Screen pixels per metre on the ground at a latitude. */
export function pixelsPerMetre(lat: number, zoom: number): number {
  return worldSize(zoom) / (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180));
}

/** A tile's box in world pixels, grown by `margin` on every side. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function tileBox(x: number, y: number, margin = 0): Box {
  return {
    minX: x * TILE_SIZE - margin,
    minY: y * TILE_SIZE - margin,
    maxX: (x + 1) * TILE_SIZE + margin,
    maxY: (y + 1) * TILE_SIZE + margin,
  };
}

export function boxesMeet(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

export function boxAround(points: readonly Point[], margin = 0): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    minX: Math.min(...xs) - margin,
    minY: Math.min(...ys) - margin,
    maxX: Math.max(...xs) + margin,
    maxY: Math.max(...ys) + margin,
  };
}

import type { Position } from '../gazetteer/geo';
import type { Bounds } from '../gazetteer/shapes';
import { project, TILE_SIZE, unproject, type Box, type Point } from './projection';

/** One tile being drawn: positions become pixels from the tile's top-left corner. */
export class TileFrame {
  /** The tile with its margin, in the same pixels. */
  readonly box: Box;
  /** The same, in degrees. */
  readonly bounds: Bounds;
  private readonly originX: number;
  private readonly originY: number;

  constructor(
    readonly zoom: number,
    readonly x: number,
    readonly y: number,
    margin: number,
  ) {
    this.originX = x * TILE_SIZE;
    this.originY = y * TILE_SIZE;
    this.box = { minX: -margin, minY: -margin, maxX: TILE_SIZE + margin, maxY: TILE_SIZE + margin };
    const topLeft = unproject({ x: this.originX - margin, y: this.originY - margin }, zoom);
    const bottomRight = unproject(
      { x: this.originX + TILE_SIZE + margin, y: this.originY + TILE_SIZE + margin },
      zoom,
    );
    this.bounds = {
      minLat: bottomRight.lat,
      minLng: topLeft.lng,
      maxLat: topLeft.lat,
      maxLng: bottomRight.lng,
    };
  }

  at(position: Position): Point {
    return this.local(project(position, this.zoom));
  }

  /** A point in world pixels of this zoom, seen from the tile. */
  local(world: Point): Point {
    return { x: world.x - this.originX, y: world.y - this.originY };
  }
}

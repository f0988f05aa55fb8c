import { distanceM, type Position } from './geo';

const CELL_DEG = 0.004;
const METRES_PER_DEGREE = 111_320;
/** Cells are numbered row by row; no column of the earth reaches this many. */
const COLUMNS = 1_000_000;

function cellOf(row: number, col: number): number {
  return row * COLUMNS + col;
}

export interface NearestOnSegment<T> {
  item: T;
  from: Position;
  to: Position;
  /** The segment's point nearest to the position asked about. */
  at: Position;
  distanceM: number;
}

interface Entry<T> {
  item: T;
  from: Position;
  to: Position;
}

/**
 * Line segments in a grid of cells, for "the nearest segment within a few dozen metres". Each
 * segment is filed in every cell that lies within `reachM` of it, so a look-up reads one cell.
 */
export class SegmentIndex<T> {
  private readonly cells = new Map<number, Entry<T>[]>();

  constructor(private readonly reachM: number) {}

  add(from: Position, to: Position, item: T): void {
    const lat = this.reachM / METRES_PER_DEGREE;
    const lng = lat / Math.cos((from.lat * Math.PI) / 180);
    const [row0, row1] = span(Math.min(from.lat, to.lat) - lat, Math.max(from.lat, to.lat) + lat);
    const [col0, col1] = span(Math.min(from.lng, to.lng) - lng, Math.max(from.lng, to.lng) + lng);
    for (let row = row0; row <= row1; row++) {
      for (let col = col0; col <= col1; col++) {
        const key = cellOf(row, col);
        const cell = this.cells.get(key);
        if (cell === undefined) this.cells.set(key, [{ item, from, to }]);
        else cell.push({ item, from, to });
      }
    }
  }

  /**
   * The nearest segment within `withinM` (at most the index's reach), with its nearest point.
   * Looked up for every look along the city's streets as they are laid out, so the distances are
   * compared on a flat map in degrees (longitude shortened as at the position) and only the
   * winner's is turned into metres.
   */
  nearest(position: Position, withinM = this.reachM): NearestOnSegment<T> | undefined {
    const key = cellOf(Math.floor(position.lat / CELL_DEG), Math.floor(position.lng / CELL_DEG));
    const cos = Math.cos((position.lat * Math.PI) / 180);
    const within = Math.min(withinM, this.reachM) / METRES_PER_DEGREE;
    let bestSquare = within * within;
    let best: Entry<T> | undefined;
    let bestT = 0;
    for (const entry of this.cells.get(key) ?? []) {
      const { from, to } = entry;
      const dx = (to.lng - from.lng) * cos;
      const dy = to.lat - from.lat;
      const px = (position.lng - from.lng) * cos;
      const py = position.lat - from.lat;
      const lengthSq = dx * dx + dy * dy;
      const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSq));
      const ex = px - t * dx;
      const ey = py - t * dy;
      const square = ex * ex + ey * ey;
      if (square <= bestSquare) [best, bestSquare, bestT] = [entry, square, t];
    }
    if (best === undefined) return undefined;
    const { item, from, to } = best;
    const at = { lat: from.lat + bestT * (to.lat - from.lat), lng: from.lng + bestT * (to.lng - from.lng) };
    return { item, from, to, at, distanceM: distanceM(position, at) };
  }
}

function span(min: number, max: number): [number, number] {
  return [Math.floor(min / CELL_DEG), Math.floor(max / CELL_DEG)];
}

/*
 * Guards against colliding boxes in two steps: callers ask `overlaps` first, then `add`, which
 * stores without checking.
 */
import { boxesMeet, type Box } from './projection';

const GRID = 256;

/** Boxes already taken, kept in a coarse grid so each test looks only at its neighbours. */
export class PlacedBoxes {
  private readonly cells = new Map<string, Box[]>();

  overlaps(box: Box): boolean {
    for (const key of cellKeys(box)) {
      if (this.cells.get(key)?.some((other) => boxesMeet(box, other))) return true;
    }
    return false;
  }

  add(box: Box): void {
    // Filed under every cell it touches, so sharing one cell suffices to find it.
    for (const key of cellKeys(box)) {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
    }
  }
}

/**
 * Both ends count: minX 250 and maxX 260 give columns 0 and 1.
 */
function cellKeys(box: Box): string[] {
  const keys: string[] = [];
  for (let gx = Math.floor(box.minX / GRID); gx <= Math.floor(box.maxX / GRID); gx++) {
    for (let gy = Math.floor(box.minY / GRID); gy <= Math.floor(box.maxY / GRID); gy++)
      keys.push(`${gx}:${gy}`);
  }
  return keys;
}

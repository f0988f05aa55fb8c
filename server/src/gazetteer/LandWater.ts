import { readFileSync } from 'node:fs';
import { BandedRings } from './BandedRings';
import { AIRFIELDS, HAND_LAND, HAND_WATER, PARKS, SHAPE_AREAS, type Park } from './handDrawnShapes';
import { boundsMeet, boundsOf, type Bounds, type LatLngPair, type Ring } from './shapes';

interface CoastFile {
  source: string;
  licence: string;
  attribution: string;
  box: Bounds;
  levels: { fromZoom: number; toleranceM: number; polygons: [number, number][][][] }[];
}

/** What to paint, in order, for a view of the map. */
export interface LandLayers {
  land: Ring[][];
  areas: { base: 'land' | 'water'; ring: Ring }[];
  islands: Ring[];
  water: Ring[];
  parks: Park[];
  airfields: Park[];
}

const COAST: CoastFile = JSON.parse(
  readFileSync(new URL('./coast.json', import.meta.url), 'utf8'),
) as CoastFile;

/** Cells of a coarse grid that no outline crosses answer for all their points at once. */
const CELL_DEG = 0.004;

const cellKey = (lat: number, lng: number): number =>
  Math.floor(lat / CELL_DEG) * 100_000 + Math.floor(lng / CELL_DEG);

const polygon = (rings: readonly Ring[]): BandedRings => new BandedRings(rings);
type Polygon = BandedRings;

interface Nearby {
  water: Polygon[];
  islands: Polygon[];
  areas: { base: 'land' | 'water'; polygon: Polygon }[];
  coast: Polygon[];
}

/**
 * The city's land and water: the coast cut from the OpenStreetMap-derived data set (`coast.json`)
 * and, within the areas that data draws too coarsely, the hand-drawn Creek, canals, Marina, Palms
 * and World. Every part of the server asks this one place whether a point is dry.
 */
export class LandWater {
  readonly attribution = COAST.attribution;
  private readonly levels = COAST.levels.map((level) => ({
    fromZoom: level.fromZoom,
    polygons: level.polygons.map((rings) => polygon(rings)),
  }));
  private readonly water = HAND_WATER.map((ring) => polygon([ring]));
  private readonly islands = HAND_LAND.map((ring) => polygon([ring]));
  private readonly areas = SHAPE_AREAS.map((area) => ({ ...area, polygon: polygon([area.ring]) }));
  private readonly cells = new Map<number, boolean>();
  /** For each cell an outline crosses, the shapes that reach into it. */
  private readonly nearby = new Map<number, Nearby>();
  private readonly crossed = new Set<number>();

  constructor() {
    this.markCrossedCells();
  }

  isWater(at: LatLngPair): boolean {
    return !this.isLand(at);
  }

  isLand(at: LatLngPair): boolean {
    const key = cellKey(at[0], at[1]);
    if (this.crossed.has(key)) return this.landAt(at);
    let land = this.cells.get(key);
    if (land === undefined) {
      land = this.landAt(at);
      this.cells.set(key, land);
    }
    return land;
  }

  /** The shapes that meet a view, the coast simplified for its zoom. */
  layers(zoom: number, view: Bounds): LandLayers {
    const level = [...this.levels].reverse().find((l) => zoom >= l.fromZoom) ?? this.levels[0]!;
    const meets = (p: Polygon): boolean => boundsMeet(p.bounds, view);
    return {
      land: level.polygons.filter(meets).map((p) => [...p.rings]),
      areas: this.areas.filter((a) => meets(a.polygon)).map((a) => ({ base: a.base, ring: a.ring })),
      islands: this.islands.filter(meets).map((p) => p.rings[0]!),
      water: this.water.filter(meets).map((p) => p.rings[0]!),
      parks: PARKS.filter((park) => boundsMeet(boundsOf(park.ring), view)),
      airfields: AIRFIELDS.filter((field) => boundsMeet(boundsOf(field.ring), view)),
    };
  }

  /** Hand-drawn water first, then hand-drawn islands, then the areas they replace, then the coast. */
  private landAt(at: LatLngPair): boolean {
    const near = this.shapesNear(at);
    for (const p of near.water) if (p.contains(at)) return false;
    for (const p of near.islands) if (p.contains(at)) return true;
    for (const a of near.areas) if (a.polygon.contains(at)) return a.base === 'land';
    for (const p of near.coast) if (p.contains(at)) return true;
    return false;
  }

  private shapesNear(at: LatLngPair): Nearby {
    const key = cellKey(at[0], at[1]);
    let near = this.nearby.get(key);
    if (near === undefined) {
      const minLat = Math.floor(at[0] / CELL_DEG) * CELL_DEG;
      const minLng = Math.floor(at[1] / CELL_DEG) * CELL_DEG;
      const box: Bounds = { minLat, minLng, maxLat: minLat + CELL_DEG, maxLng: minLng + CELL_DEG };
      const meets = (p: Polygon): boolean => boundsMeet(p.bounds, box);
      near = {
        water: this.water.filter(meets),
        islands: this.islands.filter(meets),
        areas: this.areas.filter((a) => meets(a.polygon)),
        coast: this.levels.at(-1)!.polygons.filter(meets),
      };
      this.nearby.set(key, near);
    }
    return near;
  }

  /** Cells that any outline passes through, found by walking every edge in steps under a cell. */
  private markCrossedCells(): void {
    const rings = [
      ...this.levels.at(-1)!.polygons.flatMap((p) => p.rings),
      ...this.water.map((p) => p.rings[0]!),
      ...this.islands.map((p) => p.rings[0]!),
      ...this.areas.map((a) => a.ring),
    ];
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i]!;
        const b = ring[(i + 1) % ring.length]!;
        const steps = Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])) / (CELL_DEG / 3)) + 1;
        for (let s = 0; s <= steps; s++) {
          const lat = a[0] + ((b[0] - a[0]) * s) / steps;
          const lng = a[1] + ((b[1] - a[1]) * s) / steps;
          const row = Math.floor(lat / CELL_DEG);
          const column = Math.floor(lng / CELL_DEG);
          // Neighbours too: a step may cut a corner of a cell it does not land in.
          for (let dr = -1; dr <= 1; dr++)
            for (let dc = -1; dc <= 1; dc++) this.crossed.add((row + dr) * 100_000 + column + dc);
        }
      }
    }
  }
}

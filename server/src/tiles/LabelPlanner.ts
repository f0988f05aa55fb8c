/**
 * Places the map's names once per zoom for the whole city, so that a name that crosses a tile edge
 * is drawn by both tiles at the same spot and no two names overlap. Higher-ranked names go first:
 * suburbs, landmarks, main roads, then streets.
 */
import type { Gazetteer, Street } from '../gazetteer/Gazetteer';
import { between } from '../gazetteer/geo';
import { project, type Box, type Point } from './projection';
import { PlacedBoxes } from './PlacedBoxes';
import { isWater } from './water';
import { TEXT } from './mapStyle';
import type { TextShaper } from './TextShaper';

export interface Label {
  text: string;
  at: Point;
  /** Degrees, clockwise; 0 for level text. */
  rotate: number;
  size: number;
  bold: boolean;
  kind: 'suburb' | 'landmark' | 'road' | 'street';
  colour?: string;
  box: Box;
}

/** Room kept free around every name, in pixels. */
const GAP = 4;
/** Where along a street its name may sit, tried in this order. */
const STREET_SPOTS = [0.5, 0.3, 0.7, 0.15, 0.85];

export function isMainRoad(street: Street): boolean {
  return !/^\d+[AB]? Street$/.test(street.name);
}

export class LabelPlanner {
  private readonly byZoom = new Map<number, Label[]>();

  constructor(
    private readonly gazetteer: Gazetteer,
    private readonly shaper: TextShaper,
  ) {}

  labels(zoom: number): Label[] {
    let labels = this.byZoom.get(zoom);
    if (!labels) {
      labels = this.plan(zoom);
      this.byZoom.set(zoom, labels);
    }
    return labels;
  }

  private plan(zoom: number): Label[] {
    const placed = new PlacedBoxes();
    const accepted: Label[] = [];
    const take = (label: Label | undefined): boolean => {
      if (!label || placed.overlaps(label.box)) return false;
      placed.add(label.box);
      accepted.push(label);
      return true;
    };
    if (within(zoom, TEXT.suburb)) {
      for (const suburb of this.gazetteer.suburbs) {
        take(this.levelLabel(suburb.name.toUpperCase(), project(suburb.centre, zoom), 'suburb', true));
      }
    }
    if (within(zoom, TEXT.landmark)) {
      for (const landmark of this.gazetteer.landmarks) {
        const at = project(landmark.position, zoom);
        take(
          this.levelLabel(landmark.name, { x: at.x, y: at.y + TEXT.landmark.size + 2 }, 'landmark', false),
        );
      }
    }
    const streets = this.gazetteer.streets;
    if (within(zoom, TEXT.road))
      for (const s of streets.filter(isMainRoad)) this.placeStreet(s, zoom, 'road', take);
    if (within(zoom, TEXT.street)) {
      for (const s of streets.filter((street) => !isMainRoad(street)))
        this.placeStreet(s, zoom, 'street', take);
    }
    return accepted;
  }

  private levelLabel(text: string, at: Point, kind: Label['kind'], bold: boolean): Label {
    const size = TEXT[kind].size;
    const width = this.shaper.width(text, size, bold);
    return { text, at, rotate: 0, size, bold, kind, box: centredBox(at, width, size) };
  }

  private placeStreet(
    street: Street,
    zoom: number,
    kind: 'road' | 'street',
    take: (l: Label) => boolean,
  ): void {
    const a = project(street.start, zoom);
    const b = project(street.end, zoom);
    const vertical = Math.abs(b.y - a.y) > Math.abs(b.x - a.x);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const size = TEXT[kind].size;
    const width = this.shaper.width(street.name, size, false);
    if (width + 2 * GAP > length) return;
    for (const spot of STREET_SPOTS) {
      const position = between(street.start, street.end, spot);
      if (isWater(position)) continue;
      const at = project(position, zoom);
      const halfAlong = width / 2;
      const ends = [spot * length - halfAlong, (1 - spot) * length - halfAlong];
      if (Math.min(...ends) < 0) continue;
      const label: Label = {
        text: street.name,
        at,
        rotate: vertical ? -90 : 0,
        size,
        bold: false,
        kind,
        box: vertical ? centredBox(at, size, width) : centredBox(at, width, size),
      };
      if (take(label)) return;
    }
  }
}

function within(zoom: number, range: { minZoom: number; maxZoom: number }): boolean {
  return zoom >= range.minZoom && zoom <= range.maxZoom;
}

function centredBox(at: Point, width: number, height: number): Box {
  return {
    minX: at.x - width / 2 - GAP,
    minY: at.y - height / 2 - GAP,
    maxX: at.x + width / 2 + GAP,
    maxY: at.y + height / 2 + GAP,
  };
}

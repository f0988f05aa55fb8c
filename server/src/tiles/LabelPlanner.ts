/**
 * Places the map's names once per zoom for the whole city, so that a name that crosses a tile edge
 * is drawn by both tiles at the same spot and no two names overlap. Higher-ranked names go first:
 * suburbs, landmarks, main roads, then streets. A street's name lies along its longest straight
 * stretch, turned with it and kept upright.
 */
import type { Position } from '../gazetteer/geo';
import { project, type Box, type Point } from './projection';
import { PlacedBoxes } from './PlacedBoxes';
import { TEXT } from './mapStyle';
import type { TextShaper } from './TextShaper';
import type { TileData, TileStreet } from './TileData';

export interface Label {
  text: string;
  at: Point;
  /** Degrees, clockwise; 0 for level text. */
  rotate: number;
  size: number;
  bold: boolean;
  kind: 'suburb' | 'landmark' | 'road' | 'street';
  box: Box;
}

/** Room kept free around every name, in pixels. */
const GAP = 4;
/** Where along a stretch its name may sit, tried in this order. */
const SPOTS = [0.5, 0.3, 0.7, 0.15, 0.85];
/** Stretches that bend less than this between their points count as straight. */
const STRAIGHT_DEG = 12;

export function isMainRoad(street: TileStreet): boolean {
  return street.roadClass !== 'local';
}

export class LabelPlanner {
  private readonly byZoom = new Map<number, Label[]>();

  constructor(
    private readonly data: TileData,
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
      for (const suburb of this.data.suburbs) {
        take(this.levelLabel(suburb.name.toUpperCase(), project(suburb.centre, zoom), 'suburb', true));
      }
    }
    if (within(zoom, TEXT.landmark)) {
      for (const landmark of this.data.landmarks) {
        const at = project(landmark.position, zoom);
        take(
          this.levelLabel(landmark.name, { x: at.x, y: at.y + TEXT.landmark.size + 2 }, 'landmark', false),
        );
      }
    }
    const streets = this.data.streets.filter((s) => s.name !== '');
    // Wider roads first: a motorway's name matters more than a secondary road's.
    const order = { motorway: 0, primary: 1, secondary: 2, local: 3 } as const;
    const main = streets.filter(isMainRoad).sort((a, b) => order[a.roadClass] - order[b.roadClass]);
    if (within(zoom, TEXT.road)) for (const s of main) this.placeStreet(s, zoom, 'road', take);
    if (within(zoom, TEXT.street)) {
      for (const s of streets.filter((street) => !isMainRoad(street)))
        this.placeStreet(s, zoom, 'street', take);
    }
    return accepted;
  }

  private levelLabel(text: string, at: Point, kind: Label['kind'], bold: boolean): Label {
    const size = TEXT[kind].size;
    const width = this.shaper.width(text, size, bold);
    return { text, at, rotate: 0, size, bold, kind, box: turnedBox(at, width, size, 0) };
  }

  private placeStreet(
    street: TileStreet,
    zoom: number,
    kind: 'road' | 'street',
    take: (l: Label) => boolean,
  ): void {
    const size = TEXT[kind].size;
    const width = this.shaper.width(street.name, size, false);
    for (const stretch of straightStretches(street, zoom)) {
      if (stretch.length < width + 2 * GAP) return;
      const angle =
        (Math.atan2(stretch.to.y - stretch.from.y, stretch.to.x - stretch.from.x) * 180) / Math.PI;
      // Names read left to right, never upside down.
      const rotate = angle > 90 ? angle - 180 : angle < -90 ? angle + 180 : angle;
      for (const spot of SPOTS) {
        const ends = [spot * stretch.length - width / 2, (1 - spot) * stretch.length - width / 2];
        if (Math.min(...ends) < 0) continue;
        const at = {
          x: stretch.from.x + (stretch.to.x - stretch.from.x) * spot,
          y: stretch.from.y + (stretch.to.y - stretch.from.y) * spot,
        };
        if (stretch.overWater) continue;
        const label: Label = {
          text: street.name,
          at,
          rotate: Math.round(rotate * 10) / 10,
          size,
          bold: false,
          kind,
          box: turnedBox(at, width, size, rotate),
        };
        if (take(label)) return;
      }
    }
  }
}

interface Stretch {
  from: Point;
  to: Point;
  length: number;
  overWater: boolean;
}

/** A street's runs of nearly straight stretches in pixels of a zoom, the longest first. */
function straightStretches(street: TileStreet, zoom: number): Stretch[] {
  const points = street.path.map((p: Position) => project(p, zoom));
  const runs: Stretch[] = [];
  let start = 0;
  let wet = false;
  const heading = (i: number): number =>
    Math.atan2(points[i + 1]!.y - points[i]!.y, points[i + 1]!.x - points[i]!.x);
  for (let i = 0; i + 1 < points.length; i++) {
    wet ||= street.overWater[i] === true;
    const next = i + 2 < points.length ? heading(i + 1) : undefined;
    const turn =
      next === undefined
        ? Infinity
        : Math.abs(((next - heading(start) + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
    if (turn * (180 / Math.PI) > STRAIGHT_DEG || street.overWater[i + 1] !== street.overWater[i]) {
      const from = points[start]!;
      const to = points[i + 1]!;
      runs.push({ from, to, length: Math.hypot(to.x - from.x, to.y - from.y), overWater: wet });
      start = i + 1;
      wet = false;
    }
  }
  return runs.sort((a, b) => b.length - a.length);
}

function within(zoom: number, range: { minZoom: number; maxZoom: number }): boolean {
  return zoom >= range.minZoom && zoom <= range.maxZoom;
}

/** The box, level with the tile's edges, around a name turned by `rotate` degrees, with the gap around it. */
function turnedBox(at: Point, width: number, height: number, rotate: number): Box {
  const r = (rotate * Math.PI) / 180;
  const halfX = (Math.abs(Math.cos(r)) * width + Math.abs(Math.sin(r)) * height) / 2;
  const halfY = (Math.abs(Math.sin(r)) * width + Math.abs(Math.cos(r)) * height) / 2;
  return {
    minX: at.x - halfX - GAP,
    minY: at.y - halfY - GAP,
    maxX: at.x + halfX + GAP,
    maxY: at.y + halfY + GAP,
  };
}

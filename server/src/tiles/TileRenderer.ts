/**
 * Draws one map tile from the gazetteer: land and water, the Palm, streets and main roads,
 * landmarks, and the names that the label planner placed for the whole city. The tile is written
 * as SVG and rasterised by resvg into a palette PNG; names arrive as outlines of the bundled
 * DejaVu Sans, so every machine draws the same tile and nothing is fetched from outside.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Gazetteer } from '../gazetteer/Gazetteer';
import type { Position } from '../gazetteer/geo';
import { LabelPlanner, isMainRoad, type Label } from './LabelPlanner';
import { COLOURS, LANDMARK_COLOURS, roadWidth, streetWidth } from './mapStyle';
import { boxAround, boxesMeet, pixelsPerMetre, tileBox, TILE_SIZE, type Point } from './projection';
import { TileFrame } from './TileFrame';
import { TextShaper } from './TextShaper';
import { encodePalettePng } from './palettePng';
import { COASTLINE, CREEK, OPEN_SEA, PALM, type LatLngPair } from './waterways';

/** Names and wide roads reach into a tile from beyond its edge. */
const MARGIN_PX = 160;

const toPosition = ([lat, lng]: LatLngPair): Position => ({ lat, lng });

export class TileRenderer {
  private readonly shaper = new TextShaper();
  private readonly labels: LabelPlanner;

  constructor(private readonly gazetteer: Gazetteer) {
    this.labels = new LabelPlanner(gazetteer, this.shaper);
  }

  /** The tile as PNG, `scale` device pixels per CSS pixel (1 or 2). */
  png(zoom: number, x: number, y: number, scale: number): Buffer {
    const resvg = new Resvg(this.svg(zoom, x, y), {
      fitTo: { mode: 'width', value: TILE_SIZE * scale },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
    });
    const image = resvg.render();
    return encodePalettePng(image.pixels, image.width, image.height);
  }

  /**
   * The tile's drawing, in pixels from its top-left corner: the rasteriser works in single
   * precision, which world pixels of the higher zooms (tens of millions) would blur.
   */
  svg(zoom: number, x: number, y: number): string {
    const frame = new TileFrame(zoom, x, y, MARGIN_PX);
    const parts = [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
      `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`,
      this.water(frame),
      this.palm(frame),
      this.streets(frame, 'minor'),
      this.streets(frame, 'major'),
      this.landmarks(frame),
      this.names(frame),
      '</svg>',
    ];
    return parts.join('');
  }

  private water(frame: TileFrame): string {
    const { zoom, box } = frame;
    const sea = [...COASTLINE, ...OPEN_SEA].map((p) => frame.at(toPosition(p)));
    const parts = [`<path d="${pathOf(sea)}Z" fill="${COLOURS.water}"/>`];
    for (let i = 0; i + 1 < CREEK.length; i++) {
      const from = CREEK[i]!;
      const to = CREEK[i + 1]!;
      const a = frame.at(toPosition(from.at));
      const b = frame.at(toPosition(to.at));
      const width = from.widthM * pixelsPerMetre(from.at[0], zoom);
      if (!boxesMeet(boxAround([a, b], width), box)) continue;
      parts.push(line(a, b, COLOURS.water, Math.max(1.5, width)));
    }
    return parts.join('');
  }

  private palm(frame: TileFrame): string {
    const { zoom, box } = frame;
    const [lat] = PALM.fronds.centre;
    const perMetre = pixelsPerMetre(lat, zoom);
    const centre = frame.at(toPosition(PALM.fronds.centre));
    const reach = PALM.crescent.radiusM * perMetre + PALM.crescent.widthM * perMetre;
    if (!boxesMeet(boxAround([centre], reach), box)) return '';
    const [from, to] = PALM.trunk.map((p) => frame.at(toPosition(p))) as [Point, Point];
    const arc: Point[] = [];
    const { fromDeg, toDeg, radiusM } = PALM.crescent;
    for (let deg = fromDeg; deg <= toDeg; deg += 5) {
      const rad = (deg * Math.PI) / 180;
      const r = radiusM * perMetre;
      arc.push({ x: centre.x + r * Math.sin(rad), y: centre.y - r * Math.cos(rad) });
    }
    return [
      line(from, to, COLOURS.palm, PALM.trunkWidthM * perMetre),
      `<circle cx="${n(centre.x)}" cy="${n(centre.y)}" r="${n(PALM.fronds.radiusM * perMetre)}" fill="${COLOURS.palm}"/>`,
      `<path d="${pathOf(arc)}" fill="none" stroke="${COLOURS.palm}" stroke-width="${n(PALM.crescent.widthM * perMetre)}" stroke-linecap="round"/>`,
    ].join('');
  }

  /**
   * Casings first, then fills, so crossings look joined. Streets are drawn where they lie on land
   * (the Palm's included), main roads all along: only the main roads cross the water, on their
   * bridges.
   */
  private streets(frame: TileFrame, layerOf: 'minor' | 'major'): string {
    const { zoom, box } = frame;
    const minor = streetWidth(zoom);
    const major = roadWidth(zoom);
    const minors: [Point, Point][] = [];
    const majors: [Point, Point][] = [];
    const add = (to: [Point, Point][], from: Position, until: Position, width: number): void => {
      const a = frame.at(from);
      const b = frame.at(until);
      if (boxesMeet(boxAround([a, b], width), box)) to.push([a, b]);
    };
    for (const street of this.gazetteer.streets) {
      const main = isMainRoad(street);
      if (main && layerOf === 'major' && major > 0) add(majors, street.start, street.end, major);
      if (!main && layerOf === 'minor' && minor > 0)
        for (const [from, until] of street.landParts) add(minors, from, until, minor);
    }
    const layer = (segments: [Point, Point][], colour: string, width: number): string =>
      segments.length === 0
        ? ''
        : `<path d="${segments.map(([a, b]) => `M${n(a.x)} ${n(a.y)}L${n(b.x)} ${n(b.y)}`).join('')}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"/>`;
    const casing = (width: number): number => width + Math.max(1, width * 0.25);
    if (layerOf === 'minor') {
      return layer(minors, COLOURS.streetCasing, casing(minor)) + layer(minors, COLOURS.street, minor);
    }
    return layer(majors, COLOURS.roadCasing, casing(major)) + layer(majors, COLOURS.road, major);
  }

  private landmarks(frame: TileFrame): string {
    const { zoom, box } = frame;
    if (zoom < 14) return '';
    const radius = zoom >= 16 ? 5 : 4;
    return this.gazetteer.landmarks
      .map((landmark) => ({ landmark, at: frame.at(landmark.position) }))
      .filter(({ at }) => boxesMeet(boxAround([at], radius), box))
      .map(
        ({ landmark, at }) =>
          `<circle cx="${n(at.x)}" cy="${n(at.y)}" r="${radius}" fill="${LANDMARK_COLOURS[landmark.kind] ?? COLOURS.text}" stroke="#fff" stroke-width="1.5"/>`,
      )
      .join('');
  }

  private names(frame: TileFrame): string {
    const world = tileBox(frame.x, frame.y, MARGIN_PX);
    return this.labels
      .labels(frame.zoom)
      .filter((label) => boxesMeet(label.box, world))
      .map((label) => this.textOf(label, frame.local(label.at)))
      .join('');
  }

  /** The white halo is the outline stroked first, so the letters themselves are never covered. */
  private textOf(label: Label, at: Point): string {
    const colour = label.kind === 'suburb' ? COLOURS.suburbText : COLOURS.text;
    const { path } = this.shaper.shape(label.text, label.size, label.bold);
    const rotate = label.rotate === 0 ? '' : ` rotate(${label.rotate})`;
    const transform = `translate(${n(at.x)} ${n(at.y)})${rotate}`;
    return (
      `<g transform="${transform}"><path d="${path}" fill="none" stroke="${COLOURS.halo}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="${path}" fill="${colour}"/></g>`
    );
  }
}

function line(a: Point, b: Point, colour: string, width: number): string {
  return `<path d="M${n(a.x)} ${n(a.y)}L${n(b.x)} ${n(b.y)}" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"/>`;
}

function pathOf(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p.x)} ${n(p.y)}`).join('');
}

/** One decimal is a tenth of a pixel: enough, and keeps the drawing short. */
function n(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

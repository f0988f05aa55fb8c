/**
 * Draws one map tile from the gazetteer: the sea, the land cut from the coast data with the
 * hand-drawn Creek, canals, Marina, Palms and World, parks and airfields, the streets by class with
 * their casings, landmarks, and the names that the label planner placed for the whole city. The
 * tile is written as SVG and rasterised by resvg into a palette PNG; names arrive as outlines of
 * the bundled DejaVu Sans, so every machine draws the same tile and nothing is fetched from outside.
 */
import { Resvg } from '@resvg/resvg-js';
import type { LandWater } from '../gazetteer/LandWater';
import type { StreetClass } from '../gazetteer/networkStreet';
import { boundsOf, clipRing, type Bounds, type Ring } from '../gazetteer/shapes';
import { LabelPlanner, type Label } from './LabelPlanner';
import { casingWidth, COLOURS, LANDMARK_COLOURS, ROAD_COLOURS, roadWidth } from './mapStyle';
import { boxAround, boxesMeet, tileBox, TILE_SIZE, type Point } from './projection';
import { TileFrame } from './TileFrame';
import { TextShaper } from './TextShaper';
import { encodePalettePng } from './palettePng';
import type { TileData, TileStreet } from './TileData';

/** Names and wide roads reach into a tile from beyond its edge. */
const MARGIN_PX = 160;
/** Drawn in this order, so the wider roads lie over the narrower at their junctions. */
const CLASSES: readonly StreetClass[] = ['local', 'secondary', 'primary', 'motorway'];
/**
 * Lines thinner than this are drawn without smoothing: a mesh of hair-thin streets smoothed is
 * mostly grey edge pixels, which cost a tile twice the bytes and look no better.
 */
const CRISP_BELOW_PX = 1.2;

export class TileRenderer {
  private readonly shaper = new TextShaper();
  private readonly labels: LabelPlanner;
  private readonly streetBounds: Bounds[];

  constructor(
    private readonly data: TileData,
    private readonly land: LandWater,
  ) {
    this.labels = new LabelPlanner(data, this.shaper);
    this.streetBounds = data.streets.map((s) => boundsOf(s.path.map((p) => [p.lat, p.lng] as const)));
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
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
      `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.water}"/>`,
      this.landAndWater(frame),
      this.streets(frame),
      this.landmarks(frame),
      this.names(frame),
      '</svg>',
    ].join('');
  }

  /** The coast's land, then the areas drawn by hand over it, their islands, parks, waters and airfields. */
  private landAndWater(frame: TileFrame): string {
    const layers = this.land.layers(frame.zoom, frame.bounds);
    const rings = (list: readonly Ring[]): string => list.map((ring) => ringPath(frame, ring)).join('');
    const fill = (d: string, colour: string, rule = 'nonzero'): string =>
      d === '' ? '' : `<path d="${d}" fill="${colour}" fill-rule="${rule}"/>`;
    return [
      // The coast's rings are cut to the tile first: the whole of the mainland would be most of the drawing.
      fill(
        layers.land.map((polygon) => rings(polygon.map((ring) => clipRing(ring, frame.bounds)))).join(''),
        COLOURS.land,
        'evenodd',
      ),
      ...layers.areas.map((area) =>
        fill(ringPath(frame, area.ring), area.base === 'land' ? COLOURS.land : COLOURS.water),
      ),
      fill(rings(layers.islands), COLOURS.land),
      // Parks under the water: a lake or a canal through a park stays water.
      fill(rings(layers.parks.map((p) => p.ring)), COLOURS.park),
      fill(rings(layers.water), COLOURS.water),
      fill(rings(layers.airfields.map((p) => p.ring)), COLOURS.airfield),
    ].join('');
  }

  /**
   * Every class's casing first, then the fills from the narrowest class up, so crossings look
   * joined and a motorway runs over the streets it meets. Tunnels are drawn as dashes.
   */
  private streets(frame: TileFrame): string {
    const { zoom } = frame;
    const view = frame.bounds;
    const byClass = new Map<StreetClass, string[]>();
    const tunnels: string[] = [];
    this.data.streets.forEach((street, i) => {
      const width = roadWidth(street.roadClass, zoom);
      if (width === 0 || !boundsOverlap(this.streetBounds[i]!, view)) return;
      const d = streetPath(frame, street);
      if (d === '') return;
      if (street.tunnel) tunnels.push(d);
      else
        (byClass.get(street.roadClass) ?? byClass.set(street.roadClass, []).get(street.roadClass)!).push(d);
    });
    const stroke = (paths: string[] | undefined, colour: string, width: number): string =>
      !paths || paths.length === 0 || width === 0
        ? ''
        : `<path d="${paths.join('')}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"${width < CRISP_BELOW_PX ? ' shape-rendering="crispEdges"' : ''}/>`;
    const casings = CLASSES.map((c) =>
      stroke(byClass.get(c), ROAD_COLOURS[c].casing, casingWidth(roadWidth(c, zoom))),
    );
    const fills = CLASSES.map((c) => stroke(byClass.get(c), ROAD_COLOURS[c].fill, roadWidth(c, zoom)));
    const tunnel =
      tunnels.length === 0
        ? ''
        : `<path d="${tunnels.join('')}" fill="none" stroke="${ROAD_COLOURS.primary.casing}" stroke-width="${n(Math.max(1, roadWidth('primary', zoom) * 0.5))}" stroke-dasharray="${n(Math.max(3, roadWidth('primary', zoom)))}"/>`;
    return [tunnel, ...casings, ...fills].join('');
  }

  private landmarks(frame: TileFrame): string {
    const { zoom, box } = frame;
    if (zoom < 14) return '';
    const radius = zoom >= 16 ? 5 : 4;
    return this.data.landmarks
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

function boundsOverlap(a: Bounds, b: Bounds): boolean {
  return a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;
}

/** A ring as path data, its points thinned to whole pixels: finer detail than a pixel only adds bytes. */
function ringPath(frame: TileFrame, ring: Ring): string {
  const points = thin(ring.map(([lat, lng]) => frame.at({ lat, lng })));
  return points.length < 3 ? '' : `${pointsPath(points)}Z`;
}

function streetPath(frame: TileFrame, street: TileStreet): string {
  const points = thin(street.path.map((p) => frame.at(p)));
  return points.length < 2 ? '' : pointsPath(points);
}

function thin(points: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of points) {
    const last = out.at(-1);
    if (last === undefined || Math.abs(p.x - last.x) >= 0.8 || Math.abs(p.y - last.y) >= 0.8) out.push(p);
  }
  const end = points.at(-1);
  if (end !== undefined && out.at(-1) !== end && out.length > 1) out[out.length - 1] = end;
  return out;
}

function pointsPath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p.x)} ${n(p.y)}`).join('');
}

/** One decimal is a tenth of a pixel: enough, and keeps the drawing short. */
function n(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

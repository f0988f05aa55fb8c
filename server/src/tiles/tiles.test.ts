/*
 * Checks map tiles from the pixel encoder up to the HTTP routes, mostly by decoding the finished
 * PNGs and comparing single pixels with the style's colours. The palette and label groups run in
 * the test's own thread, while the groups below them start real servers or a pool, whose first
 * drawing is slow and needs the longer timeout. Tile numbers are worked out by a Mercator formula
 * written out here, so a mistake in the drawing's own projection would not cancel itself out.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from '../testServer';
import { Gazetteer } from '../gazetteer/Gazetteer';
import { Geocoder } from '../gazetteer/Geocoder';
import { boxesMeet, unproject } from './projection';
import { LabelPlanner } from './LabelPlanner';
import { TextShaper } from './TextShaper';
import { encodePalettePng } from './palettePng';
import { COLOURS, ROAD_COLOURS } from './mapStyle';
import { tileDataOf } from './TileData';
import { TilePool } from './TilePool';

/** Reads back an 8-bit palette PNG without filters, as the encoder writes it. */
function decode(png: Buffer): { width: number; height: number; rgb: (x: number, y: number) => string } {
  // The chunks begin after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let palette: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'PLTE') palette = body;
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence 12 beyond the
    // body; the checksum is not verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgb = (x: number, y: number): string => {
    // Each row starts with a filter byte, so a row takes width + 1 bytes and the pixel sits one
    // further on. For the last pixel of a 40 × 30 image that is 29 × 41 + 1 + 39 = 1229, the last
    // of 1230 bytes. The filter byte is skipped unread, so an encoder that began to filter rows
    // would give wrong colours here.
    const index = raw[y * (width + 1) + 1 + x]!;
    // Lower-case hex, so that the result compares directly with the strings in the map style.
    return `#${palette.subarray(index * 3, index * 3 + 3).toString('hex')}`;
  };
  return { width, height, rgb };
}

/**
 * Tile column and row holding a position: the fraction of the world's width or height times the
 * tiles across, rounded down. Longitude 55.3 at zoom 15 gives 235.3 / 360 × 32768 ≈ 21417.5, so
 * column 21417.
 */
function tileAt(lat: number, lng: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

describe('the palette PNG', () => {
  it('gives back an image of few colours exactly', () => {
    const colours = [
      [244, 242, 238],
      [170, 211, 230],
      [61, 61, 61],
    ];
    const rgba = new Uint8Array(40 * 30 * 4);
    // 7 leaves 1 when divided by 3, so the colours simply take turns. They fall in different
    // five-bit groups of the encoder, so each group's average is the colour itself and the match
    // can be exact.
    for (let p = 0; p < 40 * 30; p++) rgba.set([...colours[(p * 7) % 3]!, 255], p * 4);
    const image = decode(encodePalettePng(rgba, 40, 30));
    expect([image.width, image.height]).toEqual([40, 30]);
    expect(image.rgb(0, 0)).toBe('#f4f2ee');
    expect(image.rgb(1, 0)).toBe('#aad3e6');
    // Pixel (39, 29) is number 29 × 40 + 39 = 1199, and 1199 × 7 leaves 2, the third colour.
    expect(image.rgb(39, 29)).toBe(`#${Buffer.from(colours[(1199 * 7) % 3]!).toString('hex')}`);
  });
});

describe('the names on the map', () => {
  const gazetteer = new Gazetteer();
  const planner = new LabelPlanner(tileDataOf(gazetteer), new TextShaper());

  it.each([12, 15, 17, 18])('never overlap at zoom %i, and no street name lies on water', (zoom) => {
    const labels = planner.labels(zoom);
    // Without a least number of labels, an empty plan would pass the checks below.
    expect(labels.length).toBeGreaterThan(20);
    const boxes = labels.map((l) => l.box).sort((a, b) => a.minX - b.minX);
    let overlaps = 0;
    for (let i = 0; i < boxes.length; i++) {
      // Sorted by left edge, the boxes after the first one starting beyond this box's right edge
      // cannot meet it either, so the inner loop stops there. Boxes that merely touch count as
      // overlapping.
      for (let j = i + 1; j < boxes.length && boxes[j]!.minX <= boxes[i]!.maxX; j++) {
        if (boxesMeet(boxes[i]!, boxes[j]!)) overlaps += 1;
      }
    }
    expect(overlaps).toBe(0);
    const onStreets = labels.filter((l) => l.kind === 'street' || l.kind === 'road');
    // Label points are in world pixels of this zoom and must be unprojected with the same zoom.
    // Comparing the texts with an empty list makes a failure show which names lie on water.
    expect(
      onStreets.filter((l) => gazetteer.land.isWater(pair(unproject(l.at, zoom)))).map((l) => l.text),
    ).toEqual([]);
  });

  it('name suburbs at low zooms and streets only when they are legible', () => {
    expect(planner.labels(12).map((l) => l.text)).toContain('AL RAS');
    expect(planner.labels(12).some((l) => l.kind === 'street')).toBe(false);
    expect(planner.labels(18).map((l) => l.text)).toContain('Al Ras Street');
  });
});

/**
 * A server's first tiles start its tile workers, each of which makes its fonts and land and places
 * its names before it draws: seconds on a loaded machine.
 */
const STARTING_WORKERS = { timeout: 30_000 };

describe('the tile service', STARTING_WORKERS, () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('draws a tile of the city at both pixel densities, cached with an ETag', async () => {
    const [x, y] = tileAt(25.262, 55.3, 15);
    const normal = await t.call(`/tiles/15/${x}/${y}.png`);
    const dense = await t.call(`/tiles/15/${x}/${y}@2x.png`);
    expect(normal.headers.get('content-type')).toBe('image/png');
    expect(normal.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    expect(decode(Buffer.from(await normal.arrayBuffer())).width).toBe(256);
    const png = Buffer.from(await dense.arrayBuffer());
    expect(png.length).toBeLessThan(40000);
    const image = decode(png);
    expect(image.width).toBe(512);
    const colours = new Set<string>();
    // Every fourth pixel each way, 128 × 128 samples, is enough to find areas and main roads.
    for (let py = 0; py < 512; py += 4) for (let px = 0; px < 512; px += 4) colours.add(image.rgb(px, py));
    // land, the Creek and the main roads of Al Ras and Bur Dubai
    expect(colours).toContain(COLOURS.land);
    expect(colours).toContain(COLOURS.water);
    expect(colours).toContain(ROAD_COLOURS.primary.fill);

    const etag = dense.headers.get('etag') as string;
    // The route compares the whole header text, quotes included, and the tag contains the scale,
    // so the dense tile's tag would not match the normal tile.
    const again = await t.call(`/tiles/15/${x}/${y}@2x.png`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['in the city between two suburbs', { lat: 25.2048, lng: 55.2708 }],
    ['on the Palm', { lat: 25.121, lng: 55.128 }],
  ])('draws the street the geocoder names for a position %s, where it names it', async (_case, position) => {
    const [first] = new Geocoder(new Gazetteer()).reverse(position).results;
    expect(first?.types).toEqual(['street_address']);
    const { lat, lng } = first!.geometry.location;
    // Counted in tiles, not pixels: the whole part of x and y names the tile, and the fraction
    // times 256 is the pixel inside it.
    const scale = 2 ** 18;
    const sin = Math.sin((lat * Math.PI) / 180);
    const x = ((lng + 180) / 360) * scale;
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
    const tile = await t.call(`/tiles/18/${Math.floor(x)}/${Math.floor(y)}.png`);
    const image = decode(Buffer.from(await tile.arrayBuffer()));
    const [px, py] = [Math.floor((x % 1) * 256), Math.floor((y % 1) * 256)];
    // An address point stands at the house front, 12 m (20 pixels here) beside its street.
    const fills = Object.values(ROAD_COLOURS).map((c) => c.fill);
    const near: string[] = [];
    for (let dy = -22; dy <= 22; dy++)
      for (let dx = -22; dx <= 22; dx++) {
        const [qx, qy] = [px + dx, py + dy];
        // Keeps to a disc of 22 pixels and inside this tile; a column outside 0 to 255 would read
        // a byte from another row.
        if (dx * dx + dy * dy <= 22 * 22 && qx >= 0 && qy >= 0 && qx < 256 && qy < 256)
          near.push(image.rgb(qx, qy));
      }
    expect(near.some((colour) => fills.includes(colour))).toBe(true);
  });

  it('draws the open sea as water', async () => {
    const [x, y] = tileAt(25.5, 55.0, 13);
    const image = decode(Buffer.from(await (await t.call(`/tiles/13/${x}/${y}.png`)).arrayBuffer()));
    expect(image.rgb(128, 128)).toBe(COLOURS.water);
  });

  // Zoom 20 is above the highest served, and zoom 3 has only columns and rows 0 to 7. The last two
  // paths do not fit the patterns of the route's parameters.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/3/0/0.jpg',
    '/tiles/x/0/0.png',
  ])('answers 404 for %s', async (path) => {
    expect((await t.call(path)).status).toBe(404);
  });
});

const pair = (p: { lat: number; lng: number }): [number, number] => [p.lat, p.lng];
describe('drawing tiles off the request thread', STARTING_WORKERS, () => {
  it('answers a poll while the tiles of a map being opened are drawn', async () => {
    const t = await startTestServer();
    const login: [string, string] = [DEMO, PASSWORD];
    const booking = await t.call('/veltaro/bookings', { method: 'POST', login, json: bookingBody() });
    const { jobNumber, dateTime } = (await booking.json()) as { jobNumber: number; dateTime: string };
    const order: string[] = [];
    const [x, y] = tileAt(25.2, 55.27, 17);
    // Each callback runs up to its first await at once, so all four tiles are requested before the
    // poll. They are four different tiles, since requests for the same one would share a single
    // drawing.
    const tiles = [0, 1, 2, 3].map(async (i) => {
      const answer = await t.call(`/tiles/17/${x + i}/${y}@2x.png`);
      order.push(`tile ${answer.status}`);
    });
    const poll = await t.call(
      `/veltaro/bookings/${jobNumber}/updates?after=${encodeURIComponent(dateTime)}`,
      { login },
    );
    order.push(`poll ${poll.status}`);
    await Promise.all(tiles);
    // Entries are added as answers arrive, so the poll, though sent last, has to finish before any
    // tile.
    expect(order).toEqual(['poll 204', 'tile 200', 'tile 200', 'tile 200', 'tile 200']);
    await t.close();
  });

  it('starts its workers with the first tile, replaces one that takes too long, and ends them on close', async () => {
    const data = tileDataOf(new Gazetteer());
    const hasty = new TilePool(data, 1, 1);
    expect(hasty.workers).toBe(0);
    await expect(hasty.render(12, 2680, 1760, 1)).rejects.toThrow('The tile took too long');
    expect(hasty.workers).toBe(0);
    await hasty.close();

    const pool = new TilePool(data, 2);
    const [x, y] = tileAt(25.262, 55.3, 12);
    // Asked for together, so that the second tile finds the first worker busy and both workers are
    // started.
    const drawn = await Promise.all([pool.render(12, x, y, 1), pool.render(12, x + 1, y, 1)]);
    expect(drawn.map((png) => decode(png).width)).toEqual([256, 256]);
    expect(pool.workers).toBe(2);
    await pool.close();
    expect(pool.workers).toBe(0);
    await expect(pool.render(12, x, y, 1)).rejects.toThrow('closed');
  });
});

/**
 * The map tiles at /tiles/{z}/{x}/{y}.png (and {y}@2x.png for high-density screens), drawn from
 * the gazetteer on first request by the tile workers and kept in memory. Browsers keep them a week
 * and then ask again with the ETag, which names the drawing's version, so an unchanged tile costs
 * a 304.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { SUBURBS, LANDMARKS } from '../gazetteer/cityData';
import * as handDrawnShapes from '../gazetteer/handDrawnShapes';
import { MAIN_ROADS } from '../gazetteer/mainRoads';
import { TileCache } from './TileCache';
import type { TileData } from './TileData';
import { TilePool } from './TilePool';
import * as mapStyle from './mapStyle';

/** Zoom levels with tiles; the map shows 11 to 18. */
export const MAX_TILE_ZOOM = 19;
const CACHED_TILES = 3000;
const TILE_FILE = /^(\d{1,7})(@2x)?\.png$/;
const MAX_AGE_SECONDS = 7 * 24 * 3600;
/** Raised whenever the drawing changes in a way the data does not show. */
const DRAWING_VERSION = 3;

/** Names the drawing: the data it is drawn from and the style it is drawn in. */
function drawingVersion(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ DRAWING_VERSION, SUBURBS, LANDMARKS, MAIN_ROADS, handDrawnShapes, mapStyle }));
  hash.update(readFileSync(new URL('../gazetteer/coast.json', import.meta.url)));
  return hash.digest('base64url').slice(0, 12);
}

/** The tiles under "/tiles", drawn by `workers` threads. */
export const tileRoutes: FastifyPluginAsyncTypebox<{ workers: number; data: TileData }> = async (
  app,
  { workers, data },
) => {
  // The workers, with the fonts and the names of the city, start with the first tile.
  const pool = new TilePool(data, workers);
  app.addHook('onClose', () => pool.close());
  const cache = new TileCache(CACHED_TILES);
  /** Tiles being drawn: a second request for one waits for the same drawing. */
  const drawing = new Map<string, Promise<Buffer>>();

  function draw(key: string, zoom: number, x: number, y: number, scale: number): Promise<Buffer> {
    let tile = drawing.get(key);
    if (tile === undefined) {
      tile = pool.render(zoom, x, y, scale).then((png) => {
        cache.set(key, png);
        return png;
      });
      const forget = () => drawing.delete(key);
      tile.then(forget, forget);
      drawing.set(key, tile);
    }
    return tile;
  }

  const version = drawingVersion();
  app.get('/:z/:x/:file', {
    schema: {
      hide: true,
      params: Type.Object({
        z: Type.String({ pattern: '^\\d{1,2}$' }),
        x: Type.String({ pattern: '^\\d{1,7}$' }),
        file: Type.String({ pattern: TILE_FILE.source }),
      }),
    },
    config: { notFoundParams: true },
    handler: async (request, reply) => {
      const zoom = Number(request.params.z);
      const x = Number(request.params.x);
      const [, yText, retina] = TILE_FILE.exec(request.params.file) ?? [];
      const y = Number(yText);
      const tiles = 2 ** zoom;
      if (zoom > MAX_TILE_ZOOM || x >= tiles || y >= tiles) {
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such tile' });
      }
      const scale = retina ? 2 : 1;
      const key = `${zoom}/${x}/${y}@${scale}`;
      const etag = `"${version}-${key}"`;
      void reply
        .header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`)
        .header('ETag', etag)
        .type('image/png');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(cache.get(key) ?? (await draw(key, zoom, x, y, scale)));
    },
  });
};

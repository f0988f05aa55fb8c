/**
 * A tile-drawing thread of the `TilePool`: it draws the tiles it is sent, one at a time, and sends
 * each back as PNG bytes. The city's streets and names come with the thread's start (its worker
 * data); its renderer (fonts, land and water, the names placed for the whole city) is made with
 * its first tile.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { LandWater } from '../gazetteer/LandWater';
import type { TileData } from './TileData';
import type { TileJob, TileResult } from './TilePool';
import { TileRenderer } from './TileRenderer';

let renderer: TileRenderer | undefined;

parentPort?.on('message', (job: TileJob) => {
  let result: TileResult;
  let transfer: ArrayBuffer[] = [];
  try {
    renderer ??= new TileRenderer(workerData as TileData, new LandWater());
    const png = renderer.png(job.zoom, job.x, job.y, job.scale);
    // A copy of its own: a small PNG may sit in Node's shared buffer pool, which must not move.
    const bytes = new Uint8Array(png);
    result = { id: job.id, png: bytes };
    transfer = [bytes.buffer];
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result, transfer);
});

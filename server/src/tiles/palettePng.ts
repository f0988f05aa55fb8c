/**
 * Writes an opaque RGBA image as an 8-bit palette PNG. Map tiles hold few colours besides the
 * edges of lines and letters, so up to 256 colours keep them looking the same at a fraction of
 * the bytes of a full-colour PNG: what a phone on a slow network needs.
 */
import { deflateSync } from 'node:zlib';
import { PNG_SIGNATURE, pngChunk } from '../pngChunks';

const MAX_COLOURS = 256;

/** Colours are grouped by their top five bits per channel; each group is one palette candidate. */
function bucketOf(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
}

export function encodePalettePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const pixels = width * height;
  const buckets = new Uint16Array(pixels);
  const count = new Uint32Array(1 << 15);
  const sums = new Float64Array((1 << 15) * 3);
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const r = rgba[i]!;
    const g = rgba[i + 1]!;
    const b = rgba[i + 2]!;
    const bucket = bucketOf(r, g, b);
    buckets[p] = bucket;
    count[bucket]! += 1;
    sums[bucket * 3]! += r;
    sums[bucket * 3 + 1]! += g;
    sums[bucket * 3 + 2]! += b;
  }
  const used: number[] = [];
  for (let bucket = 0; bucket < count.length; bucket++) if (count[bucket]! > 0) used.push(bucket);
  used.sort((a, b) => count[b]! - count[a]!);
  const chosen = used.slice(0, MAX_COLOURS);
  const palette = new Float64Array(chosen.length * 3);
  chosen.forEach((bucket, index) => {
    for (let c = 0; c < 3; c++) palette[index * 3 + c] = Math.round(sums[bucket * 3 + c]! / count[bucket]!);
  });
  const indexOf = new Uint8Array(1 << 15);
  chosen.forEach((bucket, index) => (indexOf[bucket] = index));
  for (let u = MAX_COLOURS; u < used.length; u++) {
    const bucket = used[u]!;
    indexOf[bucket] = nearest(
      palette,
      sums[bucket * 3]! / count[bucket]!,
      sums[bucket * 3 + 1]! / count[bucket]!,
      sums[bucket * 3 + 2]! / count[bucket]!,
    );
  }

  const rowLength = width + 1;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const row = y * rowLength + 1;
    const first = y * width;
    for (let x = 0; x < width; x++) raw[row + x] = indexOf[buckets[first + x]!]!;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(Array.from(palette))),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function nearest(palette: Float64Array, r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let index = 0; index * 3 < palette.length; index++) {
    const dr = palette[index * 3]! - r;
    const dg = palette[index * 3 + 1]! - g;
    const db = palette[index * 3 + 2]! - b;
    const d = dr * dr + dg * dg + db * db;
    if (d < bestDistance) [best, bestDistance] = [index, d];
  }
  return best;
}

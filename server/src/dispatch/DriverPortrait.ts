/*
 * Renders a square picture pixel by pixel and packs it as a PNG without an image library. The
 * portrait function fills one RGBA buffer, asking for each pixel whether it falls inside the
 * circle and whether the bitmap font lights it there. The finished buffer then goes to the
 * encoder, which relies on the same fixed size for its header and row lengths.
 */
import { deflateSync } from 'node:zlib';
import { PNG_SIGNATURE, pngChunk } from '../pngChunks';
import type { Driver } from './drivers';

const SIZE = 96;
const SCALE = 5;
const GLYPH_W = 5;
const GLYPH_H = 7;

/** 5×7 capitals, one text per row, "#" lit. */
const FONT: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
};

function encodePng(rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  // Each PNG row starts with a filter byte; the zero left by alloc means unfiltered, so a row
  // takes 385 bytes, 384 of them pixels.
  for (let y = 0; y < SIZE; y++) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function isLit(initials: string, x: number, y: number): boolean {
  // The last letter has no gap after it: two initials give 2 * 6 * 5 - 5 = 55 pixels, so left is
  // 20.5.
  const width = initials.length * (GLYPH_W + 1) * SCALE - SCALE;
  const left = (SIZE - width) / 2;
  const top = (SIZE - GLYPH_H * SCALE) / 2;
  const gx = Math.floor((x - left) / SCALE);
  const gy = Math.floor((y - top) / SCALE);
  if (x < left || gy < 0 || gy >= GLYPH_H) return false;
  const letter = initials[Math.floor(gx / (GLYPH_W + 1))];
  const column = gx % (GLYPH_W + 1);
  // The sixth column of each cell is the gap between letters. Past the last initial, or for a
  // character with no FONT entry, nothing is lit.
  return letter !== undefined && column < GLYPH_W && FONT[letter]?.[gy]?.[column] === '#';
}

/** A round badge in the driver's colour with his initials in white, as a PNG picture. */
export function driverPortrait(driver: Driver): Buffer {
  const initials = `${driver.givenName[0] ?? ''}${driver.familyName[0] ?? ''}`.toUpperCase();
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // With the centre at 47.5 and a radius of 47, the circle stays just within the picture's
      // edges.
      const inside = Math.hypot(x - centre, y - centre) <= SIZE / 2 - 1;
      const colour = isLit(initials, x, y) ? [255, 255, 255] : driver.colour;
      // The colour must have exactly three components, or alpha would land in the wrong byte.
      rgba.set(inside ? [...colour, 255] : [0, 0, 0, 0], (y * SIZE + x) * 4);
    }
  }
  return encodePng(rgba);
}

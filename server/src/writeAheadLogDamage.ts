import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';

const HEADER = 32;
const FRAME_HEADER = 24;
const VERSION = 3007000;

/** SQLite's checksum over 32-bit words, carried on from `s0` and `s1`. */
function checksum(data: Buffer, bigEndian: boolean, s0: number, s1: number): [number, number] {
  let a = s0;
  let b = s1;
  for (let i = 0; i + 8 <= data.length; i += 8) {
    const x0 = bigEndian ? data.readUInt32BE(i) : data.readUInt32LE(i);
    const x1 = bigEndian ? data.readUInt32BE(i + 4) : data.readUInt32LE(i + 4);
    a = (a + x0 + b) >>> 0;
    b = (b + x1 + a) >>> 0;
  }
  return [a, b];
}

function read(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length);
  readSync(fd, buffer, 0, length, position);
  return buffer;
}

/**
 * What is wrong with the write-ahead log beside a database file, if anything. SQLite reads a log
 * only up to its first frame that fails its checksum and quietly drops the rest, transactions that
 * were committed included. A crash while a transaction was being written leaves such a frame only
 * at the end of the log; one followed by further frames of the same log, or a log whose header is
 * not whole, is damage.
 */
export function writeAheadLogDamage(file: string): string | undefined {
  const wal = `${file}-wal`;
  if (!existsSync(wal)) return undefined;
  const size = statSync(wal).size;
  if (size === 0) return undefined;
  if (size < HEADER) return `its header is cut short (${size} bytes)`;
  const fd = openSync(wal, 'r');
  try {
    const header = read(fd, HEADER, 0);
    const magic = header.readUInt32BE(0);
    if ((magic & 0xfffffffe) !== 0x377f0682 || header.readUInt32BE(4) !== VERSION)
      return 'its header is not that of a write-ahead log';
    const bigEndian = (magic & 1) === 1;
    let [s0, s1] = checksum(header.subarray(0, 24), bigEndian, 0, 0);
    if (s0 !== header.readUInt32BE(24) || s1 !== header.readUInt32BE(28))
      return 'its header fails its checksum';
    const pageSize = header.readUInt32BE(8);
    const salt = header.subarray(16, 24);
    const frameSize = FRAME_HEADER + pageSize;
    let broken: number | undefined;
    for (let offset = HEADER, frame = 1; offset + frameSize <= size; offset += frameSize, frame++) {
      const data = read(fd, frameSize, offset);
      if (!data.subarray(8, 16).equals(salt)) break;
      if (broken !== undefined) return `frame ${broken} fails its checksum and later frames follow it`;
      const head = checksum(data.subarray(0, 8), bigEndian, s0, s1);
      [s0, s1] = checksum(data.subarray(FRAME_HEADER), bigEndian, head[0], head[1]);
      if (s0 !== data.readUInt32BE(16) || s1 !== data.readUInt32BE(20)) broken = frame;
    }
    return undefined;
  } finally {
    closeSync(fd);
  }
}

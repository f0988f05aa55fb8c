import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { endianness } from 'node:os';

const HEADER = 32;
const FRAME_HEADER = 24;
const VERSION = 3007000;
/** The wal-index header at the start of `-shm`: two copies of 48 bytes, in the machine's byte order. */
const INDEX_HEADER = 48;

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

function readHead(file: string, length: number): Buffer | undefined {
  if (!existsSync(file) || statSync(file).size < length) return undefined;
  const fd = openSync(file, 'r');
  try {
    return read(fd, length, 0);
  } finally {
    closeSync(fd);
  }
}

/** What a walk over the log's frames found. */
interface FrameWalk {
  /** The last frame of the valid run that ends a transaction: what SQLite will read. */
  lastCommit: number;
  /** The first frame that ends the valid run, and why. */
  broken?: { frame: number; reason: string };
  /** A frame of this log after the broken one: SQLite would drop it with everything in between. */
  later?: number;
}

/**
 * Walks every whole frame. The valid run is the frames that carry this log's salt and whose
 * checksums, each carried on from the one before, hold. A frame with another salt is normally left
 * from before the log was last restarted; one with this log's salt after the run's end was written
 * by this log, so something between was lost.
 */
function walkFrames(fd: number, size: number, header: Buffer, bigEndian: boolean): FrameWalk {
  const pageSize = header.readUInt32BE(8);
  const salt = header.subarray(16, 24);
  const frameSize = FRAME_HEADER + pageSize;
  let [s0, s1] = checksum(header.subarray(0, 24), bigEndian, 0, 0);
  const walk: FrameWalk = { lastCommit: 0 };
  for (let offset = HEADER, frame = 1; offset + frameSize <= size; offset += frameSize, frame++) {
    const data = read(fd, frameSize, offset);
    const ours = data.subarray(8, 16).equals(salt);
    if (walk.broken !== undefined) {
      if (ours) return { ...walk, later: frame };
      continue;
    }
    if (!ours) {
      walk.broken = { frame, reason: 'is garbled' };
      continue;
    }
    const head = checksum(data.subarray(0, 8), bigEndian, s0, s1);
    [s0, s1] = checksum(data.subarray(FRAME_HEADER), bigEndian, head[0], head[1]);
    if (s0 !== data.readUInt32BE(16) || s1 !== data.readUInt32BE(20))
      walk.broken = { frame, reason: 'fails its checksum' };
    else if (data.readUInt32BE(4) !== 0) walk.lastCommit = frame;
  }
  return walk;
}

/**
 * The last committed frame that the log's index (`-shm`) records, when the index belongs to this
 * log. A server that ended without closing leaves it behind; it is rebuilt from the log, and so
 * forgotten, as soon as SQLite opens the file.
 */
function indexedCommit(index: string, walHeader: Buffer): number | undefined {
  const bytes = readHead(index, 2 * INDEX_HEADER);
  if (bytes === undefined) return undefined;
  const copy = bytes.subarray(0, INDEX_HEADER);
  if (!copy.equals(bytes.subarray(INDEX_HEADER))) return undefined;
  const bigEndian = endianness() === 'BE';
  const u32 = (at: number) => (bigEndian ? copy.readUInt32BE(at) : copy.readUInt32LE(at));
  const [c0, c1] = checksum(copy.subarray(0, 40), bigEndian, 0, 0);
  const whole = u32(0) === VERSION && copy[12] === 1 && c0 === u32(40) && c1 === u32(44);
  if (!whole || !copy.subarray(32, 40).equals(walHeader.subarray(16, 24))) return undefined;
  return u32(16);
}

export interface WriteAheadLogDamage {
  problem: string;
  /**
   * The log's index, when only it shows the damage: without it SQLite keeps what the log holds up
   * to the damage, which may be all an operator without a backup can save.
   */
  index?: string;
}

/**
 * What is wrong with the write-ahead log beside a database file, if anything. SQLite reads a log
 * only up to its first frame that fails its checksum and quietly drops the rest, transactions that
 * were committed included. A crash while a transaction was being written leaves such a frame only
 * at the end of the log, after the last commit that the log's index records. A bad frame followed
 * by further frames of the same log, a log whose whole frames end before the commit its index
 * records, or a log whose header is not whole, is damage.
 */
export function writeAheadLogDamage(file: string): WriteAheadLogDamage | undefined {
  const wal = `${file}-wal`;
  if (!existsSync(wal)) return undefined;
  const size = statSync(wal).size;
  if (size === 0) return undefined;
  if (size < HEADER) return { problem: `its header is cut short (${size} bytes)` };
  const fd = openSync(wal, 'r');
  try {
    const header = read(fd, HEADER, 0);
    const magic = header.readUInt32BE(0);
    if ((magic & 0xfffffffe) !== 0x377f0682 || header.readUInt32BE(4) !== VERSION)
      return { problem: 'its header is not that of a write-ahead log' };
    const bigEndian = (magic & 1) === 1;
    const [s0, s1] = checksum(header.subarray(0, 24), bigEndian, 0, 0);
    if (s0 !== header.readUInt32BE(24) || s1 !== header.readUInt32BE(28))
      return { problem: 'its header fails its checksum' };
    const walk = walkFrames(fd, size, header, bigEndian);
    if (walk.broken !== undefined && walk.later !== undefined)
      return {
        problem: `frame ${walk.broken.frame} ${walk.broken.reason}, yet frame ${walk.later} of the same log follows it`,
      };
    const index = `${file}-shm`;
    const committed = indexedCommit(index, header);
    if (committed !== undefined && committed > walk.lastCommit)
      return {
        problem: `it reads only up to frame ${walk.lastCommit}, but its index ${index} records frame ${committed} as committed`,
        index,
      };
    return undefined;
  } finally {
    closeSync(fd);
  }
}

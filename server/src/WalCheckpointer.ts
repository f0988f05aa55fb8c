import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/** How often the thread looks at the size of the write-ahead log. */
const INTERVAL_MS = 200;
/** A checkpoint is run once the log holds this many pages not yet copied back: SQLite's own limit. */
const CHECKPOINT_PAGES = 1000;

/**
 * The thread's whole work, as plain JavaScript: a connection of its own to the file, and a passive
 * checkpoint once the log holds `pages` frames not yet copied back. A passive checkpoint waits for
 * no reader or writer, so it never holds up the server's connection; what it cannot copy yet it
 * copies the next time. The frame counts are read from the log's index ("-shm"): the last frame
 * of the log (mxFrame, at byte 16 of its header) and the last one copied back (nBackfill, at byte
 * 96), in the machine's byte order. An index that cannot be read makes it checkpoint each time.
 */
const WORKER_CODE = `
const { openSync, readSync } = require('node:fs');
const { endianness } = require('node:os');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
const index = Buffer.alloc(100);
const little = endianness() === 'LE';
let fd;
function framesToCopy() {
  try {
    fd ??= openSync(workerData.file + '-shm', 'r');
    if (readSync(fd, index, 0, 100, 0) < 100) return Infinity;
    const read = (at) => (little ? index.readUInt32LE(at) : index.readUInt32BE(at));
    return read(16) - read(96);
  } catch {
    return Infinity;
  }
}
const timer = setInterval(() => {
  if (framesToCopy() < workerData.pages) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next look tries again.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of the server's write-ahead log on a thread of their own. SQLite runs a checkpoint
 * inside the commit that fills the log past its limit, on the thread that commits: with thousands
 * of live bookings written back every tick that is a copy of megabytes and a flush to the disk in
 * the middle of the answers. The server's own connection keeps a far higher limit
 * (`FALLBACK_PAGES`), so that the log stays bounded should this thread ever fall behind.
 */
export class WalCheckpointer {
  /** The server connection's own checkpoint limit, in pages (4 KiB each): reached only if this thread stalls. */
  static readonly FALLBACK_PAGES = 25_000;

  private constructor(
    private readonly worker: Worker,
    private readonly exited: Promise<void>,
  ) {}

  /** Starts the thread for the database `file` that `db`, the server's connection, has open. */
  static start(db: Database.Database, file: string): WalCheckpointer {
    db.pragma(`wal_autocheckpoint = ${WalCheckpointer.FALLBACK_PAGES}`);
    const worker = new Worker(WORKER_CODE, {
      eval: true,
      name: 'veltaro-checkpoints',
      workerData: {
        file,
        driver: fileURLToPath(import.meta.resolve('better-sqlite3')),
        intervalMs: INTERVAL_MS,
        pages: CHECKPOINT_PAGES,
      },
    });
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // A failing checkpoint thread leaves the checkpoints to the server's connection.
    worker.on('error', () => undefined);
    worker.unref();
    return new WalCheckpointer(worker, exited);
  }

  /** Ends the thread after its connection is closed, so that the server's own close is the last. */
  async close(): Promise<void> {
    // Held by the thread until it has gone, or a process that has nothing else to do would end
    // before the thread's connection is closed.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}

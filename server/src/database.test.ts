/*
 * Tests how the server treats its SQLite file at start, when a second server wants it, and through
 * backup and restore, using real files in temporary folders. The `damaged` table builds files that
 * must be refused and left byte for byte as they were; the later tests use files that must open.
 * The builders stack: `serverOn` starts a server, `copiedWhileRunning` copies its files before it
 * closes, `crashedServer` kills a separate process and `garble` spoils the log that leaves. A
 * server holds its file, so tests close one before opening the next on the same path.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer';
import { backupDatabase, restoreDatabase } from './databaseBackup';
import { seedDemo } from './seedDemo';
import { StartupError } from './StartupError';
import { basic, bookingBody, DEMO, PASSWORD } from './testServer';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'veltaro-db-'));
  folders.push(made);
  return made;
}

/** A server on a file with the demo customers, listening on a free port. */
async function serverOn(file: string) {
  const server = await buildServer({ database: file, logger: false });
  await seedDemo(server.veltaro.accounts, PASSWORD);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` gives an object for a TCP socket, a string for a pipe and null when not listening;
  // only the object has a port.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { server, base: `http://127.0.0.1:${port}` };
}

/** The main file and the write-ahead log of a running server, copied as a file manager would. */
async function copiedWhileRunning(dir: string): Promise<string> {
  const file = join(dir, 'live.sqlite');
  const { server } = await serverOn(file);
  const copy = join(dir, 'copy.sqlite');
  // Both copies must be taken before `close`: when its last connection closes, SQLite moves the
  // log into the main file and deletes it, and there would be no `-wal` left to copy.
  copyFileSync(file, copy);
  copyFileSync(`${file}-wal`, `${copy}-wal`);
  await server.close();
  return copy;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A frame of the log is a 24-byte header and one 4096-byte page, 4120 bytes in all. A 32-byte
 * header opens the log, so frame 2 starts at byte 32 + 4120 = 4152.
 */
const FRAME = 24 + 4096;
/** Enough frames that garbage a third of the way in has whole frames of the log after it. */
const CRASH_FRAMES = 40;

/**
 * The files of a server killed while it ran: `npm start`'s server in a process of its own, with a
 * live booking whose simulated taxi is written back every tick, killed once its write-ahead log
 * holds `CRASH_FRAMES` frames. The log and its index (`-shm`) stay behind as a crash leaves them.
 */
async function crashedServer(dir: string): Promise<{ file: string; jobNumber: number }> {
  const file = join(dir, 'crashed.sqlite');
  // A process of its own can be killed without running any closing code, which would tidy the log
  // away. `PORT` 0 lets the system choose, so the address is known only from what the process
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATABASE: file, DEMO_PASSWORD: PASSWORD, LOG: '0', TIME_SCALE: '20' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    // Output is gathered because the line with the address may arrive in several chunks.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await expect.poll(() => out, { timeout: 20_000 }).toMatch(/running at (http:\S+?)\/\n/);
    const base = /running at (http:\S+?)\/\n/.exec(out)?.[1] ?? '';
    const booked = await fetch(`${base}/veltaro/bookings`, {
      method: 'POST',
      headers: { Authorization: basic(DEMO, PASSWORD), 'Content-Type': 'application/json' },
      body: JSON.stringify(bookingBody()),
    });
    expect(booked.status).toBe(201);
    const { jobNumber } = (await booked.json()) as { jobNumber: number };
    // Waits until the log is larger than 32 + 40 * 4120 = 164,832 bytes, so it holds more than 40
    // whole frames when the process dies.
    await expect
      .poll(() => statSync(`${file}-wal`).size, { timeout: 20_000 })
      .toBeGreaterThan(32 + CRASH_FRAMES * FRAME);
    return { file, jobNumber };
  } finally {
    child.kill('SIGKILL');
    // Waits for the exit so that callers get files nobody writes to any more. If the process has
    // already ended, its `exit` event is past and waiting for it would hang, hence the check of
    // both codes.
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  }
}

/** Writes `length` random bytes into the write-ahead log at `at` (a fraction of its size). */
function garble(file: string, at: number, length: number): string {
  const wal = readFileSync(`${file}-wal`);
  // The second bound keeps the garbage inside the log, which must be at least `length` bytes long.
  // With 41 frames (168,952 bytes), a third gives byte 56,317, and 8192 bytes from there touch
  // frames 14 to 16. With `at` 1 the bound applies and the last 8192 bytes are hit.
  const start = Math.min(Math.floor(wal.length * at), wal.length - length);
  randomBytes(length).copy(wal, start);
  writeFileSync(`${file}-wal`, wal);
  return file;
}

/**
 * Each row is a case name, a maker that gets an empty folder and returns the main file's path, and
 * the message expected. The path is returned even where that file does not exist, as in the last
 * row.
 */
const damaged: [string, (dir: string) => Promise<string> | string, RegExp][] = [
  ['an empty file', (dir) => write(join(dir, 'empty.sqlite'), ''), /is empty \(0 bytes\)/],
  ['random bytes', (dir) => write(join(dir, 'random.sqlite'), randomBytes(8192)), /is not a SQLite database/],
  [
    "another application's database",
    (dir) => {
      const file = join(dir, 'notes.sqlite');
      new Database(file).exec('CREATE TABLE notes (text TEXT)').close();
      return file;
    },
    /belongs to another application \(tables: notes\)/,
  ],
  [
    'a damaged page',
    async (dir) => {
      const file = join(dir, 'page.sqlite');
      // Closing first brings the pages into the main file. Otherwise the log could hold a newer
      // copy of the page and hide the damage.
      await (await serverOn(file)).server.close();
      const bytes = readFileSync(file);
      // The first cell pointer of the customers table's page points out of the page.
      bytes.writeUInt16BE(0xffff, 4096 + 8);
      return write(file, bytes);
    },
    /(is damaged|cannot be read) \(/,
  ],
  [
    'a garbled write-ahead log',
    async (dir) => {
      const copy = await copiedWhileRunning(dir);
      const wal = readFileSync(`${copy}-wal`);
      // Byte 156 lies 100 bytes into the first frame's page, behind the log's header and the
      // frame's own. Flipping all its bits changes it whatever it held, while the stored checksum
      // stays as it was.
      wal[32 + 24 + 100] = (wal[32 + 24 + 100] ?? 0) ^ 0xff;
      writeFileSync(`${copy}-wal`, wal);
      return copy;
    },
    /has a damaged write-ahead log .*copy\.sqlite-wal: frame 1 fails its checksum/,
  ],
  [
    "a crashed server's log with 8 KiB of garbage a third of the way in",
    async (dir) => garble((await crashedServer(dir)).file, 1 / 3, 8192),
    /has a damaged write-ahead log .*crashed\.sqlite-wal: frame \d+ (is garbled|fails its checksum), yet frame \d+ of the same log follows it/,
  ],
  [
    "a crashed server's log whose last 8 KiB, its last commit among them, are garbage",
    async (dir) => garble((await crashedServer(dir)).file, 1, 8192),
    /has a damaged write-ahead log .*crashed\.sqlite-wal: it reads only up to frame \d+, but its index .*crashed\.sqlite-shm records frame \d+ as committed/,
  ],
  [
    'a write-ahead log without its file',
    async (dir) => {
      const copy = await copiedWhileRunning(dir);
      rmSync(copy);
      return copy;
    },
    /is missing, but its write-ahead log .* is there/,
  ],
];

function write(file: string, content: string | Buffer): string {
  writeFileSync(file, content);
  return file;
}

describe('a database file that is not sound', () => {
  it.each(damaged)(
    'is refused when it is %s, with a message naming it',
    async (_case, make, message) => {
      const file = await make(folder());
      // A missing file reads as undefined, so the comparison at the end also notices a file that
      // the refused start created.
      const contents = () => (existsSync(file) ? readFileSync(file) : undefined);
      const log = () => (existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`) : undefined);
      const before = [contents(), log()];
      // The server is built once and its one rejection is examined three times: for the reason,
      // the path and the error class.
      const opening = buildServer({ database: file, logger: false });
      await expect(opening).rejects.toThrow(message);
      await expect(opening).rejects.toThrow(file);
      await expect(opening).rejects.toBeInstanceOf(StartupError);
      expect([contents(), log()]).toEqual(before);
    },
    60_000,
  );

  it('opens a crashed server whose log ends in a frame torn while being written, with what was committed', async () => {
    const { file, jobNumber } = await crashedServer(folder());
    const wal = readFileSync(`${file}-wal`);
    // Takes only the last frame's header, the 24 bytes that end 4096 before the end of the log,
    // and puts a random page behind it. The result is one more frame whose checksum does not match
    // its page, added after the frames already there, which stay intact.
    const torn = Buffer.concat([wal.subarray(wal.length - FRAME, wal.length - 4096), randomBytes(4096)]);
    writeFileSync(`${file}-wal`, Buffer.concat([wal, torn]));
    const { server, base } = await serverOn(file);
    const updates = await fetch(
      `${base}/veltaro/bookings/${jobNumber}/updates?after=2000-01-01T00:00:00.000Z`,
      {
        headers: { Authorization: basic(DEMO, PASSWORD) },
      },
    );
    // The booking was made only in the killed process, so its number is known here only if its row
    // survived the crash.
    expect(updates.status).toBe(200);
    await server.close();
  }, 60_000);

  it('opens whole when the main file and its write-ahead log were copied together', async () => {
    // The `-shm` index is not copied along; SQLite rebuilds it from the log when the file is
    // opened.
    const copy = await copiedWhileRunning(folder());
    const { server, base } = await serverOn(copy);
    const answer = await fetch(`${base}/veltaro/customers/${DEMO}`, {
      headers: { Authorization: basic(DEMO, PASSWORD) },
    });
    expect(answer.status).toBe(200);
    await server.close();
  });
});

describe('a second server on the same database file', () => {
  it('refuses to start, naming the file, while the first keeps it', async () => {
    const file = join(folder(), 'veltaro.sqlite');
    const first = await serverOn(file);
    await expect(buildServer({ database: file, logger: false })).rejects.toThrow(
      `The database file ${file} is in use by another Veltaro server`,
    );
    // The refused start must not disturb the first server, which still has to answer.
    const answer = await fetch(`${first.base}/veltaro/customers/${DEMO}`, {
      headers: { Authorization: basic(DEMO, PASSWORD) },
    });
    expect(answer.status).toBe(200);
    await first.server.close();
    // Starts only if closing the first server gave the file up.
    const next = await buildServer({ database: file, logger: false });
    await next.close();
  });
});

describe('backup and restore', () => {
  it('backs up a running server with what is only in its write-ahead log, and restores it', async () => {
    const dir = folder();
    const file = join(dir, 'veltaro.sqlite');
    const running = await serverOn(file);
    // The folder `backups` does not exist yet; `backupDatabase` creates it.
    const backup = join(dir, 'backups', 'one.sqlite');
    await backupDatabase(file, backup);
    const copy = new Database(backup, { readonly: true });
    expect(copy.prepare('SELECT email FROM customers ORDER BY id').pluck().all()).toContain(DEMO);
    copy.close();

    // `restoreDatabase` checks the backup before it takes the lock, so only a sound backup gets as
    // far as this refusal. The lock comes before any renaming, so the running server keeps its
    // files.
    await expect(restoreDatabase(backup, file)).rejects.toThrow(/in use by a running Veltaro server/);
    await running.server.close();
    new Database(file).exec('DELETE FROM customers').close();
    // Returns the path under which the replaced file is kept; it would be undefined had there been
    // no file at the target.
    const kept = await restoreDatabase(backup, file);
    expect(kept).toMatch(/veltaro\.sqlite\.replaced-/);
    const restored = await serverOn(file);
    const answer = await fetch(`${restored.base}/veltaro/customers/${DEMO}`, {
      headers: { Authorization: basic(DEMO, PASSWORD) },
    });
    expect(answer.status).toBe(200);
    await restored.server.close();
  });

  it('refuses to restore a damaged backup and leaves the database as it was', async () => {
    const dir = folder();
    const file = join(dir, 'veltaro.sqlite');
    await (await serverOn(file)).server.close();
    const before = readFileSync(file);
    const backup = write(join(dir, 'bad.sqlite'), randomBytes(4096));
    // The backup is checked before the lock is taken or a file renamed, which is why the target
    // keeps its exact bytes.
    await expect(restoreDatabase(backup, file)).rejects.toThrow(/bad\.sqlite is not a SQLite database/);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

/*
 * Checks on real files in temporary folders that a log of over 1000 pages is copied back by the
 * checkpoint thread and not by the server's own commits, and that a process can still close its
 * server cleanly around that thread. File sizes are the evidence: commits grow the log, and the
 * database file grows only when a checkpoint copies pages into it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase';
import { WalCheckpointer } from './WalCheckpointer';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function file(): string {
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-wal-'));
  folders.push(folder);
  return join(folder, 'veltaro.sqlite');
}

describe('the checkpoint thread', () => {
  /** Writes about 1,200 pages of 4 KiB, in transactions as the write-back makes them. */
  function fillLog(db: ReturnType<typeof openDatabase>): void {
    const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    // 12 batches of 100 rows, each filling about a page, pass the thread's limit of 1000 pages and
    // stay far below the 25,000 of the server's connection.
    for (let batch = 0; batch < 12; batch++)
      db.transaction(() => {
        for (let i = 0; i < 100; i++) write.run(`key ${batch} ${i}`, 'x'.repeat(4000));
      })();
  }

  it('copies the write-ahead log back into the file once it holds 1000 pages', async () => {
    const database = file();
    const db = openDatabase(database);
    const checkpointer = WalCheckpointer.start(db, database);
    fillLog(db);
    await expect.poll(() => statSync(database).size, { timeout: 5000 }).toBeGreaterThan(1000 * 4096);
    await checkpointer.close();
    db.close();
  });

  it("leaves the server's own commits without a checkpoint at 1000 pages", async () => {
    const database = file();
    const db = openDatabase(database);
    // Starting raises the connection's own limit and closing ends only the thread, so the writes
    // below run with the raised limit and no thread to checkpoint them.
    await WalCheckpointer.start(db, database).close();
    const before = statSync(database).size;
    fillLog(db);
    expect(statSync(database).size).toBe(before);
    expect(statSync(`${database}-wal`).size).toBeGreaterThan(1000 * 4096);
    db.close();
  });

  it('lets a process that has nothing else to do close its server on a file', async () => {
    const script = `
      import { buildServer } from './server/src/buildServer.ts';
      const server = await buildServer({ database: ${JSON.stringify(file())}, logger: false });
      await server.ready();
      await server.close();
      console.log('closed');
    `;
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: root,
        timeout: 30_000,
      },
    );
    // A process that ended while close() was still waiting for the thread would never print the
    // line.
    await expect(run).resolves.toMatchObject({ stdout: 'closed\n' });
  }, 40_000);
});

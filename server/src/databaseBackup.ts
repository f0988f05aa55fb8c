import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseLock } from './DatabaseLock';
import { formatUtc } from './serverTime';
import { SYSTEM_CLOCK } from './WallClock';
import { checkDatabaseFile } from './openDatabase';
import { StartupError } from './StartupError';

/** The file name part of a moment, as in "2026-12-24T13-05-09Z". */
export function stamp(ms = SYSTEM_CLOCK.now()): string {
  return formatUtc(ms)
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
}

/**
 * Copies the database with SQLite's online backup, which takes what is in the write-ahead log too
 * and may run while the server writes. The copy is checked before it is reported.
 */
export async function backupDatabase(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new StartupError(`There is no database file ${source} to back up.`);
  if (existsSync(target)) throw new StartupError(`The backup file ${target} is there already; name another.`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  checkDatabaseFile(target);
}

/**
 * Puts a backup in place of the database. The backup is checked first, no server may hold the
 * database meanwhile, and the file it replaces (with its write-ahead log) is kept beside it as
 * "<file>.replaced-<time>": nothing is lost by a restore of the wrong backup.
 */
export async function restoreDatabase(backup: string, target: string): Promise<string | undefined> {
  if (!existsSync(backup)) throw new StartupError(`There is no backup file ${backup}.`);
  checkDatabaseFile(backup);
  mkdirSync(dirname(target), { recursive: true });
  const lock = DatabaseLock.acquire(target, 'a running Veltaro server');
  try {
    const kept = existsSync(target) ? `${target}.replaced-${stamp()}` : undefined;
    if (kept !== undefined) {
      for (const suffix of ['', '-wal', '-shm']) {
        if (existsSync(`${target}${suffix}`)) renameSync(`${target}${suffix}`, `${kept}${suffix}`);
      }
    }
    const db = new Database(backup, { readonly: true, fileMustExist: true });
    try {
      await db.backup(target);
    } finally {
      db.close();
    }
    checkDatabaseFile(target);
    return kept;
  } finally {
    lock.release();
  }
}

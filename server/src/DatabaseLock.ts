import Database from 'better-sqlite3';
import { StartupError } from './StartupError';

/**
 * Keeps one server (or a restore) at a time on a database file. The lock is an exclusive SQLite
 * lock on a file beside it, "<file>.lock", held while the process runs: the system drops it when
 * the process ends, however it ends, so a crash leaves nothing stale behind. The database file
 * itself stays open to readers, so that a backup can be taken while the server runs.
 */
export class DatabaseLock {
  private constructor(private readonly handle: Database.Database) {}

  static lockFileOf(file: string): string {
    return `${file}.lock`;
  }

  /** Takes the lock, or refuses with a message naming the file when another process holds it. */
  static acquire(file: string, holder = 'another Veltaro server'): DatabaseLock {
    const handle = new Database(DatabaseLock.lockFileOf(file), { timeout: 0 });
    try {
      handle.pragma('locking_mode = EXCLUSIVE');
      handle.exec('BEGIN EXCLUSIVE');
      return new DatabaseLock(handle);
    } catch (error) {
      handle.close();
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      throw new StartupError(
        `The database file ${file} is in use by ${holder} (it holds ${DatabaseLock.lockFileOf(file)}). ` +
          'Stop that one first, or give this one another file with the DATABASE setting.',
      );
    }
  }

  /**
   * Gives the lock up. The lock file stays: removing it would let a process that opened it a
   * moment ago hold a lock on a file nobody else sees.
   */
  release(): void {
    if (!this.handle.open) return;
    this.handle.exec('ROLLBACK');
    this.handle.close();
  }
}

/*
 * Saves which login pairs are trusted and which failures were counted, so that a restart does not
 * forget them. Changes are written one row at a time as they happen and return nothing to wait
 * for. Loading is the one read, and it also deletes: rows at or before the limits given are gone
 * from the file afterwards, so calling it with a later time than needed loses data.
 */
import type Database from 'better-sqlite3';
import type { StoredFailures, StoredTrust, ThrottleRepository } from '../ThrottleRepository';

/** The login throttle's memory in the SQLite file. Rows past their use are dropped when the server starts. */
export class SqliteThrottleRepository implements ThrottleRepository {
  private readonly trustSince;
  private readonly failuresSince;
  private readonly putTrust;
  private readonly dropTrust;
  private readonly putFailures;
  private readonly dropFailures;
  private readonly pruneTrust;
  private readonly pruneFailures;

  constructor(db: Database.Database) {
    // Sorted newest first so that the limit cuts off the oldest rows.
    this.trustSince = db.prepare<[number, number], { pair: string; last_ms: number }>(
      'SELECT pair, last_ms FROM login_trust WHERE last_ms > ? ORDER BY last_ms DESC LIMIT ?',
    );
    this.failuresSince = db.prepare<
      [number, number],
      { kind: string; key: string; count: number; last_ms: number; until_ms: number }
    >(
      'SELECT kind, key, count, last_ms, until_ms FROM login_failures WHERE last_ms > ? ORDER BY last_ms DESC LIMIT ?',
    );
    this.putTrust = db.prepare(
      'INSERT INTO login_trust (pair, last_ms) VALUES (?, ?) ON CONFLICT (pair) DO UPDATE SET last_ms = excluded.last_ms',
    );
    this.dropTrust = db.prepare('DELETE FROM login_trust WHERE pair = ?');
    // The parameter names equal the fields of StoredFailures, so a row is bound as it is. A
    // conflict replaces the count instead of adding to it: the caller passes the total.
    this.putFailures = db.prepare(
      `INSERT INTO login_failures (kind, key, count, last_ms, until_ms) VALUES (@kind, @key, @count, @last, @until)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, last_ms = excluded.last_ms, until_ms = excluded.until_ms`,
    );
    this.dropFailures = db.prepare('DELETE FROM login_failures WHERE kind = ? AND key = ?');
    // The exact opposite of the condition used for reading, so a row is either dropped or still
    // eligible, also at the limit itself.
    this.pruneTrust = db.prepare('DELETE FROM login_trust WHERE last_ms <= ?');
    this.pruneFailures = db.prepare('DELETE FROM login_failures WHERE last_ms <= ?');
  }

  load(
    trustAfter: number,
    failuresAfter: number,
    limit: number,
  ): Promise<{ trust: StoredTrust[]; failures: StoredFailures[] }> {
    // Trust and failures have limits of their own in time but share the one on rows. That one caps
    // what is returned; rows beyond it stay in the file.
    this.pruneTrust.run(trustAfter);
    this.pruneFailures.run(failuresAfter);
    const trust = this.trustSince
      .all(trustAfter, limit)
      .map((row) => ({ pair: row.pair, last: row.last_ms }));
    const failures = this.failuresSince.all(failuresAfter, limit).map((row) => ({
      kind: row.kind,
      key: row.key,
      count: row.count,
      last: row.last_ms,
      until: row.until_ms,
    }));
    // The queries picked the newest rows; turned round, they are returned oldest first. Of rows at
    // 1, 2 and 3 with a limit of 2, the queries give 3, 2 and the caller gets 2, 3.
    return Promise.resolve({ trust: trust.reverse(), failures: failures.reverse() });
  }

  trust(pair: string, last: number): void {
    this.putTrust.run(pair, last);
  }

  forgetTrust(pair: string): void {
    this.dropTrust.run(pair);
  }

  failures(row: StoredFailures): void {
    this.putFailures.run(row);
  }

  forgetFailures(kind: string, key: string): void {
    this.dropFailures.run(kind, key);
  }
}

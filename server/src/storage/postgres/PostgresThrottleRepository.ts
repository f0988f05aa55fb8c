/*
 * Keeps login trust and login failures in two tables, so that they outlast the process. Loading
 * prunes old rows and reads the rest through the pool, without waiting for writes still queued on
 * the writer. The changes return nothing and go through one private helper, which queues each as
 * its own transaction. Callers therefore never see a write fail; only the report callback does.
 */
import type pg from 'pg';
import type { StoredFailures, StoredTrust, ThrottleRepository } from '../ThrottleRepository';
import type { SerialConnection } from './SerialConnection';

/**
 * The login throttle's memory in PostgreSQL. Its writes run on a connection of their own, in the
 * order the throttle made them (a pair trusted, then forgotten, stays forgotten); one that fails
 * is reported, and the login it came from has been answered already.
 */
export class PostgresThrottleRepository implements ThrottleRepository {
  constructor(
    private readonly pool: pg.Pool,
    private readonly writer: SerialConnection,
    private readonly report: (message: string, error: unknown) => void,
  ) {}

  async load(
    trustAfter: number,
    failuresAfter: number,
    limit: number,
  ): Promise<{ trust: StoredTrust[]; failures: StoredFailures[] }> {
    // The cutoff itself counts as too old: a row with last_ms equal to trustAfter is deleted here
    // and would also fail the later "> $1".
    await this.pool.query('DELETE FROM login_trust WHERE last_ms <= $1', [trustAfter]);
    await this.pool.query('DELETE FROM login_failures WHERE last_ms <= $1', [failuresAfter]);
    // Newest first, so that the limit cuts off the oldest rows; the result is then reversed to run
    // oldest to newest. With times 10, 20, 30 and a limit of 2, the query gives 30, 20 and the
    // caller gets 20, 30.
    const trust = await this.pool.query<{ pair: string; last_ms: number }>(
      'SELECT pair, last_ms FROM login_trust WHERE last_ms > $1 ORDER BY last_ms DESC LIMIT $2',
      [trustAfter, limit],
    );
    const failures = await this.pool.query<{
      kind: string;
      key: string;
      count: number;
      last_ms: number;
      until_ms: number;
    }>(
      'SELECT kind, key, count, last_ms, until_ms FROM login_failures WHERE last_ms > $1 ORDER BY last_ms DESC LIMIT $2',
      [failuresAfter, limit],
    );
    return {
      trust: trust.rows.map((row) => ({ pair: row.pair, last: row.last_ms })).reverse(),
      failures: failures.rows
        .map((row) => ({
          kind: row.kind,
          key: row.key,
          count: row.count,
          last: row.last_ms,
          until: row.until_ms,
        }))
        .reverse(),
    };
  }

  trust(pair: string, last: number): void {
    this.run(
      'INSERT INTO login_trust (pair, last_ms) VALUES ($1, $2) ON CONFLICT (pair) DO UPDATE SET last_ms = excluded.last_ms',
      [pair, last],
    );
  }

  forgetTrust(pair: string): void {
    this.run('DELETE FROM login_trust WHERE pair = $1', [pair]);
  }

  /**
   * The given count replaces the stored one and is not added to it, so the caller passes the full
   * total.
   */
  failures(row: StoredFailures): void {
    this.run(
      `INSERT INTO login_failures (kind, key, count, last_ms, until_ms) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, last_ms = excluded.last_ms, until_ms = excluded.until_ms`,
      [row.kind, row.key, row.count, row.last, row.until],
    );
  }

  forgetFailures(kind: string, key: string): void {
    this.run('DELETE FROM login_failures WHERE kind = $1 AND key = $2', [kind, key]);
  }

  private run(text: string, values: unknown[]): void {
    // Queued before this method returns, which is what keeps writes in call order. The catch is
    // needed because nobody awaits the promise: without it a failed write would be an unhandled
    // rejection.
    this.writer
      .transaction((client) => client.query(text, values))
      .catch((error: unknown) => this.report('Writing the login throttle failed', error));
  }
}

import type pg from 'pg';
import type { CredentialChanges } from '../CredentialChanges';
import type { PostgresListener } from './PostgresListener';

const CHANNEL = 'veltaro_credentials';
/** Changes are kept this long: a process away for longer has forgotten its cache's entries by then. */
const KEPT_MS = 10 * 60_000;
const CHANGES_LOCK = 0x56656c77;

/**
 * The credential changes of every process on the database: each change is a numbered row and a
 * notification, and every process reads the rows after the last it read, also when it connects
 * again after a break, so that no cache goes on accepting a changed password.
 */
export class PostgresCredentialChanges implements CredentialChanges {
  private readonly listeners: ((customerId: number) => void)[] = [];
  private lastSeq: number | undefined;
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly pool: pg.Pool,
    listener: PostgresListener,
    private readonly now: () => number,
    private readonly report: (message: string, error: unknown) => void,
  ) {
    listener.on(CHANNEL, () => this.read());
    listener.onConnected(() => this.read());
  }

  /** Tells this process's caches at once, and the others through the database. */
  announce(customerId: number): void {
    for (const listener of this.listeners) listener(customerId);
    void (async () => {
      const client = await this.pool.connect();
      try {
        // One change at a time, so that the rows become visible in the order of their numbers.
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [CHANGES_LOCK]);
        await client.query('DELETE FROM credential_changes WHERE changed_ms < $1', [this.now() - KEPT_MS]);
        await client.query('INSERT INTO credential_changes (customer_id, changed_ms) VALUES ($1, $2)', [
          customerId,
          this.now(),
        ]);
        await client.query('SELECT pg_notify($1, $2)', [CHANNEL, String(customerId)]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    })().catch((error: unknown) =>
      this.report('Telling the other servers of a password change failed', error),
    );
  }

  subscribe(listener: (customerId: number) => void): void {
    this.listeners.push(listener);
  }

  private read(): void {
    this.reading = this.reading.then(async () => {
      try {
        if (this.lastSeq === undefined) {
          const newest = await this.pool.query<{ seq: number | null }>(
            'SELECT max(seq) AS seq FROM credential_changes',
          );
          this.lastSeq = Number(newest.rows[0]?.seq ?? 0);
          return;
        }
        const found = await this.pool.query<{ seq: number; customer_id: number }>(
          'SELECT seq, customer_id FROM credential_changes WHERE seq > $1 ORDER BY seq',
          [this.lastSeq],
        );
        for (const row of found.rows) {
          this.lastSeq = Number(row.seq);
          for (const listener of this.listeners) listener(row.customer_id);
        }
      } catch (error) {
        this.report('Reading the password changes of the other servers failed', error);
      }
    });
  }
}

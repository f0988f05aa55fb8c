import type pg from 'pg';
import type { BookingState } from '../../dispatch/BookingState';
import type { ServerRecord } from '../../schemas';
import type { WallClock } from '../../WallClock';
import type { LiveRecords } from '../LiveRecords';
import { FEED_CHANNEL } from './PostgresBookingRepository';
import type { PostgresListener } from './PostgresListener';

/** Rows read in one query while catching up. */
const BATCH_ROWS = 5000;
/**
 * Rows the dispatcher keeps in the feed: some forty seconds of a city's peak, longer than a taxi goes
 * without its whole state written (it resumes from its last move here). A process further
 * behind than that (it was cut off from the database) reads the bookings whole instead.
 */
export const FEED_KEPT_ROWS = 1_200_000;
/** The feed is read this often even without a notification, in case one was lost. */
const FALLBACK_READ_MS = 1000;
/** Ended bookings that the snapshot still brings, as the list and a last poll need them. */
const ENDED_KEPT_MS = 24 * 3600 * 1000;
const PRUNED_KEY = 'feedPrunedTo';

interface FeedRow {
  seq: number;
  job_number: number;
  customer_id: number;
  delay_ms: number;
  last_ms: number;
  ended: boolean;
  record: string;
}

/**
 * The dispatcher's upkeep: drops the rows older than the newest `FEED_KEPT_ROWS` and notes up to
 * where, so that a reader behind that knows to read the bookings whole.
 */
export async function pruneChangeFeed(pool: pg.Pool): Promise<void> {
  const newest = await pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM booking_feed');
  const through = Number(newest.rows[0]?.seq ?? 0) - FEED_KEPT_ROWS;
  if (through <= 0) return;
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [PRUNED_KEY, String(through)],
    );
    await client.query('DELETE FROM booking_feed WHERE seq <= $1', [through]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Keeps a process's live records up to date from the change feed that the dispatcher writes with
 * its bookings. Rows carry rising numbers and are read from the last number read, so a reader
 * that was away (the database restarted, the network broke) goes on where it stopped without a
 * gap; one that was away for longer than the feed keeps reads the bookings whole.
 */
export class PostgresChangeFeed {
  private lastSeq = -1;
  private reading: Promise<void> | undefined;
  private readAgain = false;
  private timer: NodeJS.Timeout | undefined;
  /** When the feed was last read to its end. */
  private caughtUpMs = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly listener: PostgresListener,
    private readonly liveRecords: LiveRecords,
    private readonly clock: WallClock,
    private readonly report: (message: string, error: unknown) => void,
  ) {
    listener.on(FEED_CHANNEL, () => this.read());
    listener.onConnected(() => this.read());
  }

  /** Reads the bookings and the feed once before it resolves, then follows the feed. */
  async start(): Promise<void> {
    await this.read();
    this.timer = setInterval(() => void this.read(), FALLBACK_READ_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** The feed was read to its end within `withinMs`, and its notifications are heard. */
  caughtUp(withinMs: number): boolean {
    return this.listener.connected && this.caughtUpMs > this.clock.now() - withinMs;
  }

  /** Reads what is new; a read asked for while one runs makes that one go round once more. */
  read(): Promise<void> {
    if (this.reading !== undefined) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.readAgain = false;
          await this.readOnce();
        } while (this.readAgain);
      } catch (error) {
        this.report('Reading the change feed failed; it is read again', error);
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const pruned = await this.pool.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
      PRUNED_KEY,
    ]);
    if (this.lastSeq < 0 || Number(pruned.rows[0]?.value ?? 0) > this.lastSeq) await this.snapshot();
    for (;;) {
      const found = await this.pool.query<FeedRow>(
        `SELECT seq, job_number, customer_id, delay_ms, last_ms, ended, record FROM booking_feed
         WHERE seq > $1 ORDER BY seq LIMIT $2`,
        [this.lastSeq, BATCH_ROWS],
      );
      const now = this.clock.now();
      for (const row of found.rows) {
        this.liveRecords.publish(
          Number(row.job_number),
          {
            customerId: row.customer_id,
            delayMs: row.delay_ms,
            lastMs: Number(row.last_ms),
            record: JSON.parse(row.record) as ServerRecord,
            text: row.record,
            ended: row.ended,
          },
          now,
        );
        this.lastSeq = Number(row.seq);
      }
      if (found.rows.length < BATCH_ROWS) break;
    }
    this.caughtUpMs = this.clock.now();
  }

  /**
   * Every live booking and those ended within a day, as written; the feed is then read from the
   * number it had reached before, so that nothing written meanwhile is missed.
   */
  private async snapshot(): Promise<void> {
    const newest = await this.pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM booking_feed');
    const from = Number(newest.rows[0]?.seq ?? 0);
    const found = await this.pool.query<{ state: string }>(
      'SELECT state FROM bookings WHERE live OR ended_ms >= $1',
      [this.clock.now() - ENDED_KEPT_MS],
    );
    const now = this.clock.now();
    for (const row of found.rows) {
      const state = JSON.parse(row.state) as Omit<BookingState, 'request'>;
      this.liveRecords.publish(
        state.jobNumber,
        {
          customerId: state.customerId,
          delayMs: state.delayMs,
          lastMs: state.lastMs,
          record: state.last,
          text: JSON.stringify(state.last),
          ended: state.phase === 'ended',
        },
        now,
      );
    }
    this.lastSeq = from;
  }
}

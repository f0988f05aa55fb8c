import type pg from 'pg';
import type { BookingRequest, BookingState } from '../../dispatch/BookingState';
import type {
  BookingRepository,
  BookingWrite,
  CreatedBooking,
  MadeBooking,
  NewBooking,
  StatusRecord,
} from '../BookingRepository';
import type { LiveRecord } from '../LiveRecords';
import type { SerialConnection } from './SerialConnection';

const CLOCK_KEY = 'simulatedClock';
/**
 * Held by every transaction that adds to the change feed, until it commits: feed rows become
 * visible in the order of their numbers, so a reader that goes on from the last number it read
 * never skips a row committed late (also while a deposed dispatcher's last write is under way).
 */
const FEED_LOCK = 0x56656c75;
export const FEED_CHANNEL = 'veltaro_feed';

/*
 * Rows go to the database as one text of lines, their fields split by tabs, the JSON texts (a
 * record, a state) whole in the last fields: JSON never holds a raw tab or line break. Splitting
 * lines costs the database less than reading JSON of JSON texts, and costs this thread no escaping
 * of tens of thousands of records a second; numbers are written as JavaScript prints them, which
 * PostgreSQL reads back exactly.
 */
const lines = (param: string) => `unnest(string_to_array(${param}::text, E'\\n')) AS l`;
const field = (n: number) => `split_part(l, E'\\t', ${n})`;

/** A row of the change feed: what polls are shown of a booking, and where a moved taxi resumes. */
function feedLine(
  jobNumber: number,
  shown: LiveRecord,
  resume: { routeLeft: number; nextAt: number } | undefined,
): string {
  return `${jobNumber}\t${shown.customerId}\t${shown.delayMs}\t${shown.lastMs}\t${shown.ended ? 't' : 'f'}\t${resume?.routeLeft ?? ''}\t${resume?.nextAt ?? ''}\t${shown.text}`;
}

/** Adds the records polls are shown to the change feed; the listeners are told at commit. */
function feedInsert(param: string): string {
  return `INSERT INTO booking_feed (job_number, customer_id, delay_ms, last_ms, ended, route_left, next_at, record)
    SELECT ${field(1)}::bigint, ${field(2)}::integer, ${field(3)}::integer, ${field(4)}::bigint, ${field(5)}::boolean,
      nullif(${field(6)}, '')::integer, nullif(${field(7)}, '')::double precision, ${field(8)}
    FROM ${lines(param)}`;
}

interface BookingRow {
  state: string;
  request: string;
}

/**
 * A booking's row: its moving part, its request in a column of its own (written only when it
 * changes, so made only when asked for).
 */
function rowOf(
  state: BookingState,
  withRequest = true,
): {
  moving: string;
  request: string | undefined;
  live: boolean;
  endedMs: number | null;
} {
  const { request, ...moving } = state;
  const ended = state.phase === 'ended';
  return {
    moving: JSON.stringify(moving),
    request: withRequest ? JSON.stringify(request) : undefined,
    live: !ended,
    endedMs: ended ? state.lastMs : null,
  };
}

function toState(row: BookingRow): BookingState {
  const state = JSON.parse(row.state) as BookingState;
  state.request = JSON.parse(row.request) as BookingRequest;
  return state;
}

/**
 * Bookings in PostgreSQL. Writes go through one connection, one after another, so they land in
 * the order the simulator asked for them; reads use the pool. Rows are written with one statement
 * per kind (arrays unnested), so a tick's thousand moved taxis cost three round trips, not a thousand.
 */
export class PostgresBookingRepository implements BookingRepository {
  constructor(
    private readonly pool: pg.Pool,
    private readonly writer: SerialConnection,
  ) {}

  async create(booking: NewBooking): Promise<CreatedBooking> {
    const reserved = await this.pool.query<{ job: number }>("SELECT nextval('booking_job_numbers') AS job");
    const jobNumber = Number(reserved.rows[0]?.job);
    const { state, record } = booking.build(jobNumber);
    const row = rowOf(state);
    const key = booking.key;
    const made = await this.writer.transaction(async (client) => {
      if (key !== undefined) {
        await client.query('DELETE FROM booking_keys WHERE created_ms < $1', [
          key.createdMs - key.lifetimeMs,
        ]);
        // A key already there (another request with it, maybe at this moment) makes nothing.
        const kept = await client.query(
          `INSERT INTO booking_keys (customer_id, idempotency_key, fingerprint, job_number, created_ms, answer)
           VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
          [booking.customerId, key.key, key.fingerprint, jobNumber, key.createdMs, record.text],
        );
        if (kept.rowCount !== 1) return false;
      }
      await client.query(
        'INSERT INTO bookings (job_number, customer_id, live, state, request, ended_ms) VALUES ($1, $2, $3, $4, $5, $6)',
        [jobNumber, booking.customerId, row.live, row.moving, row.request, row.endedMs],
      );
      await client.query('INSERT INTO booking_records (job_number, time_ms, record) VALUES ($1, $2, $3)', [
        record.jobNumber,
        record.timeMs,
        record.text,
      ]);
      await client.query(`WITH feed AS (${feedInsert('$1')} RETURNING 1) SELECT pg_notify($2, '')`, [
        feedLine(
          jobNumber,
          {
            customerId: state.customerId,
            delayMs: state.delayMs,
            lastMs: state.lastMs,
            record: state.last,
            text: record.text,
            ended: state.phase === 'ended',
          },
          undefined,
        ),
        FEED_CHANNEL,
      ]);
      return true;
    }, FEED_LOCK);
    if (made) return { state };
    const earlier = key === undefined ? undefined : await this.findKey(booking.customerId, key.key, 0);
    if (earlier === undefined) throw new Error('The idempotency key was taken, yet its booking is not there');
    return { earlier };
  }

  /**
   * One statement for the whole write, after the transaction's start with the feed's lock: three
   * round trips however much it carries, each waiting on this thread while a tick runs.
   */
  write(write: BookingWrite): Promise<void> {
    const bookings = write.bookings.map(({ state, request }) => {
      const row = rowOf(state, request);
      return `${state.jobNumber}\t${row.live ? 't' : 'f'}\t${row.endedMs ?? ''}\t${row.moving}\t${row.request ?? ''}`;
    });
    const records = write.records.map((r) => `${r.jobNumber}\t${r.timeMs}\t${r.text}`);
    const feed = (write.shown ?? []).map(({ jobNumber, live, resume }) => feedLine(jobNumber, live, resume));
    const clock = write.simulatedClock;
    const text = (items: string[]) => (items.length === 0 ? null : items.join('\n'));
    return this.writer.transaction(
      async (client) => {
        await client.query(
          `WITH
           records AS (
             INSERT INTO booking_records (job_number, time_ms, record)
             SELECT ${field(1)}::bigint, ${field(2)}::bigint, ${field(3)} FROM ${lines('$1')}),
           states AS (
             UPDATE bookings SET live = w.live, ended_ms = w.ended_ms, state = w.state,
               request = coalesce(w.request, bookings.request)
             FROM (SELECT ${field(1)}::bigint AS job_number, ${field(2)}::boolean AS live,
                 nullif(${field(3)}, '')::bigint AS ended_ms, ${field(4)} AS state, nullif(${field(5)}, '') AS request
               FROM ${lines('$2')}) AS w
             WHERE bookings.job_number = w.job_number),
           clock AS (
             INSERT INTO meta (key, value) SELECT $3, $4::text WHERE $4::text IS NOT NULL
             ON CONFLICT (key) DO UPDATE SET value = excluded.value),
           feed AS (${feedInsert('$5')} RETURNING 1)
           SELECT pg_notify($6, '') WHERE EXISTS (SELECT FROM feed)`,
          [
            text(records),
            text(bookings),
            CLOCK_KEY,
            clock === undefined ? null : String(clock),
            text(feed),
            FEED_CHANNEL,
          ],
        );
      },
      feed.length > 0 ? FEED_LOCK : undefined,
    );
  }

  async findKey(customerId: number, key: string, since: number): Promise<MadeBooking | undefined> {
    const found = await this.pool.query<{ job_number: number; fingerprint: string; answer: string }>(
      `SELECT job_number, fingerprint, answer FROM booking_keys
       WHERE customer_id = $1 AND idempotency_key = $2 AND created_ms >= $3`,
      [customerId, key, since],
    );
    const row = found.rows[0];
    return row === undefined
      ? undefined
      : { jobNumber: Number(row.job_number), fingerprint: row.fingerprint, answer: row.answer };
  }

  async load(jobNumber: number): Promise<BookingState | undefined> {
    const found = await this.pool.query<BookingRow>(
      'SELECT state, request FROM bookings WHERE job_number = $1',
      [jobNumber],
    );
    const row = found.rows[0];
    return row === undefined ? undefined : toState(row);
  }

  /**
   * The live bookings as written, each taxi moved on to its newest move in the change feed that
   * came after its state was written: the move written last, which the phones were shown.
   */
  async loadLive(): Promise<BookingState[]> {
    const found = await this.pool.query<
      BookingRow & {
        record: string | null;
        last_ms: number | null;
        route_left: number | null;
        next_at: number | null;
      }
    >(
      `SELECT b.state, b.request, m.record, m.last_ms, m.route_left, m.next_at FROM bookings b
       LEFT JOIN LATERAL (
         SELECT record, last_ms, route_left, next_at FROM booking_feed f
         WHERE f.job_number = b.job_number AND f.route_left IS NOT NULL ORDER BY f.seq DESC LIMIT 1
       ) m ON true
       WHERE b.live ORDER BY b.job_number`,
    );
    return found.rows.map((row) => {
      const state = toState(row);
      if (row.record === null || row.last_ms === null || row.route_left === null || row.next_at === null)
        return state;
      if (row.last_ms <= state.lastMs) return state;
      const last = JSON.parse(row.record) as BookingState['last'];
      state.last = last;
      state.lastMs = row.last_ms;
      state.taxi = { lat: last.latitude, lng: last.longitude };
      state.nextAt = row.next_at;
      if (state.route !== undefined)
        state.route = state.route.slice(Math.max(0, state.route.length - row.route_left));
      return state;
    });
  }

  async jobsOf(customerId: number, since: number): Promise<number[]> {
    const found = await this.pool.query<{ job_number: number }>(
      `SELECT job_number FROM bookings WHERE customer_id = $1 AND (live OR ended_ms >= $2) ORDER BY job_number`,
      [customerId, since],
    );
    return found.rows.map((row) => Number(row.job_number));
  }

  async history(jobNumber: number): Promise<StatusRecord[]> {
    const found = await this.pool.query<{ time_ms: number; record: string }>(
      'SELECT time_ms, record FROM booking_records WHERE job_number = $1 ORDER BY time_ms, id',
      [jobNumber],
    );
    return found.rows.map((row) => ({ jobNumber, timeMs: Number(row.time_ms), text: row.record }));
  }

  async simulatedClock(): Promise<number | undefined> {
    const found = await this.pool.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
      CLOCK_KEY,
    ]);
    const value = found.rows[0]?.value;
    return value === undefined ? undefined : Number(value);
  }
}

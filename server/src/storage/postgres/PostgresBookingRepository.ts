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
import type { SerialConnection } from './SerialConnection';

const CLOCK_KEY = 'simulatedClock';

interface BookingRow {
  state: string;
  request: string;
}

/** A booking's row: its moving part, its request in a column of its own (written only when it changes). */
function rowOf(state: BookingState): {
  moving: string;
  request: string;
  live: boolean;
  endedMs: number | null;
} {
  const { request, ...moving } = state;
  const ended = state.phase === 'ended';
  return {
    moving: JSON.stringify(moving),
    request: JSON.stringify(request),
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
      return true;
    });
    if (made) return { state };
    const earlier = key === undefined ? undefined : await this.findKey(booking.customerId, key.key, 0);
    if (earlier === undefined) throw new Error('The idempotency key was taken, yet its booking is not there');
    return { earlier };
  }

  write(write: BookingWrite): Promise<void> {
    const jobs: number[] = [];
    const live: boolean[] = [];
    const states: string[] = [];
    const ended: (number | null)[] = [];
    const requestJobs: number[] = [];
    const requests: string[] = [];
    for (const { state, request } of write.bookings) {
      const row = rowOf(state);
      jobs.push(state.jobNumber);
      live.push(row.live);
      states.push(row.moving);
      ended.push(row.endedMs);
      if (request) {
        requestJobs.push(state.jobNumber);
        requests.push(row.request);
      }
    }
    const recordJobs = write.records.map((r) => r.jobNumber);
    const recordTimes = write.records.map((r) => r.timeMs);
    const recordTexts = write.records.map((r) => r.text);
    const clock = write.simulatedClock;
    return this.writer.transaction(async (client) => {
      if (recordJobs.length > 0)
        await client.query(
          `INSERT INTO booking_records (job_number, time_ms, record)
           SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[])`,
          [recordJobs, recordTimes, recordTexts],
        );
      if (jobs.length > 0)
        await client.query(
          `UPDATE bookings SET live = w.live, state = w.state, ended_ms = w.ended_ms
           FROM unnest($1::bigint[], $2::boolean[], $3::text[], $4::bigint[]) AS w (job_number, live, state, ended_ms)
           WHERE bookings.job_number = w.job_number`,
          [jobs, live, states, ended],
        );
      if (requestJobs.length > 0)
        await client.query(
          `UPDATE bookings SET request = w.request
           FROM unnest($1::bigint[], $2::text[]) AS w (job_number, request)
           WHERE bookings.job_number = w.job_number`,
          [requestJobs, requests],
        );
      if (clock !== undefined)
        await client.query(
          'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [CLOCK_KEY, String(clock)],
        );
    });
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

  async loadLive(): Promise<BookingState[]> {
    const found = await this.pool.query<BookingRow>(
      'SELECT state, request FROM bookings WHERE live ORDER BY job_number',
    );
    return found.rows.map(toState);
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

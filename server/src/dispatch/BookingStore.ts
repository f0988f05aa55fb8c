import type Database from 'better-sqlite3';
import type { BookingRequest, BookingState } from './BookingState';

interface BookingRow {
  state: string;
  request: string | null;
}

/** A booking made with an idempotency key: what a repeat of the key is compared with and answered. */
export interface MadeBooking {
  jobNumber: number;
  /** Tells the request that made the booking from another one sent with the same key. */
  fingerprint: string;
  /** The answer's body when the booking was made. */
  answer: string;
}

export interface BookingKey extends MadeBooking {
  customerId: number;
  key: string;
  createdMs: number;
}

/**
 * What the booking store adds to the database file: the keys of booking requests, the time a
 * booking ended (the customer's list shows those of the last day) and an index of each customer's
 * bookings. Files made before get them when the server opens them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS booking_keys (
  customer_id INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  job_number INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (customer_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS booking_keys_created ON booking_keys (created_ms);
CREATE INDEX IF NOT EXISTS bookings_customer ON bookings (customer_id, job_number);
`;

function addEndedColumn(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('bookings')").all();
  if (columns.some((column) => column.name === 'ended_ms')) return;
  db.exec('ALTER TABLE bookings ADD COLUMN ended_ms INTEGER');
  // A booking's last record is its end.
  db.exec("UPDATE bookings SET ended_ms = json_extract(state, '$.lastMs') WHERE live = 0 AND state != '{}'");
}

/** A stored booking: the request from its own column, or from the state in files made before it. */
function toState(row: BookingRow): BookingState | undefined {
  if (row.state === '{}') return undefined;
  const state = JSON.parse(row.state) as BookingState;
  if (row.request !== null) state.request = JSON.parse(row.request) as BookingRequest;
  return state;
}

/** Bookings and their status history in SQLite, through prepared statements only. */
export class BookingStore {
  private readonly insertBooking;
  private readonly updateBooking;
  private readonly updateRequest;
  private readonly selectBooking;
  private readonly selectLive;
  private readonly selectCustomerJobs;
  private readonly insertRecord;
  private readonly insertKey;
  private readonly selectKey;
  private readonly deleteOldKeys;
  private readonly readMeta;
  private readonly writeMeta;
  private readonly saveMany;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    addEndedColumn(db);
    this.insertBooking = db.prepare("INSERT INTO bookings (customer_id, live, state) VALUES (?, 1, '{}')");
    this.updateBooking = db.prepare(
      'UPDATE bookings SET live = ?, state = ?, ended_ms = ? WHERE job_number = ?',
    );
    this.updateRequest = db.prepare('UPDATE bookings SET request = ? WHERE job_number = ?');
    this.selectBooking = db.prepare<[number], BookingRow>(
      'SELECT state, request FROM bookings WHERE job_number = ?',
    );
    this.selectLive = db.prepare<[], BookingRow>('SELECT state, request FROM bookings WHERE live = 1');
    this.selectCustomerJobs = db.prepare<[number, number], { job_number: number }>(
      `SELECT job_number FROM bookings WHERE customer_id = ? AND state != '{}' AND (live = 1 OR ended_ms >= ?)
       ORDER BY job_number`,
    );
    this.insertRecord = db.prepare(
      'INSERT INTO booking_records (job_number, time_ms, record) VALUES (?, ?, ?)',
    );
    this.insertKey = db.prepare(
      `INSERT INTO booking_keys (customer_id, idempotency_key, fingerprint, job_number, created_ms, answer)
       VALUES (@customerId, @key, @fingerprint, @jobNumber, @createdMs, @answer)`,
    );
    this.selectKey = db.prepare<[number, string, number], MadeBooking>(
      `SELECT job_number AS jobNumber, fingerprint, answer FROM booking_keys
       WHERE customer_id = ? AND idempotency_key = ? AND created_ms >= ?`,
    );
    this.deleteOldKeys = db.prepare('DELETE FROM booking_keys WHERE created_ms < ?');
    this.readMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.writeMeta = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.saveMany = db.transaction((states: BookingState[]) => {
      for (const state of states) this.save(state);
    });
  }

  /** A new job number for a customer's booking. */
  reserve(customerId: number): number {
    return Number(this.insertBooking.run(customerId).lastInsertRowid);
  }

  /** Writes the moving part of a booking; its request only changes through `saveWithRequest`. */
  save(state: BookingState): void {
    const { request: _request, ...moving } = state;
    const ended = state.phase === 'ended';
    this.updateBooking.run(
      ended ? 0 : 1,
      JSON.stringify(moving),
      ended ? state.lastMs : null,
      state.jobNumber,
    );
  }

  saveWithRequest(state: BookingState): void {
    this.updateRequest.run(JSON.stringify(state.request), state.jobNumber);
    this.save(state);
  }

  saveAll(states: BookingState[]): void {
    if (states.length > 0) this.saveMany(states);
  }

  addRecord(jobNumber: number, timeMs: number, record: string): void {
    this.insertRecord.run(jobNumber, timeMs, record);
  }

  /** Keeps the key of a booking request; keys older than the key's `lifetimeMs` make room. */
  saveKey(key: BookingKey, lifetimeMs: number): void {
    this.deleteOldKeys.run(key.createdMs - lifetimeMs);
    this.insertKey.run(key);
  }

  /** The booking made with a customer's key at `since` or later. */
  findKey(customerId: number, key: string, since: number): MadeBooking | undefined {
    return this.selectKey.get(customerId, key, since);
  }

  load(jobNumber: number): BookingState | undefined {
    const row = this.selectBooking.get(jobNumber);
    return row === undefined ? undefined : toState(row);
  }

  loadLive(): BookingState[] {
    return this.selectLive.all().flatMap((row) => toState(row) ?? []);
  }

  /** The job numbers of a customer's live bookings and of those that ended at `since` or later. */
  jobsOf(customerId: number, since: number): number[] {
    return this.selectCustomerJobs.all(customerId, since).map((row) => row.job_number);
  }

  meta(key: string): string | undefined {
    return this.readMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.writeMeta.run(key, value);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

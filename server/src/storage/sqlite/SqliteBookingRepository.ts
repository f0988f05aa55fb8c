/*
 * Stores bookings, their status records, the keys of booking requests and the simulated clock in
 * SQLite. A booking is spread over columns: the request in one, the rest of the state as JSON in
 * another, and live and ended_ms derived from the state so that queries need not parse it.
 * Creating a booking inserts an empty row first to get its number, then fills it within the same
 * transaction; readers skip a row that is still empty. The constructor brings the schema up to
 * date before it prepares its statements, since those name the newer columns.
 */
import type Database from 'better-sqlite3';
import type { BookingRequest, BookingState } from '../../dispatch/BookingState';
import type {
  BookingRepository,
  BookingWrite,
  CreatedBooking,
  MadeBooking,
  NewBooking,
  StatusRecord,
} from '../BookingRepository';

/**
 * A null request means the state still carries the request itself.
 */
interface BookingRow {
  state: string;
  request: string | null;
}

const CLOCK_KEY = 'simulatedClock';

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

/**
 * Runs at each start but does its work once: a file that has the column is left alone. It must
 * come before the statements are prepared, because SQLite refuses to prepare one that names an
 * unknown column.
 */
function addEndedColumn(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('bookings')").all();
  if (columns.some((column) => column.name === 'ended_ms')) return;
  db.exec('ALTER TABLE bookings ADD COLUMN ended_ms INTEGER');
  // A booking's last record is its end.
  db.exec("UPDATE bookings SET ended_ms = json_extract(state, '$.lastMs') WHERE live = 0 AND state != '{}'");
}

/** A stored booking: the request from its own column, or from the state in files made before it. */
function toState(row: BookingRow): BookingState | undefined {
  // The text '{}' is what create inserts before the state is known, so such a row is not yet a
  // booking.
  if (row.state === '{}') return undefined;
  const state = JSON.parse(row.state) as BookingState;
  // The column wins over a request inside the state, because later changes of the request are
  // written only to the column.
  if (row.request !== null) state.request = JSON.parse(row.request) as BookingRequest;
  return state;
}

/**
 * Bookings and their status history in the SQLite file, through prepared statements only. Every
 * call does its work before it returns (SQLite is in this process), so writes land in call order.
 */
export class SqliteBookingRepository implements BookingRepository {
  private readonly insertBooking;
  private readonly updateBooking;
  private readonly updateRequest;
  private readonly selectBooking;
  private readonly selectLive;
  private readonly selectCustomerJobs;
  private readonly insertRecord;
  private readonly selectRecords;
  private readonly insertKey;
  private readonly selectKey;
  private readonly deleteOldKeys;
  private readonly readMeta;
  private readonly writeMeta;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    addEndedColumn(db);
    // The row starts as live with an empty state; its purpose at this point is to hand out the job
    // number.
    this.insertBooking = db.prepare("INSERT INTO bookings (customer_id, live, state) VALUES (?, 1, '{}')");
    this.updateBooking = db.prepare(
      'UPDATE bookings SET live = ?, state = ?, ended_ms = ? WHERE job_number = ?',
    );
    this.updateRequest = db.prepare('UPDATE bookings SET request = ? WHERE job_number = ?');
    this.selectBooking = db.prepare<[number], BookingRow>(
      'SELECT state, request FROM bookings WHERE job_number = ?',
    );
    this.selectLive = db.prepare<[], BookingRow>(
      'SELECT state, request FROM bookings WHERE live = 1 ORDER BY job_number',
    );
    // The time limit applies to ended bookings only. A live one has a null ended_ms and is let in
    // by the live flag.
    this.selectCustomerJobs = db.prepare<[number, number], { job_number: number }>(
      `SELECT job_number FROM bookings WHERE customer_id = ? AND state != '{}' AND (live = 1 OR ended_ms >= ?)
       ORDER BY job_number`,
    );
    this.insertRecord = db.prepare(
      'INSERT INTO booking_records (job_number, time_ms, record) VALUES (?, ?, ?)',
    );
    // Records of the same millisecond come back in the order they were inserted, thanks to rowid.
    this.selectRecords = db.prepare<[number], { time_ms: number; record: string }>(
      'SELECT time_ms, record FROM booking_records WHERE job_number = ? ORDER BY time_ms, rowid',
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
  }

  /**
   * Makes a booking, or returns the earlier one made under the same key. Looking up the key,
   * inserting the booking and storing the key are one transaction, so a throw, also one from
   * build, leaves neither a half-filled row nor a key without its booking.
   */
  create(booking: NewBooking): Promise<CreatedBooking> {
    return Promise.resolve(
      this.db.transaction((): CreatedBooking => {
        const key = booking.key;
        if (key !== undefined) {
          // Drops expired keys of every customer, which also frees the primary key for reuse. With
          // a lifetime of 2 days, a request 3 days after the first puts the limit at day 1, so the
          // key of day 0 goes and the insert below meets no conflict.
          this.deleteOldKeys.run(key.createdMs - key.lifetimeMs);
          const earlier = this.selectKey.get(booking.customerId, key.key, key.createdMs - key.lifetimeMs);
          if (earlier !== undefined) return { earlier };
        }
        // The driver may give the row id as a bigint, hence the conversion. The number has to
        // exist before build, which writes it into the state and the record.
        const jobNumber = Number(this.insertBooking.run(booking.customerId).lastInsertRowid);
        const { state, record } = booking.build(jobNumber);
        this.addRecord(record);
        // Both updates are needed: save leaves the request out.
        this.saveRequest(state);
        this.save(state);
        // The text of the first record is kept as the answer that a repeated request gets back.
        if (key !== undefined)
          this.insertKey.run({
            customerId: booking.customerId,
            key: key.key,
            fingerprint: key.fingerprint,
            jobNumber,
            createdMs: key.createdMs,
            answer: record.text,
          });
        return { state };
      })(),
    );
  }

  /**
   * Records, bookings and clock land together or not at all, so a state is never stored without
   * the records written with it.
   */
  write(write: BookingWrite): Promise<void> {
    this.db.transaction(() => {
      for (const record of write.records) this.addRecord(record);
      for (const { state, request } of write.bookings) {
        // The caller says whether the request changed; without the flag a changed request in the
        // state is not stored.
        if (request) this.saveRequest(state);
        this.save(state);
      }
      // Compared with undefined so that a clock at 0 is written too.
      if (write.simulatedClock !== undefined) this.writeMeta.run(CLOCK_KEY, String(write.simulatedClock));
    })();
    return Promise.resolve();
  }

  /**
   * A key made exactly at the given time still counts.
   */
  findKey(customerId: number, key: string, since: number): Promise<MadeBooking | undefined> {
    return Promise.resolve(this.selectKey.get(customerId, key, since));
  }

  load(jobNumber: number): Promise<BookingState | undefined> {
    const row = this.selectBooking.get(jobNumber);
    return Promise.resolve(row === undefined ? undefined : toState(row));
  }

  loadLive(): Promise<BookingState[]> {
    // An empty row gives undefined, which becomes an empty list and so vanishes from the result.
    return Promise.resolve(this.selectLive.all().flatMap((row) => toState(row) ?? []));
  }

  jobsOf(customerId: number, since: number): Promise<number[]> {
    return Promise.resolve(this.selectCustomerJobs.all(customerId, since).map((row) => row.job_number));
  }

  history(jobNumber: number): Promise<StatusRecord[]> {
    return Promise.resolve(
      this.selectRecords.all(jobNumber).map((row) => ({ jobNumber, timeMs: row.time_ms, text: row.record })),
    );
  }

  /**
   * The meta table holds text, so the number is written with String and read back with Number;
   * undefined means no clock was ever stored.
   */
  simulatedClock(): Promise<number | undefined> {
    const value = this.readMeta.get(CLOCK_KEY)?.value;
    return Promise.resolve(value === undefined ? undefined : Number(value));
  }

  /** Writes the moving part of a booking; its request has its own column, written only when it changes. */
  private save(state: BookingState): void {
    // Takes the request out of the JSON, so that each move of the taxi rewrites less.
    const { request: _request, ...moving } = state;
    // The phase alone decides both derived columns: an ended booking gets live 0 and lastMs as its
    // end, any other gets live 1 and no end.
    const ended = state.phase === 'ended';
    this.updateBooking.run(
      ended ? 0 : 1,
      JSON.stringify(moving),
      ended ? state.lastMs : null,
      state.jobNumber,
    );
  }

  private saveRequest(state: BookingState): void {
    this.updateRequest.run(JSON.stringify(state.request), state.jobNumber);
  }

  private addRecord(record: StatusRecord): void {
    this.insertRecord.run(record.jobNumber, record.timeMs, record.text);
  }
}

import type Database from 'better-sqlite3';
import type { BookingRequest, BookingState } from './BookingState';

interface BookingRow {
  state: string;
  request: string | null;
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
  private readonly insertRecord;
  private readonly readMeta;
  private readonly writeMeta;
  private readonly saveMany;

  constructor(private readonly db: Database.Database) {
    this.insertBooking = db.prepare("INSERT INTO bookings (customer_id, live, state) VALUES (?, 1, '{}')");
    this.updateBooking = db.prepare('UPDATE bookings SET live = ?, state = ? WHERE job_number = ?');
    this.updateRequest = db.prepare('UPDATE bookings SET request = ? WHERE job_number = ?');
    this.selectBooking = db.prepare<[number], BookingRow>(
      'SELECT state, request FROM bookings WHERE job_number = ?',
    );
    this.selectLive = db.prepare<[], BookingRow>('SELECT state, request FROM bookings WHERE live = 1');
    this.insertRecord = db.prepare(
      'INSERT INTO booking_records (job_number, time_ms, record) VALUES (?, ?, ?)',
    );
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
    this.updateBooking.run(state.phase === 'ended' ? 0 : 1, JSON.stringify(moving), state.jobNumber);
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

  load(jobNumber: number): BookingState | undefined {
    const row = this.selectBooking.get(jobNumber);
    return row === undefined ? undefined : toState(row);
  }

  loadLive(): BookingState[] {
    return this.selectLive.all().flatMap((row) => toState(row) ?? []);
  }

  meta(key: string): string | undefined {
    return this.readMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.writeMeta.run(key, value);
  }

  transaction(work: () => void): void {
    this.db.transaction(work)();
  }
}

import type Database from 'better-sqlite3';
import type { BookingState } from './BookingState';

/** Bookings and their status history in SQLite, through prepared statements only. */
export class BookingStore {
  private readonly insertBooking;
  private readonly updateBooking;
  private readonly selectBooking;
  private readonly selectLive;
  private readonly insertRecord;
  private readonly readMeta;
  private readonly writeMeta;
  private readonly saveMany;

  constructor(private readonly db: Database.Database) {
    this.insertBooking = db.prepare("INSERT INTO bookings (customer_id, live, state) VALUES (?, 1, '{}')");
    this.updateBooking = db.prepare('UPDATE bookings SET live = ?, state = ? WHERE job_number = ?');
    this.selectBooking = db.prepare<[number], { state: string }>(
      'SELECT state FROM bookings WHERE job_number = ?',
    );
    this.selectLive = db.prepare<[], { state: string }>('SELECT state FROM bookings WHERE live = 1');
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

  save(state: BookingState): void {
    this.updateBooking.run(state.phase === 'ended' ? 0 : 1, JSON.stringify(state), state.jobNumber);
  }

  saveAll(states: BookingState[]): void {
    if (states.length > 0) this.saveMany(states);
  }

  addRecord(jobNumber: number, timeMs: number, record: string): void {
    this.insertRecord.run(jobNumber, timeMs, record);
  }

  load(jobNumber: number): BookingState | undefined {
    const row = this.selectBooking.get(jobNumber);
    return row === undefined || row.state === '{}' ? undefined : (JSON.parse(row.state) as BookingState);
  }

  loadLive(): BookingState[] {
    return this.selectLive
      .all()
      .flatMap((row) => (row.state === '{}' ? [] : [JSON.parse(row.state) as BookingState]));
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

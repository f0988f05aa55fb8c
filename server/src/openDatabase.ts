import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  temp_hash TEXT,
  temp_expires INTEGER,
  active INTEGER NOT NULL,
  confirm_token TEXT,
  created_ms INTEGER NOT NULL,
  active_since INTEGER,
  profile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  job_number INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  live INTEGER NOT NULL,
  state TEXT NOT NULL,
  request TEXT
);
CREATE INDEX IF NOT EXISTS bookings_live ON bookings (live);
CREATE TABLE IF NOT EXISTS booking_records (
  job_number INTEGER NOT NULL,
  time_ms INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_records_job ON booking_records (job_number, time_ms);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Job numbers start above this, so that they look like a taxi firm's and never start at 1. */
const FIRST_JOB_NUMBER = 100000;

/**
 * The booking request has its own column, written only when it changes, so that the frequent
 * position writes carry just the moving part. Files made before keep the request inside the state.
 */
function addRequestColumn(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('bookings')").all();
  if (!columns.some((column) => column.name === 'request'))
    db.exec('ALTER TABLE bookings ADD COLUMN request TEXT');
}

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  addRequestColumn(db);
  const seeded = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'bookings'").get();
  if (seeded === undefined) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('bookings', ?)").run(FIRST_JOB_NUMBER);
  }
  return db;
}

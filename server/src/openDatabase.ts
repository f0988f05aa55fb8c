import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { StartupError } from './StartupError';
import { writeAheadLogDamage } from './writeAheadLogDamage';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  temp_hash TEXT,
  temp_expires INTEGER,
  temp_used_ms INTEGER,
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
CREATE TABLE IF NOT EXISTS login_trust (pair TEXT PRIMARY KEY, last_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS login_failures (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  until_ms INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
`;

/** The application id SQLite keeps in the file's header ("Velt"): the mark of a Veltaro database. */
const APPLICATION_ID = 0x56656c74;
const SQLITE_HEADER = 'SQLite format 3\0';
const RESTORE = 'Restore it from a backup (npm run restore -- <backup file>)';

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

/** A temporary password opens one login; files made before have no column for that login's time. */
function addTemporaryUseColumn(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('customers')").all();
  if (!columns.some((column) => column.name === 'temp_used_ms'))
    db.exec('ALTER TABLE customers ADD COLUMN temp_used_ms INTEGER');
}

function refuse(file: string, problem: string, remedy: string): never {
  throw new StartupError(`The database file ${file} ${problem}. ${remedy}.`);
}

function fileHeader(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(SQLITE_HEADER.length);
    readSync(fd, buffer, 0, buffer.length, 0);
    return buffer.toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/**
 * Looks at a file before SQLite does: SQLite would make an empty file into a new database and
 * quietly drop a damaged write-ahead log. True when the file was there.
 */
function checkBeforeOpening(file: string): boolean {
  const wal = `${file}-wal`;
  if (!existsSync(file)) {
    if (existsSync(wal) && statSync(wal).size > 0)
      refuse(file, `is missing, but its write-ahead log ${wal} is there`, `${RESTORE}, or move the log away`);
    return false;
  }
  if (statSync(file).size === 0)
    refuse(file, 'is empty (0 bytes), not a Veltaro database', `${RESTORE}, or delete it to start a new one`);
  if (fileHeader(file) !== SQLITE_HEADER)
    refuse(file, 'is not a SQLite database', `${RESTORE}, or set DATABASE to the right file`);
  const damage = writeAheadLogDamage(file);
  if (damage !== undefined) {
    const fromIndex =
      damage.index === undefined
        ? ''
        : `; or, to keep what the log holds up to the damage, move ${damage.index} away`;
    refuse(
      file,
      `has a damaged write-ahead log ${wal}: ${damage.problem}, and opening it would lose what was written after`,
      `${RESTORE}${fromIndex}; or, to keep only what was written before the log, move the log away`,
    );
  }
  return true;
}

/** Refuses a file whose structure SQLite finds damaged, or that belongs to another application. */
function checkExisting(db: Database.Database, file: string): void {
  const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  if (problems[0]?.quick_check !== 'ok') {
    const shown = problems.slice(0, 3).map((row) => row.quick_check.replace(/\s+/g, ' '));
    refuse(file, `is damaged (${shown.join('; ')})`, RESTORE);
  }
  const id = db.pragma('application_id', { simple: true }) as number;
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
  const ours = id === APPLICATION_ID || (id === 0 && (tables.length === 0 || tables.includes('customers')));
  if (!ours)
    refuse(
      file,
      `belongs to another application (tables: ${tables.join(', ') || 'none'})`,
      'Set DATABASE to a Veltaro database file',
    );
}

/** Checks an existing database file without changing it (a backup, before it is used). */
export function checkDatabaseFile(file: string): void {
  if (!checkBeforeOpening(file)) refuse(file, 'is missing', 'Name an existing file');
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    checkExisting(db, file);
  } catch (error) {
    if (error instanceof Database.SqliteError) refuse(file, `cannot be read (${error.message})`, RESTORE);
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * Opens the server's database, made on first use. An existing file is checked first and refused,
 * with a message that says why, when it is empty, not a SQLite database, of another application,
 * or damaged (its write-ahead log included).
 */
export function openDatabase(file: string): Database.Database {
  const existed = file !== ':memory:' && checkBeforeOpening(file);
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    if (existed) checkExisting(db, file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    addRequestColumn(db);
    addTemporaryUseColumn(db);
    const seeded = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'bookings'").get();
    if (seeded === undefined) {
      db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('bookings', ?)").run(FIRST_JOB_NUMBER);
    }
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof Database.SqliteError) refuse(file, `cannot be read (${error.message})`, RESTORE);
    throw error;
  }
}

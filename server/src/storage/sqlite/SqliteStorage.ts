import type Database from 'better-sqlite3';
import { DatabaseLock } from '../../DatabaseLock';
import { openDatabase } from '../../openDatabase';
import type { WallClock } from '../../WallClock';
import { WalCheckpointer } from '../../WalCheckpointer';
import type { BookingRepository } from '../BookingRepository';
import type { CredentialChanges } from '../CredentialChanges';
import type { CustomerRepository } from '../CustomerRepository';
import type { HourlyQuotas } from '../HourlyQuotas';
import { LocalCredentialChanges } from '../LocalCredentialChanges';
import { MemoryHourlyQuotas } from '../MemoryHourlyQuotas';
import type { Storage } from '../Storage';
import type { ThrottleRepository } from '../ThrottleRepository';
import { SqliteBookingRepository } from './SqliteBookingRepository';
import { SqliteCustomerRepository } from './SqliteCustomerRepository';
import { SqliteThrottleRepository } from './SqliteThrottleRepository';

/**
 * The embedded database: one SQLite file (or memory) used by one server process, which holds the
 * file's lock while it runs, and its write-ahead log checkpointed by a thread of its own. What
 * only this process needs to know (the hourly quotas, the credential changes) stays in its memory.
 */
export class SqliteStorage implements Storage {
  readonly description: string;
  readonly customers: CustomerRepository;
  readonly bookings: BookingRepository;
  readonly throttle: ThrottleRepository;
  readonly quotas: HourlyQuotas;
  readonly credentialChanges: CredentialChanges = new LocalCredentialChanges();
  /** A file that one process holds is shared with no other. */
  readonly cluster = undefined;

  private constructor(
    readonly db: Database.Database,
    private readonly lock: DatabaseLock | undefined,
    private readonly checkpointer: WalCheckpointer | undefined,
    file: string,
    clock: WallClock,
  ) {
    this.description = file === ':memory:' ? 'SQLite in memory' : `SQLite file ${file}`;
    this.bookings = new SqliteBookingRepository(db);
    this.customers = new SqliteCustomerRepository(db, clock);
    this.throttle = new SqliteThrottleRepository(db);
    this.quotas = new MemoryHourlyQuotas(clock);
  }

  /** Opens a file (checked first, made when missing) or ':memory:', with the lock that keeps a second server off it. */
  static open(file: string, clock: WallClock): SqliteStorage {
    const lock = file === ':memory:' ? undefined : DatabaseLock.acquire(file);
    let db: Database.Database | undefined;
    try {
      db = openDatabase(file);
      const checkpointer = file === ':memory:' ? undefined : WalCheckpointer.start(db, file);
      return new SqliteStorage(db, lock, checkpointer, file, clock);
    } catch (error) {
      db?.close();
      lock?.release();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.checkpointer?.close();
    this.db.close();
    this.lock?.release();
  }
}

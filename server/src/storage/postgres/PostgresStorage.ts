import pg from 'pg';
import { StartupError } from '../../StartupError';
import type { WallClock } from '../../WallClock';
import type { BookingRepository } from '../BookingRepository';
import type { CredentialChanges } from '../CredentialChanges';
import type { CustomerRepository } from '../CustomerRepository';
import type { HourlyQuotas } from '../HourlyQuotas';
import { LocalCredentialChanges } from '../LocalCredentialChanges';
import type { Storage } from '../Storage';
import type { ThrottleRepository } from '../ThrottleRepository';
import { migrate, SCHEMA_VERSION } from './postgresSchema';
import { redactedUrl } from './postgresUrl';
import { PostgresBookingRepository } from './PostgresBookingRepository';
import { PostgresCustomerRepository } from './PostgresCustomerRepository';
import { PostgresHourlyQuotas } from './PostgresHourlyQuotas';
import { PostgresThrottleRepository } from './PostgresThrottleRepository';
import { SerialConnection } from './SerialConnection';

/**
 * Connections for the reads of the routes; the writes of bookings and of the login throttle have
 * a connection each besides these.
 */
const POOL_SIZE = 10;
/** A server that does not answer the connection within this is unreachable: the request fails instead of hanging. */
const CONNECT_TIMEOUT_MS = 5000;
/**
 * TCP keep-alive from 10 s of silence, so that a connection to a machine that died is found dead
 * within seconds rather than the system's two hours.
 */
const KEEP_ALIVE_DELAY_MS = 10_000;
/** No statement of this server runs longer; the database ends one that does. */
const STATEMENT_TIMEOUT_MS = 10_000;
/** The client's own limit, for a server that stopped answering altogether. */
const QUERY_TIMEOUT_MS = 15_000;
/** A transaction left open (a process stopped in the middle) gives its locks up after this. */
const IDLE_IN_TRANSACTION_MS = 30_000;
const POOL_IDLE_MS = 30_000;

/** 64-bit integers (our times in milliseconds, job numbers) as numbers: they stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  /** A schema of the database to work in (created if missing), instead of the user's default. */
  schema?: string;
  /** Where failures of writes that nobody waits for (the login throttle's) are reported. */
  report?: (message: string, error: unknown) => void;
}

function clientConfig(url: string, schema: string | undefined): pg.ClientConfig {
  return {
    connectionString: url,
    application_name: 'veltaro',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    types,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  };
}

/**
 * The database on a PostgreSQL server, for a city's servers that share it. The schema is made
 * or brought up to date when the server starts. The address is never shown with its password.
 */
export class PostgresStorage implements Storage {
  readonly customers: CustomerRepository;
  readonly bookings: BookingRepository;
  readonly throttle: ThrottleRepository;
  readonly quotas: HourlyQuotas;
  readonly credentialChanges: CredentialChanges = new LocalCredentialChanges();

  private constructor(
    readonly description: string,
    private readonly pool: pg.Pool,
    private readonly writers: SerialConnection[],
    clock: WallClock,
    report: (message: string, error: unknown) => void,
  ) {
    const [bookingWriter, throttleWriter] = writers as [SerialConnection, SerialConnection];
    this.customers = new PostgresCustomerRepository(pool, clock);
    this.bookings = new PostgresBookingRepository(pool, bookingWriter);
    this.throttle = new PostgresThrottleRepository(pool, throttleWriter, report);
    this.quotas = new PostgresHourlyQuotas(pool, clock);
  }

  static async open(url: string, clock: WallClock, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const description = `PostgreSQL ${redactedUrl(url)}`;
    const report = options.report ?? ((message, error) => console.error(`${message}:`, error));
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema))
      throw new StartupError(`The schema name ${options.schema} is not a plain lower-case name.`);
    const config = clientConfig(url, options.schema);
    const pool = new pg.Pool({ ...config, max: POOL_SIZE, idleTimeoutMillis: POOL_IDLE_MS });
    // An idle connection that breaks (the server restarted) is dropped by the pool; the next query takes another.
    pool.on('error', (error) => report('A PostgreSQL connection broke', error));
    try {
      const client = await pool.connect();
      try {
        if (options.schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
        const version = await migrate(client);
        if (version > SCHEMA_VERSION)
          throw new StartupError(
            `The database ${redactedUrl(url)} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}. Run the newer server, or set DATABASE to another database.`,
          );
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end().catch(() => undefined);
      if (error instanceof StartupError) throw error;
      const cause = error instanceof Error ? error.message : String(error);
      throw new StartupError(
        `The database ${redactedUrl(url)} cannot be used (${cause}). Check that PostgreSQL runs there and that the DATABASE setting names the right server, database, user and password.`,
      );
    }
    const writers = [new SerialConnection(config), new SerialConnection(config)];
    return new PostgresStorage(description, pool, writers, clock, report);
  }

  async close(): Promise<void> {
    await Promise.all(this.writers.map((writer) => writer.close()));
    await this.pool.end();
  }
}

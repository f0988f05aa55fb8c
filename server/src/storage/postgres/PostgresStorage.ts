import pg from 'pg';
import { StartupError } from '../../StartupError';
import type { WallClock } from '../../WallClock';
import type { BookingRepository } from '../BookingRepository';
import type { CredentialChanges } from '../CredentialChanges';
import type { CustomerRepository } from '../CustomerRepository';
import type { HourlyQuotas } from '../HourlyQuotas';
import type { Storage } from '../Storage';
import type { ThrottleRepository } from '../ThrottleRepository';
import { migrate, SCHEMA_VERSION } from './postgresSchema';
import { redactedUrl } from './postgresUrl';
import { PostgresBookingRepository } from './PostgresBookingRepository';
import { PostgresCustomerRepository } from './PostgresCustomerRepository';
import { PostgresHourlyQuotas } from './PostgresHourlyQuotas';
import { PostgresThrottleRepository } from './PostgresThrottleRepository';
import { SerialConnection } from './SerialConnection';
import type { Cluster } from '../Cluster';
import type { LiveRecords } from '../LiveRecords';
import { PostgresChangeFeed, pruneChangeFeed } from './PostgresChangeFeed';
import { PostgresCredentialChanges } from './PostgresCredentialChanges';
import { PostgresDispatchQueue } from './PostgresDispatchQueue';
import { PostgresLeadership } from './PostgresLeadership';
import { PostgresListener } from './PostgresListener';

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
export class PostgresStorage implements Storage, Cluster {
  readonly customers: CustomerRepository;
  readonly bookings: BookingRepository;
  readonly throttle: ThrottleRepository;
  readonly quotas: HourlyQuotas;
  readonly credentialChanges: CredentialChanges;
  readonly cluster: Cluster = this;
  private feed: PostgresChangeFeed | undefined;
  private readonly commands: PostgresDispatchQueue;
  private readonly leadership: PostgresLeadership;

  private constructor(
    readonly description: string,
    private readonly pool: pg.Pool,
    private readonly writers: SerialConnection[],
    private readonly listener: PostgresListener,
    private readonly clock: WallClock,
    private readonly report: (message: string, error: unknown) => void,
    config: pg.ClientConfig,
  ) {
    const [bookingWriter, throttleWriter] = writers as [SerialConnection, SerialConnection];
    this.customers = new PostgresCustomerRepository(pool, clock);
    this.bookings = new PostgresBookingRepository(pool, bookingWriter);
    this.throttle = new PostgresThrottleRepository(pool, throttleWriter, report);
    this.quotas = new PostgresHourlyQuotas(pool, clock);
    this.credentialChanges = new PostgresCredentialChanges(pool, listener, () => clock.now(), report);
    this.commands = new PostgresDispatchQueue(pool, listener, report);
    this.leadership = new PostgresLeadership(config);
  }

  async followFeed(liveRecords: LiveRecords): Promise<void> {
    this.feed = new PostgresChangeFeed(this.pool, this.listener, liveRecords, this.clock, this.report);
    await this.feed.start();
  }

  feedCaughtUp(withinMs: number): boolean {
    return this.feed?.caughtUp(withinMs) ?? false;
  }

  sendCommand(body: unknown): Promise<unknown> {
    return this.commands.send(body);
  }

  serveCommands(execute: (body: unknown, id: number) => Promise<unknown>): Promise<void> {
    return this.commands.serve(execute);
  }

  waitToLead(lost: () => void): Promise<boolean> {
    return this.leadership.waitToLead(lost);
  }

  get leading(): boolean {
    return this.leadership.leading;
  }

  pruneFeed(): Promise<void> {
    return pruneChangeFeed(this.pool);
  }

  async reachable(timeoutMs: number): Promise<boolean> {
    try {
      await this.pool.query({ text: 'SELECT 1', query_timeout: timeoutMs } as pg.QueryConfig);
      return true;
    } catch {
      return false;
    }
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
    const listener = new PostgresListener(config, report);
    const storage = new PostgresStorage(description, pool, writers, listener, clock, report, config);
    await listener.start();
    return storage;
  }

  async close(): Promise<void> {
    this.feed?.stop();
    this.commands.stop();
    await this.leadership.close();
    await this.listener.close();
    await Promise.all(this.writers.map((writer) => writer.close()));
    await this.pool.end();
  }
}

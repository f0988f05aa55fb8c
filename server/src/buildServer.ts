import { existsSync } from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './accounts/AccountLimits';
import { AccountService } from './accounts/AccountService';
import { Authenticator } from './accounts/Authenticator';
import { CredentialCache } from './accounts/CredentialCache';
import type { Customer } from './accounts/Customer';
import { LoginThrottle } from './accounts/LoginThrottle';
import { Outbox } from './accounts/Outbox';
import { PasswordHasher } from './accounts/PasswordHasher';
import { Clock } from './Clock';
import { DispatchSimulator } from './dispatch/DispatchSimulator';
import { ScenarioPicker } from './dispatch/ScenarioPicker';
import { errorHandler } from './errorHandler';
import { Gazetteer } from './gazetteer/Gazetteer';
import { Geocoder } from './gazetteer/Geocoder';
import type { LogLevel } from './logSetting';
import { RequestLog } from './RequestLog';
import { devRoutes } from './routes/devRoutes';
import { geocodeRoutes } from './routes/geocodeRoutes';
import { veltaroApi } from './routes/veltaroApi';
import { tileDataOf } from './tiles/TileData';
import { tileRoutes } from './tiles/tileRoutes';
import type { ServerContext } from './ServerContext';
import { addSecurityHeaders } from './securityHeaders';
import { serveClientFiles, startPageScriptSources } from './serveClientFiles';
import { formatHttpDate } from './serverTime';
import { Sleeper } from './Sleeper';
import { LiveRecords } from './storage/LiveRecords';
import { openStorage } from './storage/openStorage';
import { TripRandom } from './dispatch/TripRandom';
import { SYSTEM_CLOCK, type WallClock } from './WallClock';
import type { BookingDesk } from './dispatch/BookingDesk';
import { Dispatcher } from './roles/Dispatcher';
import { RemoteDispatch } from './roles/RemoteDispatch';
import { sharedDatabaseProblem, type Role } from './roles/roleSetting';
import { HEALTH_CHECK_MS, healthRoute } from './routes/healthRoute';
import { StartupError } from './StartupError';
import type { Storage } from './storage/Storage';
import { FEED_PRUNE_EVERY_MS, type Cluster } from './storage/Cluster';

/** A process answering polls whose feed was not read to its end within this is not ready. */
const FEED_STALE_MS = 3000;

export interface ServerOptions {
  /** SQLite file, ':memory:', or the postgres:// address of a PostgreSQL database. */
  database: string;
  /** A folder served as static files at "/" (the built app). */
  clientDir?: string;
  /** The development control API under "/dev/"; off unless asked for. */
  devControl?: boolean;
  /** Simulated seconds per real second; 4 makes the normal trip last about a minute and a half. */
  timeScale?: number;
  /** The request log: off, or its level (true is "info"). */
  logger?: boolean | LogLevel;
  /** Where the request log goes (standard output unless given). */
  logStream?: { write(line: string): void };
  /** Development mode: development mails (confirmation links, temporary passwords) shown with this. */
  showMail?: (text: string) => void;
  /** Origins besides this one that the app build loads tiles, geocoding or the API from. */
  contentOrigins?: readonly string[];
  /** Time-outs of the connections; each has a default that a phone on a slow network fits in. */
  timeouts?: Partial<ConnectionTimeouts>;
  hailingEnabled?: boolean;
  /** Geocoding requests per client and second before OVER_QUERY_LIMIT. */
  geocoderRatePerSecond?: number;
  /** The address that mailed links point at; by default the address the request came to. */
  publicUrl?: string;
  /** Throttles of guessing and of the account requests that need no login. */
  limits?: Partial<AccountLimits>;
  /** The time of day the whole server reads (the machine's clock unless given): tests move it by hand. */
  clock?: WallClock;
  /** Threads that draw map tiles (2 unless given). */
  tileWorkers?: number;
  /** Makes the simulator's chance replay: the same booking gets the same driver, taxi and timings. */
  simulatorSeed?: string;
  /**
   * What this process does (`all` unless given): `api` answers phones from the shared database's
   * change feed and sends the commands to dispatch; `dispatch` runs the simulator while it leads.
   * Both need a PostgreSQL database.
   */
  role?: Role;
  /** Told when a dispatcher stops leading; the process must end then (a standby leads). */
  leadLost?: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    customer: Customer | null;
  }
  interface FastifyContextConfig {
    /** The status for content that fails the route's schema (default 400). */
    invalidStatus?: number;
    /** The status for a body of the wrong content type (default: `invalidStatus`). */
    mediaTypeStatus?: number;
    /** A path parameter that fails its schema names nothing: 404. */
    notFoundParams?: boolean;
    /** The body is a bare text labelled application/json (the password reset). */
    rawText?: boolean;
  }
}

const BODY_LIMIT = 32 * 1024;
/**
 * A map being opened asks for a dozen tiles at once: two threads draw them side by side and leave
 * the other cores to the answers and the simulator.
 */
const DEFAULT_TILE_WORKERS = 2;
export const SERVER_VERSION = '1.0.0';
/**
 * Pending connections the listening socket holds. Thousands of phones reconnect at once after a
 * network change; with Node's default of 511 the kernel drops the rest and each drop costs a
 * client a second or more of SYN retries. The kernel caps it at net.core.somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

export interface ConnectionTimeouts {
  /** The request's header must have arrived by then. */
  headersMs: number;
  /** The whole request, body included, must have arrived by then; else 408 and the connection ends. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/**
 * A phone on 2G (some 40 kbit/s, a second of latency) sends a header in well under a second and
 * the largest body the server takes (32 KiB) in about seven; a poll comes every second and the
 * trip-finished check every ten, so a connection idle for longer than that is not coming back.
 */
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 15_000,
};

/** How often Node looks for requests past their time-out: a tenth of the shortest, at most a second. */
function checkingIntervalMs(timeouts: ConnectionTimeouts): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 10)));
}

const TOKEN_PATH = /accountRequests\/./i;

/**
 * The log never holds a secret. Query strings can carry a password (the password check): the log
 * keeps only the path there. A confirmation link carries its token in the path, which the log
 * replaces. The router and the query parser decode percent escapes, so the tests read the decoded
 * address too; one that cannot be decoded keeps neither its query nor its last segment.
 */
export function safeUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  const withoutLast = `${path.slice(0, path.lastIndexOf('/'))}/[…]`;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return withoutLast;
  }
  if (TOKEN_PATH.test(decoded)) return withoutLast;
  return /authenticate|password/i.test(decoded) ? path : url;
}

function loggerOptions(
  setting: boolean | LogLevel,
  stream: ServerOptions['logStream'],
): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  return {
    level: setting === true ? 'info' : setting,
    ...(stream === undefined ? {} : { stream }),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: safeUrl(req.url),
        ip: req.ip,
      }),
    },
  };
}

function addJsonParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      const parsed: unknown = JSON.parse(text);
      done(
        null,
        request.routeOptions.config.rawText === true && typeof parsed !== 'string' ? text.trim() : parsed,
      );
    } catch {
      if (request.routeOptions.config.rawText === true) return done(null, text.trim());
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
}

async function addOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Veltaro booking server',
        description:
          'The interface of the Veltaro passenger app: accounts, bookings, look-ups and geocoding.',
        version: SERVER_VERSION,
      },
      components: { securitySchemes: { basic: { type: 'http', scheme: 'basic' } } },
    },
  });
}

/** Builds the booking server: the API under "/veltaro/", the geocoder, the app's files and, on request, the control API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingIntervalMs(timeouts) },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  const wall = options.clock ?? SYSTEM_CLOCK;
  const role = options.role ?? 'all';
  const storage = await openStorage(options.database, wall);
  const cluster = storage.cluster;
  if (role !== 'all' && cluster === undefined) {
    await storage.close();
    throw new StartupError(sharedDatabaseProblem(role));
  }
  if (role === 'dispatch' && cluster !== undefined) return dispatcherServer(app, storage, cluster, options);
  const cache = new CredentialCache(wall);
  storage.credentialChanges.subscribe((customerId) => cache.forget(customerId));
  const outbox = new Outbox(wall, (line) => app.log.info(line), options.showMail);
  const accounts = new AccountService(
    storage.customers,
    new PasswordHasher(),
    storage.credentialChanges,
    outbox,
    wall,
  );
  const gazetteer = new Gazetteer();
  const random = new TripRandom(options.simulatorSeed);
  const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
  const liveRecords = new LiveRecords();
  let simulator: BookingDesk;
  let throttle: LoginThrottle;
  try {
    simulator =
      role === 'api' && cluster !== undefined
        ? new RemoteDispatch(storage.bookings, cluster, liveRecords, wall)
        : await localSimulator();
    throttle = await LoginThrottle.open(storage.throttle, limits.login, wall);
  } catch (error) {
    await storage.close();
    throw error;
  }

  async function localSimulator(): Promise<DispatchSimulator> {
    const simulated = new Clock(
      options.timeScale ?? 4,
      await DispatchSimulator.resumeFrom(storage.bookings, wall),
      wall,
    );
    return new DispatchSimulator(storage.bookings, liveRecords, gazetteer, simulated, wall, random, (error) =>
      app.log.error({ err: error }, 'Writing the bookings failed; they are written again with the next tick'),
    );
  }
  const context: ServerContext = {
    accounts,
    auth: new Authenticator(accounts, cache, throttle),
    limits,
    quotas: storage.quotas,
    outbox,
    dispatch: simulator,
    liveRecords,
    picker: new ScenarioPicker(),
    gazetteer,
    geocoder: new Geocoder(gazetteer),
    settings: {
      hailingEnabled: options.hailingEnabled ?? true,
      forcedOverQueryLimit: 0,
      geocoderRatePerSecond: options.geocoderRatePerSecond ?? 20,
    },
    sleeper: new Sleeper(),
    publicUrl: options.publicUrl,
    clock: wall,
  };
  app.decorateRequest('customer', null);
  app.decorate('veltaro', context);
  addJsonParser(app);
  const clientDir =
    options.clientDir !== undefined && existsSync(options.clientDir) ? options.clientDir : undefined;
  addSecurityHeaders(
    app,
    options.contentOrigins ?? [],
    clientDir === undefined ? [] : startPageScriptSources(clientDir),
  );
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such resource' });
  });
  if (wall !== SYSTEM_CLOCK) {
    // Node dates every answer by the machine's clock; a server given another clock dates them by
    // it, so that the Date header and the records' times always agree.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Date', formatHttpDate(wall.now()));
    });
  }
  await addOpenApi(app);
  healthRoute(app, async () => {
    const database = await databaseAnswers(storage);
    if (role !== 'api') return { ready: database, role, database };
    const feed = cluster?.feedCaughtUp(FEED_STALE_MS) ?? false;
    return { ready: database && feed, role, database, feed };
  });
  await app.register(veltaroApi, { prefix: '/veltaro', context });
  await app.register(geocodeRoutes, { prefix: '/maps/api/geocode', context });
  await app.register(tileRoutes, {
    prefix: '/tiles',
    workers: options.tileWorkers ?? DEFAULT_TILE_WORKERS,
    data: tileDataOf(context.gazetteer),
  });
  if (options.devControl === true) await app.register(devRoutes, { prefix: '/dev', context });
  if (clientDir !== undefined) {
    await serveClientFiles(app, clientDir);
  }
  app.addHook('onReady', async () => context.dispatch.start());
  // One process on a shared database dispatches too: it keeps the change feed it writes short.
  const pruning =
    role === 'all' && cluster !== undefined
      ? setInterval(
          () =>
            void cluster
              .pruneFeed()
              .catch((error: unknown) => app.log.error({ err: error }, 'Pruning the change feed failed')),
          FEED_PRUNE_EVERY_MS,
        )
      : undefined;
  pruning?.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    context.sleeper.shutdown();
    await context.dispatch.shutdown();
    await storage.close();
  });
  return app;
}

function databaseAnswers(storage: Storage): Promise<boolean> {
  return storage.cluster?.reachable(HEALTH_CHECK_MS) ?? Promise.resolve(true);
}

/**
 * A dispatcher's process: the simulator while it leads, standing by otherwise; it answers phones
 * nothing, only the load balancer's and the operator's health checks.
 */
async function dispatcherServer(
  app: FastifyInstance,
  storage: Storage,
  cluster: Cluster,
  options: ServerOptions,
): Promise<FastifyInstance> {
  const report = (message: string, error: unknown) => app.log.error({ err: error }, message);
  const dispatcher = new Dispatcher(storage, cluster, {
    timeScale: options.timeScale ?? 4,
    gazetteer: new Gazetteer(),
    random: new TripRandom(options.simulatorSeed),
    wall: options.clock ?? SYSTEM_CLOCK,
    report,
    lost: options.leadLost ?? (() => report('This dispatcher stopped leading', new Error('lead lost'))),
  });
  app.setErrorHandler(errorHandler);
  healthRoute(app, async () => {
    const database = await databaseAnswers(storage);
    return { ready: database, role: 'dispatch', database, leading: dispatcher.leading };
  });
  app.addHook('onReady', async () => dispatcher.start());
  app.addHook('onClose', async () => {
    await dispatcher.shutdown();
    await storage.close();
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    veltaro: ServerContext;
  }
}

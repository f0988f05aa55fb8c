/*
 * Reads its settings from the environment, starts one server process in the role taken from ROLE,
 * and prints where it can be reached. The settings are read once, as the module loads, and the
 * functions below share them. Building the server comes first, then the demo seed, then listening;
 * only after that are the address printed and the signal handlers set. A startup error caught at
 * the end with a known cause becomes one readable line and exit code 1, and others are thrown on
 * unchanged.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, LISTEN_BACKLOG } from './buildServer';
import { databaseSetting } from './databaseSetting';
import { logSetting } from './logSetting';
import { parseOrigins } from './securityHeaders';
import { DEMO_EMAIL, seedDemo } from './seedDemo';
import { StartupError } from './StartupError';
import { isPostgresUrl, redactedUrl } from './storage/postgres/postgresUrl';
import { roleSetting, type Role } from './roles/roleSetting';

/**
 * `npm start`: the development server with the built app, settings from the environment.
 * `--development` (as `npm start` passes) or DEVELOPMENT=1 shows development mails on the console;
 * DEVELOPMENT=0 keeps them off the console even with the flag, for a demo on a shared machine.
 */
const env = process.env;
/**
 * Two folders above this file's own, so the default client folder is found from whatever directory
 * the process was started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Only an unset variable takes the fallback. A set one is on for 1, true, yes or on in any case,
 * and off for everything else, the empty string included.
 */
const flag = (name: string, fallback: boolean) =>
  env[name] === undefined ? fallback : /^(1|true|yes|on)$/i.test(env[name] ?? '');
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const database = databaseSetting();
const demoPassword = env.DEMO_PASSWORD ?? 'Veltaro2026';
const development = flag('DEVELOPMENT', process.argv.includes('--development'));
const devControl = flag('DEV_CONTROL', false);

/** What the operator reads when the server cannot start: the cause and the setting that mends it. */
function startupProblem(error: unknown): string | undefined {
  if (error instanceof StartupError) return error.message;
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is in use by another program. Stop it, or choose another port with the PORT setting (for example PORT=8081 npm start).`;
  if (code === 'EACCES')
    return `Port ${port} on ${host} may not be opened by this user. Choose a port above 1023 with the PORT setting.`;
  if (code === 'EADDRNOTAVAIL')
    return `The address ${host} is not one of this machine's. Set HOST to one of its addresses (127.0.0.1 for this machine only, 0.0.0.0 for all).`;
  // Undefined means no known cause: the caller then throws the error on, so its stack is not lost.
  return undefined;
}

async function start(role: Role): Promise<FastifyInstance> {
  const logger = logSetting(env.LOG);
  // SQLite makes a missing file but not a missing folder. With recursive, a folder that is already
  // there is no error.
  if (database !== ':memory:' && !isPostgresUrl(database)) mkdirSync(dirname(database), { recursive: true });
  const server = await buildServer({
    database,
    clientDir: env.CLIENT_DIR ?? resolve(root, 'dist/client'),
    devControl,
    timeScale: Number(env.TIME_SCALE ?? 4),
    logger,
    hailingEnabled: flag('HAILING_ENABLED', true),
    geocoderRatePerSecond: Number(env.GEOCODER_RATE ?? 20),
    publicUrl: env.PUBLIC_URL,
    contentOrigins: parseOrigins(env.CSP_ORIGINS),
    simulatorSeed: env.SIMULATOR_SEED === '' ? undefined : env.SIMULATOR_SEED,
    tileWorkers: Number(env.TILE_WORKERS ?? 2),
    showMail: development ? (text) => console.log(text) : undefined,
    role,
    leadLost: () => {
      // A standby may lead by now: this process must not write another booking.
      console.error('Veltaro dispatch: this dispatcher lost its lead and stops; a standby takes over.');
      process.exit(1);
    },
  });
  try {
    // Seeded before listening, so that the demo login exists when the first request arrives.
    if (role !== 'dispatch') await seedDemo(server.veltaro.accounts, demoPassword);
    await server.listen({ port, host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    // The server is already built when seeding or listening fails, so it is closed before the
    // error goes on to the handler that words it.
    await server.close();
    throw error;
  }
  return server;
}

try {
  const role = roleSetting(env.ROLE);
  const server = await start(role);
  const address = server.server.address();
  // With PORT=0 the system picks a free port, so the bound address is asked rather than the
  // setting. The setting serves when there is no address object.
  const shownPort = typeof address === 'object' && address !== null ? address.port : port;
  // Only the default password is printed; one set by the operator stays out of the console and its
  // logs.
  const shown =
    env.DEMO_PASSWORD === undefined
      ? `${demoPassword} (the default; set DEMO_PASSWORD to change it)`
      : 'the DEMO_PASSWORD setting';
  const origin = `http://${host}:${shownPort}`;
  if (role === 'dispatch') {
    console.log(
      `Veltaro dispatch is running; its health at ${origin}/health. It leads once no other dispatcher does.`,
    );
  } else {
    console.log(`Veltaro is running at ${origin}/${role === 'api' ? ' (ROLE=api)' : ''}`);
    console.log(`Demo login: ${DEMO_EMAIL} with the password ${shown}`);
  }
  if (database === ':memory:')
    console.log('Database: in memory (DATABASE=:memory:), gone when the server stops.');
  if (isPostgresUrl(database)) console.log(`Database: PostgreSQL at ${redactedUrl(database)}`);
  if (devControl && role !== 'dispatch')
    console.log(
      `Development control API: on at ${origin}/dev/ (DEV_CONTROL=1): the mail outbox, scenarios, simulated time. Never on a shared server.`,
    );
  if (development)
    console.log('Development mode: mails (confirmation links, temporary passwords) are shown here.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The exit waits for the close to finish. Each handler works once, so a second Ctrl+C during a
    // slow close is no longer caught here.
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
} catch (error) {
  const problem = startupProblem(error);
  if (problem === undefined) throw error;
  console.error(`Veltaro cannot start: ${problem}`);
  process.exit(1);
}

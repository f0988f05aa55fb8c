/**
 * Starts what a browser test needs: the reference booking server, in this process, on a free port
 * of 127.0.0.1, serving the built app at "/" and the API at "/veltaro/" on the same origin, with an
 * in-memory database, the seeded customers and the development control API. This is the one place
 * that chooses the server.
 */
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/src/buildServer';
import { DEMO_EMAIL, OUTDATED_EMAIL, seedDemo } from '../../server/src/seedDemo';
import { ControlApi } from './ControlApi';

export const CLIENT_DIST = fileURLToPath(new URL('../../dist/client', import.meta.url));

/** The simulator's seed in browser tests: a trip replays the same driver, taxi and timings every run. */
export const SIMULATOR_SEED = 'veltaro-e2e';

/** The seeded customers' password in tests: the server's development default unless set. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Veltaro2026';
export { DEMO_EMAIL, OUTDATED_EMAIL };

/** A customer's login, as he types it into the form and as his phone sends it. */
export interface Customer {
  email: string;
  password: string;
}

/** The seeded customer whom most journeys log in as. */
export const DEMO_CUSTOMER: Customer = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

export interface RunningApp {
  /** The app's address, ending in "/". */
  baseUrl: string;
  /** The address of a page of the app, with optional query flags, e.g. `url({ testhook: '1' })`. */
  url(query?: Record<string, string>, hash?: string): string;
  /** The server's development control API: scenarios, simulated time, the outbox. */
  control: ControlApi;
  stop(): Promise<void>;
}

/** `clientDir`: another copy of the built app, for a test that changes what is served. */
export async function startApp(clientDir = CLIENT_DIST): Promise<RunningApp> {
  if (!existsSync(`${clientDir}/index.html`)) {
    throw new Error(`The app is not built: run "npm run build" first (looked in ${clientDir}).`);
  }
  const server = await buildServer({
    database: ':memory:',
    devControl: true,
    clientDir,
    logger: false,
    simulatorSeed: SIMULATOR_SEED,
  });
  await seedDemo(server.veltaro.accounts, DEMO_PASSWORD);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    url(query = {}, hash = '') {
      const search = new URLSearchParams(query).toString();
      return `${baseUrl}${search ? `?${search}` : ''}${hash ? `#${hash}` : ''}`;
    },
    control: new ControlApi(baseUrl),
    stop: () => server.close(),
  };
}

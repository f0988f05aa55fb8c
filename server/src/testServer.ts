import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './buildServer';
import { DEMO_EMAIL, seedDemo } from './seedDemo';

export const PASSWORD = 'Secret2026x';
export const DEMO = DEMO_EMAIL;

export interface TestServer {
  server: FastifyInstance;
  base: string;
  /** fetch against the server, with the Basic credential of `login` when given. */
  call: (
    path: string,
    init?: RequestInit & { login?: [string, string]; json?: unknown },
  ) => Promise<Response>;
  close: () => Promise<void>;
}

export function basic(email: string, password: string): string {
  return `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * A server on a free port with an in-memory database, the development API and the demo customers.
 * `timeScale: 0` stops the simulated clock, so that only the control API moves a trip on; a
 * `ManualClock` as `clock` lets the test move the server's time of day.
 */
export async function startTestServer(
  options: Partial<
    Pick<ServerOptions, 'timeScale' | 'clock' | 'simulatorSeed' | 'database' | 'logger' | 'logStream'>
  > = {},
): Promise<TestServer> {
  const server = await buildServer({ database: ':memory:', devControl: true, logger: false, ...options });
  await seedDemo(server.veltaro.accounts, PASSWORD);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const call: TestServer['call'] = (path, init = {}) => {
    const headers = new Headers(init.headers);
    if (init.login !== undefined) headers.set('Authorization', basic(...init.login));
    let body = init.body;
    if (init.json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(init.json);
    }
    return fetch(`${base}${path}`, { ...init, headers, body });
  };
  return { server, base, call, close: () => server.close() };
}

/** A booking request for now at a position, as the app builds it. */
export function bookingBody(
  lat = 25.268,
  lng = 55.2957,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const location = (description: string) => ({
    description,
    latitude: lat,
    longitude: lng,
    streetNumber: '',
    streetName: 'Al Ras Street',
    locality: 'Al Ras',
    postCode: '',
    instructions: 'Near the gate',
    formattedAddress: 'Al Ras Street, Al Ras',
    makani: '',
  });
  return {
    requestedDatetime: new Date().toISOString(),
    pickupLocation: location('Pickup'),
    destination: null,
    numberOfPassengers: 1,
    taxiTypeKey: 1,
    bookingTypeKey: 1,
    notifyBySms: false,
    ...extra,
  };
}

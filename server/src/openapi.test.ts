/*
 * Guards the stored API description: a change in what the server serves fails here until the file
 * is written again.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';
import { OPENAPI_FILE } from './writeOpenApi';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

it('serves the same OpenAPI description as docs/openapi.json (regenerate: npx tsx server/src/writeOpenApi.ts)', async () => {
  const served = (await (await t.call('/veltaro/openapi.json')).json()) as { openapi: string; paths: object };
  // These two checks also fail when file and server agree on a wrong description, which the
  // comparison alone would pass.
  expect(served.openapi).toMatch(/^3\./);
  expect(Object.keys(served.paths)).toContain('/veltaro/bookings/{jobNumber}/updates');
  expect(served).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));
});

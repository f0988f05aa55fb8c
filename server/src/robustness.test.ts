/*
 * Sends the server malformed, oversized and hostile input and expects a 4xx answer, then checks
 * that an ordinary request still succeeds. These tests share one server, started before the first
 * and closed after the last, so the final check runs on the one that took all the earlier input.
 * The slow-client tests that wait for a time-out start servers of their own with short limits and
 * talk to them over raw sockets, because they have to control exactly what is sent and then stay
 * silent.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer';
import { basic, bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const auth = basic(DEMO, PASSWORD);
/**
 * The login is valid, so a 4xx on a row with these headers comes from its path or body and not
 * from a missing credential.
 */
const json = { 'Content-Type': 'application/json', Authorization: auth };
const long = 'x'.repeat(5000);
/**
 * Pasted into a statement, the quote would end a string literal and the dashes would comment out
 * the rest. The last check reads a customer again, which would fail if the table were gone.
 */
const sql = "'; DROP TABLE customers; --";

/** Sends a raw path, so that encoded tricks reach the server untouched. */
function rawGet(path: string): Promise<number> {
  // Only the host and port are taken from the URL. Resolving the path through it would fold the
  // dots away: `/../../etc/passwd` would become `/etc/passwd` before it was sent.
  const url = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, headers: { Authorization: auth } },
      (res) => {
        // The body is not needed but must be drained, or the response never ends and holds its
        // connection. A missing status becomes 0, which fails the 4xx check.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Each row is a name, method, path, headers and body, with undefined for a request without one.
 * The huge job number, twenty nines, is beyond both the integers a JavaScript number holds exactly
 * and a signed 64-bit column. Of the two bad credentials, one is not base64 at all and the other
 * decodes to text without the colon that parts name and password.
 */
const cases: [string, string, string, Record<string, string>, string | undefined][] = [
  ['malformed JSON', 'POST', '/veltaro/bookings', json, '{"requestedDatetime":'],
  ['a JSON array', 'POST', '/veltaro/bookings', json, '[]'],
  [
    'wrong types',
    'POST',
    '/veltaro/bookings',
    json,
    JSON.stringify({ ...bookingBody(), pickupLocation: 'here' }),
  ],
  [
    'a body over the limit',
    'POST',
    '/veltaro/bookings',
    json,
    JSON.stringify({ ...bookingBody(), pad: 'x'.repeat(40000) }),
  ],
  [
    'a long text',
    'POST',
    '/veltaro/bookings',
    json,
    JSON.stringify(bookingBody(25.268, 55.2957, { requestedDatetime: long })),
  ],
  [
    'SQL in a registration',
    'POST',
    '/veltaro/customers/accountRequests',
    json,
    JSON.stringify({ name: sql, emailAddress: sql, mobilePhoneNumber: sql, password: sql }),
  ],
  ['SQL in an e-mail path', 'GET', `/veltaro/customers/${encodeURIComponent(sql)}`, json, undefined],
  [
    'SQL in a look-up',
    'GET',
    `/veltaro/locations/names/streets?q=${encodeURIComponent(sql)}&suburb=${encodeURIComponent(sql)}`,
    {},
    undefined,
  ],
  ['a long look-up', 'GET', `/veltaro/locations/names/landmarks?q=${long}`, {}, undefined],
  ['a repeated query member', 'GET', '/veltaro/locations/names/suburbs?q=abc&q=def', {}, undefined],
  [
    'a non-numeric job number',
    'GET',
    '/veltaro/bookings/abc/updates?after=2026-01-01T00:00:00.000Z',
    json,
    undefined,
  ],
  [
    'a huge job number',
    'GET',
    '/veltaro/bookings/99999999999999999999/updates?after=2026-01-01T00:00:00.000Z',
    json,
    undefined,
  ],
  ['a missing "after"', 'GET', '/veltaro/bookings/100001/updates', json, undefined],
  ['an unknown path', 'GET', '/veltaro/nothing/here', json, undefined],
  ['a rating that is an object', 'PUT', '/veltaro/bookings/100001/rating', json, '{"rating":{"a":1}}'],
  ['a garbled credential', 'GET', `/veltaro/customers/${DEMO}`, { Authorization: 'Basic %%%' }, undefined],
  [
    'a credential without colon',
    'GET',
    `/veltaro/customers/${DEMO}`,
    { Authorization: `Basic ${Buffer.from('nocolon').toString('base64')}` },
    undefined,
  ],
  ['a long Makani number', 'GET', `/veltaro/locations/makani/number/${'1'.repeat(300)}`, {}, undefined],
  ['a geocoder flood of text', 'GET', `/maps/api/geocode/json?address=${long}`, {}, undefined],
];

// Only the class of the status is fixed, from 400 up to but not including 500: input the server
// fails to handle would show as a 500.
it.each(cases)('answers %s with a 4xx', async (_case, method, path, headers, body) => {
  const answer = await t.call(path, { method, headers, body });
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
});

it.each([
  '/veltaro/bookings/..%2f..%2fcustomers/updates',
  '/veltaro/customers/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/../../etc/passwd',
  '/veltaro/%00',
])('answers the path trick %s with a 4xx', async (path) => {
  const status = await rawGet(path);
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
});

// Relies on running after the cases above, in the order of the file; run alone it shows only that
// the login works.
it('keeps serving after all of them', async () => {
  const answer = await t.call(`/veltaro/customers/${DEMO}`, { headers: { Authorization: auth } });
  expect(answer.status).toBe(200);
});

describe('a slow client', () => {
  /** Sends `head` on a raw connection and reports what came back and when the server closed it. */
  function sendAndWait(base: string, head: string): Promise<{ answer: string; closedAfterMs: number }> {
    const url = new URL(base);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      // Writes once connected and never ends its own side, so the server sees a client that is
      // still there but silent.
      const socket = connect(Number(url.port), url.hostname, () => socket.write(head));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Resolves on close and not on the first data, so the answer is complete and the time covers
      // the whole life of the connection.
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
      socket.on('error', reject);
      // Counts from the last activity on the socket. Destroying it with an error emits `error`
      // before `close`, so the promise is rejected and the later resolve has no effect.
      socket.setTimeout(10_000, () => socket.destroy(new Error('the server kept the connection')));
    });
  }

  /** A server with time-outs short enough for a test to wait them out. */
  async function impatientServer() {
    const server = await buildServer({
      database: ':memory:',
      logger: false,
      timeouts: { headersMs: 300, requestMs: 400, keepAliveMs: 300 },
    });
    // Port 0 lets the system pick a free one, which is why the real port is read back from the
    // address.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    return { server, port: typeof address === 'object' && address !== null ? address.port : 0 };
  }

  it('has the time-outs a phone on a slow network fits in', () => {
    // Reads the limits from Node's own HTTP server beneath the application: 20 s for the headers,
    // 30 s for the whole request, 15 s idle.
    const server = t.server.server;
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout]).toEqual([
      20_000, 30_000, 15_000,
    ]);
  });

  // The first request promises 100 bytes and sends 5, so its body stays incomplete. The second
  // lacks the blank line that ends the headers. Both must be told 408 before the connection
  // closes.
  it.each([
    [
      'a body that never arrives',
      'POST /veltaro/customers/accountRequests HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    ],
    ['a header that never ends', 'GET /veltaro/openapi.json HTTP/1.1\r\nHost: x\r\n'],
  ])('loses the connection after its time-out when it sends %s', async (_case, head) => {
    const { server, port } = await impatientServer();
    const { answer, closedAfterMs } = await sendAndWait(`http://127.0.0.1:${port}`, head);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(closedAfterMs).toBeLessThan(5000);
    await server.close();
  });

  // The request is complete and HTTP/1.1 keeps connections open by default, so here the close
  // comes from the idle limit, after a normal 200.
  it('closes a kept-alive connection that stays idle', async () => {
    const { server, port } = await impatientServer();
    const { answer, closedAfterMs } = await sendAndWait(
      `http://127.0.0.1:${port}`,
      'GET /veltaro/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(closedAfterMs).toBeLessThan(5000);
    await server.close();
  });
});

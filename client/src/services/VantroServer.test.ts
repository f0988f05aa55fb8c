/*
 * Runs `VantroServer` against a fake `fetch` and checks both sides of it: the request that goes
 * out and the typed result that comes back. The fakes push what they are given to the shared
 * `sent` array, which is emptied before each test, so tests can count and inspect the requests.
 * Time-outs and repeated tries run on fake timers, with `fetch` promises that settle only when the
 * request's signal aborts. The device module is mocked, so network state is set by each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/Device';
import { basicCredential } from './basicCredential';
import { VantroServer } from './VantroServer';
import { DRIVER_IMAGE_TIMEOUT_MS } from '../config/vantro';
import { BOOKING_REQUEST, RECORD } from '../testing/bookingRequestFixture';

// Vitest hoists this call above the imports, so `VantroServer` gets the mocked device when it
// loads.
vi.mock('../platform/Device', () => ({
  device: { getNetworkType: vi.fn(), isOnline: vi.fn(() => true), openExternal: vi.fn(), exitApp: vi.fn() },
}));

/**
 * Ends with a slash, as the expected addresses are made by appending a path without a leading one.
 */
const BASE = 'http://server.test/veltaro/';

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];

type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'no answer';

function fetchReplying(reply: Reply) {
  return vi.fn((url: string, init: RequestInit): Promise<Response> => {
    sent.push({ url, init });
    if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    // The `Response` constructor throws when a 204 is given a body, even an empty text, so null is
    // passed instead.
    const body = reply.status === 204 ? null : (reply.body ?? '');
    return Promise.resolve(new Response(body, { status: reply.status, headers: reply.headers }));
  });
}

function serverReplying(reply: Reply): VantroServer {
  const server = new VantroServer(BASE, { fetch: fetchReplying(reply) });
  // `changePassword` and `authenticatePassword` take no e-mail address; the one expected in their
  // requests comes from this function.
  server.useCurrentUserEmail(() => 'zoe@example.com');
  return server;
}

beforeEach(() => {
  sent = [];
  // Clearing the mocks does not undo a `mockReturnValue`, so the network state set by one test is
  // put back here before the next.
  vi.mocked(device.getNetworkType).mockReturnValue(undefined);
  vi.mocked(device.isOnline).mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const booking = BOOKING_REQUEST;

/**
 * One shape for the different methods, so that a table row can name the request to make and the
 * same test body can run it.
 */
type Call = (server: VantroServer) => Promise<unknown>;
const register: Call = (s) => s.registerAccount('Zoe Smith', 'zoe@example.com', '0501234567', 'Secret123');
const changePassword: Call = (s) => s.changePassword('NewSecret1');
const reset: Call = (s) => s.resetPassword('zoe@example.com');
const update: Call = (s) => s.makeUpdate({ ...booking, jobNumber: 12 });
const cancel: Call = (s) => s.cancelBooking(12);
const rate: Call = (s) => s.submitRating(12, '4', 'Nice');
const KEY = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const book: Call = (s) => s.makeBooking(booking, KEY);
/**
 * A complete record of a taxi that has arrived; the status poll cases spoil one field at a time,
 * so a rejection can be put down to that field.
 */
const ARRIVED = {
  ...RECORD,
  status: 'AR',
  driver: { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' },
  vehiclePlate: 'K 4412',
  latitude: 25.2,
  longitude: 55.27,
};
const customer: Call = (s) => s.getCustomerInfo('zoe@example.com');

describe('typed results', () => {
  // `toEqual` treats an undefined property as absent, so `ok(200)` matches a result with no value
  // but fails when the answer's text is handed on, as with the cancellation's 'done'.
  const ok = (status: number, value: unknown = undefined) => ({ kind: 'ok', status, value });
  const refused = (status: number) => ({ kind: 'refused', status });
  // Both are a `commsFailure`; `answered` tells a server that was not heard from from one whose
  // answer could not be used.
  const noAnswer = { kind: 'commsFailure', answered: false };
  const unusable = { kind: 'commsFailure', answered: true };

  // The wait given as a date accepts whatever number comes back: the date is fixed when the table
  // is built and loses its milliseconds, so the seconds left depend on when the case runs. A wait
  // that cannot be read is left out and the refusal stands. A 201 with an incomplete record is a
  // failure, not a booking.
  it.each([
    ['booking 201', book, { status: 201, body: JSON.stringify(RECORD) }, ok(201, RECORD)],
    ['booking 201 with an unreadable record', book, { status: 201, body: '{"jobNumber":12}' }, unusable],
    ['booking 422', book, { status: 422 }, refused(422)],
    [
      'booking 422 for a reused key',
      book,
      { status: 422, body: '{"reason":"idempotencyKeyReused"}' },
      { ...refused(422), reason: 'idempotencyKeyReused' },
    ],
    ['customer 200', customer, { status: 200, body: '{"name":"Zoe"}' }, ok(200, { name: 'Zoe' })],
    ['customer 401', customer, { status: 401 }, refused(401)],
    [
      'customer 429 with the wait in seconds',
      customer,
      { status: 429, headers: { 'Retry-After': '31' } },
      { ...refused(429), retryAfterSeconds: 31 },
    ],
    [
      'customer 429 with the wait as a date',
      customer,
      { status: 429, headers: { 'Retry-After': new Date(Date.now() + 9500).toUTCString() } },
      { ...refused(429), retryAfterSeconds: expect.any(Number) as unknown },
    ],
    [
      'customer 429 with an unreadable wait',
      customer,
      { status: 429, headers: { 'Retry-After': 'soon' } },
      refused(429),
    ],
    [
      'customer 403 of an account waiting for its link',
      customer,
      { status: 403, body: '{"reason":"unconfirmed"}' },
      { ...refused(403), reason: 'unconfirmed' },
    ],
    ['cancellation 200', cancel, { status: 200, body: 'done' }, ok(200)],
    ['cancellation 405', cancel, { status: 405 }, refused(405)],
    ['password change 202', changePassword, { status: 202 }, ok(202)],
    ['registration 409', register, { status: 409 }, refused(409)],
    ['password reset without answer', reset, 'no answer', noAnswer],
    ['booking change 202', update, { status: 202 }, ok(202)],
    ['rating 400', rate, { status: 400 }, refused(400)],
  ] as Array<[string, Call, Reply, unknown]>)('%s', async (_name, call, reply, result) => {
    expect(await call(serverReplying(reply))).toEqual(result);
  });

  // A 200 alone does not mean the password is right: the value is true for the JSON text "OK" and
  // false for another text, while a refusal stays a refusal and does not become false.
  it.each([
    ['"OK"', { status: 200, body: '"OK"' }, ok(200, true)],
    ['another text', { status: 200, body: '"WRONG"' }, ok(200, false)],
    ['a refusal', { status: 401 }, refused(401)],
    ['a server fault', { status: 500 }, refused(500)],
    ['no answer', 'no answer', noAnswer],
  ] as Array<[string, Reply, unknown]>)('password check answered with %s', async (_n, reply, result) => {
    expect(await serverReplying(reply).authenticatePassword('Secret123')).toEqual(result);
  });

  // A latitude of 91, a longitude given as text or a driver that is not an object makes the whole
  // record unusable. A 204 is a success with null, so a poll with no record to give is not taken
  // for a failure.
  it.each([
    [{ status: 200, body: JSON.stringify(ARRIVED) }, ok(200, ARRIVED)],
    [{ status: 200, body: JSON.stringify({ ...ARRIVED, latitude: 91 }) }, unusable],
    [{ status: 200, body: JSON.stringify({ ...ARRIVED, longitude: '55.27' }) }, unusable],
    [{ status: 200, body: JSON.stringify({ ...ARRIVED, driver: 'Omar' }) }, unusable],
    [{ status: 204 }, ok(204, null)],
    [{ status: 404 }, refused(404)],
    ['no answer', noAnswer],
  ] as Array<[Reply, unknown]>)('status poll answered %j', async (reply, answer) => {
    expect(await serverReplying(reply).checkBookingStatus(12, '2014-05-22T19:34:46.181+10:00')).toEqual(
      answer,
    );
  });

  it('leaves out look-up entries it cannot read, and logs them', async () => {
    const logged: string[] = [];
    // The second street has a text for its latitude; it is dropped and logged once by name, while
    // the first is still handed on.
    const streets = [
      { k: 'S1', n: 'Al Ras Street', la: 25.27, lo: 55.29 },
      { k: 'S2', n: 'Nowhere Street', la: 'north', lo: 55.29 },
    ];
    const server = new VantroServer(BASE, {
      fetch: fetchReplying({ status: 200, body: JSON.stringify(streets) }),
      logError: (message) => logged.push(message),
    });
    expect(await server.findStreets('Al', 'S1')).toEqual(ok(200, [streets[0]]));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Nowhere Street');
  });

  it('answers the photo, the Makani number and the look-ups as the others', async () => {
    const server = serverReplying('no answer');
    expect(await server.getDriverImage(12)).toEqual(noAnswer);
    expect(await server.getMakaniDetails('12345 67890')).toEqual(noAnswer);
    expect(await server.findStreets('Al', 'S1')).toEqual(noAnswer);
    // An empty answer gives null here, as for the status poll, where the cancellation's success
    // carries undefined.
    expect(await serverReplying({ status: 204 }).getMakaniDetails('12345 67890')).toEqual(ok(204, null));
    expect(
      await serverReplying({ status: 200, body: JSON.stringify('iVBORw0K') }).getDriverImage(12),
    ).toEqual(ok(200, 'iVBORw0K'));
  });

  it('gives the photo up when it does not come in time, so the placeholder stays', async () => {
    vi.useFakeTimers();
    // Stands for a server that never answers: the promise settles only by rejecting when the
    // signal aborts, as a real `fetch` does.
    const hanging = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // Not awaited yet, since the promise cannot settle until the fake clock is moved on the next
    // line.
    const photo = new VantroServer(BASE, { fetch: hanging }).getDriverImage(12);
    await vi.advanceTimersByTimeAsync(DRIVER_IMAGE_TIMEOUT_MS);
    expect(await photo).toEqual({ kind: 'timedOut' });
    vi.useRealTimers();
  });

  // A 404 still proves that the server was heard from, so reachability is read from the kind of
  // result and not from a success status.
  it('is reachable at any answer, whatever its status', async () => {
    expect((await serverReplying({ status: 404 }).isReachable()).kind).toBe('refused');
    expect((await serverReplying({ status: 200 }).isReachable()).kind).toBe('ok');
    expect(await serverReplying('no answer').isReachable()).toEqual(noAnswer);
  });
});

describe('requests', () => {
  // Returns the one request a call makes and fails if it makes more. The call's result is dropped,
  // so the empty 200 reply serves even for methods that cannot use it.
  async function request(call: Call, reply: Reply = { status: 200 }): Promise<Sent> {
    sent = [];
    await call(serverReplying(reply));
    expect(sent).toHaveLength(1);
    return sent[0] as Sent;
  }

  // The body is compared as exact text, so the order of the JSON members counts too. In a path the
  // @ of the address stays as it is.
  it.each([
    [
      'registration',
      register,
      'POST',
      'customers/accountRequests',
      '{"name":"Zoe Smith","emailAddress":"zoe@example.com","mobilePhoneNumber":"0501234567","password":"Secret123"}',
    ],
    ['password change', changePassword, 'PUT', 'customers/zoe@example.com', '{"password":"NewSecret1"}'],
    ['password reset', reset, 'POST', 'customers/passwordResetRequests', 'zoe@example.com'],
    ['booking', book, 'POST', 'bookings', JSON.stringify(booking)],
    ['booking change', update, 'PUT', 'bookings/12', JSON.stringify({ ...booking, jobNumber: 12 })],
    ['cancellation', cancel, 'PUT', 'bookings/12/cancel', undefined],
    ['rating', rate, 'PUT', 'bookings/12/rating', '{"rating":"4","comments":"Nice"}'],
    ['customer', customer, 'GET', 'customers/zoe@example.com', undefined],
    ['driver photo', (s: VantroServer) => s.getDriverImage(12), 'GET', 'bookings/12/driver/image', undefined],
  ] as Array<[string, Call, string, string, string | undefined]>)(
    '%s',
    async (_n, call, method, path, body) => {
      const { url, init } = await request(call);
      expect([init.method, url, init.body]).toEqual([method, BASE + path, body]);
      // The header goes with a body and is absent without one: the cancellation is a PUT but sends
      // neither.
      expect(new Headers(init.headers).get('Content-Type')).toBe(
        body === undefined ? null : 'application/json',
      );
    },
  );

  it('sends the password reset address bare, not as a JSON string', async () => {
    const { init } = await request(reset, { status: 202 });
    expect(init.body).toBe('zoe@example.com');
  });

  it('puts the password check in the query, e-mail address first', async () => {
    // In the query a space becomes + and the @ becomes %40; the & and = inside the password are
    // escaped, as they would otherwise split it into further members.
    const { url } = await request((s) => s.authenticatePassword('a&b=c d'));
    expect(url).toBe(`${BASE}customers/authenticate?emailAddress=zoe%40example.com&password=a%26b%3Dc+d`);
  });

  it('keeps data from changing the path', async () => {
    // In a path a space becomes %20, and the /, ? and # of an address are escaped so that they
    // cannot start a new segment, a query or a fragment.
    expect((await request((s) => s.getMakaniDetails('12345 67890'))).url).toBe(
      `${BASE}locations/makani/number/12345%2067890`,
    );
    expect((await request((s) => s.getCustomerInfo('a/b?c#d@x.com'))).url).toBe(
      `${BASE}customers/a%2Fb%3Fc%23d@x.com`,
    );
  });

  // An empty key counts as no key: the member is left out of the query, not sent with an empty
  // value.
  it.each([
    ['with the chosen suburb’s key', 'S1', `${BASE}locations/names/streets?q=Al+R&suburb=S1`],
    ['without a suburb member before one is chosen', undefined, `${BASE}locations/names/streets?q=Al+R`],
    ['without a suburb member for an empty key', '', `${BASE}locations/names/streets?q=Al+R`],
  ])('asks for streets %s', async (_name, suburb, url) => {
    expect((await request((s) => s.findStreets('Al R', suburb))).url).toBe(url);
  });

  it('sends the phone time now as "after" when the booking has none, else the given time in UTC', async () => {
    // Fakes `Date` alone: the time is fixed, while real timers keep running and the calls can be
    // awaited without moving a clock.
    vi.useFakeTimers({ now: new Date('2014-01-10T11:37:05.000Z'), toFake: ['Date'] });
    expect((await request((s) => s.checkBookingStatus(12))).url).toBe(
      `${BASE}bookings/12/updates?after=2014-01-10T11%3A37%3A05.000Z`,
    );
    // 19:34:46.181 at +10:00 is 09:34:46.181 in UTC; the milliseconds are kept.
    expect((await request((s) => s.checkBookingStatus(12, '2014-05-22T19:34:46.181+10:00'))).url).toBe(
      `${BASE}bookings/12/updates?after=2014-05-22T09%3A34%3A46.181Z`,
    );
  });

  it('sends the Basic credential, UTF-8 encoded, on every request after authenticateWith', async () => {
    const server = serverReplying({ status: 200 });
    // Sent before a credential is set, so it carries no `Authorization` header, the null expected
    // first below.
    await server.getDriverImage(1);
    server.authenticateWith(basicCredential('zoë@example.com', 'Pässwörd€1'));
    await server.cancelBooking(1);
    await server.checkBookingStatus(1);
    const auth = sent.map((s) => new Headers(s.init.headers).get('Authorization'));
    // Built with `Buffer` because `btoa` throws on a character above U+00FF, such as the €. The
    // plain ASCII credential further down can use `btoa`.
    const expected = `Basic ${Buffer.from('zoë@example.com:Pässwörd€1', 'utf8').toString('base64')}`;
    expect(auth).toEqual([null, expected, expected]);
    // A second credential replaces the first, and the fourth request, `sent[3]`, already carries
    // it.
    server.authenticateWith(basicCredential('zoe@example.com', 'Other1pass'));
    await server.getDriverImage(1);
    expect(new Headers(sent[3]?.init.headers).get('Authorization')).toBe(
      `Basic ${btoa('zoe@example.com:Other1pass')}`,
    );
  });
});

describe('the server’s time', () => {
  // Ten minutes ahead of the server times used below, so a clock that learnt nothing cannot pass
  // by chance.
  const PHONE_NOW = Date.parse('2026-03-01T10:10:00.000Z');

  function serverAnswering(headers: Record<string, string>, body: string): VantroServer {
    const fetch = vi.fn(() => Promise.resolve(new Response(body, { status: 201, headers })));
    return new VantroServer(BASE, { fetch, phoneNow: () => PHONE_NOW });
  }

  it('is the phone’s until an answer tells it', () => {
    expect(serverAnswering({}, '').serverNow()).toBe(PHONE_NOW);
  });

  it('is reckoned from an answer’s Date header, and a record’s time where the header is not to be read', async () => {
    const dated = serverAnswering({ Date: 'Sun, 01 Mar 2026 10:00:00 GMT' }, '"OK"');
    await dated.authenticatePassword('Secret123');
    // The header tells whole seconds, so 10:00:00 is taken as the middle of that second.
    expect(dated.serverNow()).toBe(Date.parse('2026-03-01T10:00:00.500Z'));

    const record = { ...RECORD, dateTime: '2026-03-01T14:00:01.250+04:00' };
    // Without a `Date` header the record's own time is the source: 14:00:01.250 at +04:00 is
    // 10:00:01.250 in UTC, with no half second added.
    const undated = serverAnswering({}, JSON.stringify(record));
    await undated.makeBooking(booking, KEY);
    expect(undated.serverNow()).toBe(Date.parse('2026-03-01T10:00:01.250Z'));
  });
});

describe('the booking request under its key', () => {
  /** Answers each try in turn: a reply, or none until the try is given up. */
  function fetchAnswering(replies: Array<Reply | 'hung'>) {
    return vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init });
      // The request has just been pushed, so the first try reads reply 0. Tries beyond the list
      // hang, which is why an empty list means a server that never answers.
      const reply = replies[sent.length - 1] ?? 'hung';
      if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
      if (reply !== 'hung') return Promise.resolve(new Response(reply.body ?? '', { status: reply.status }));
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }

  // One entry for each try, null where the header is missing, so the list shows the number of
  // tries as well as their keys.
  const keysSent = () => sent.map((s) => new Headers(s.init.headers).get('Idempotency-Key'));
  const created = { status: 201, body: JSON.stringify(RECORD) };

  it('asks again with the same key and body after a try without an answer, and takes the booking made', async () => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchAnswering(['hung', 'no answer', created]) });
    let result: unknown;
    void server.makeBooking(booking, KEY).then((r) => (result = r));
    // The first try hangs until 10,000 ms and a second's pause follows; the try at 11,000 fails at
    // once and another pause follows; the third at 12,000 gets the booking.
    await vi.advanceTimersByTimeAsync(10_000 + 1000 + 1000);
    expect(result).toEqual({ kind: 'ok', status: 201, value: RECORD });
    expect(keysSent()).toEqual([KEY, KEY, KEY]);
    // A set of one member shows that the three bodies were identical; the key stands for one
    // request, so a repeat must not differ from it.
    expect(new Set(sent.map((s) => s.init.body))).toEqual(new Set([JSON.stringify(booking)]));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after three tries of 10 s, a second apart', async () => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchAnswering([]) });
    let result: unknown;
    void server.makeBooking(booking, KEY).then((r) => (result = r));
    // The tries start at 0, 11,000 and 22,000 ms, and the last is given up at 32,000 with no pause
    // after it. One millisecond earlier the third request is out and there is still no result.
    await vi.advanceTimersByTimeAsync(3 * 10_000 + 2 * 1000 - 1);
    expect([result, sent.length]).toEqual([undefined, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timedOut' });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The rows asked again are the two gateway statuses that leave open whether the server acted;
  // the other refusals are taken as its decision.
  it.each([
    ['a 502 of a gateway is asked again', 502, 2],
    ['a 504 of a gateway is asked again', 504, 2],
    ['a 422 is not', 422, 1],
    ['a 503 is not', 503, 1],
    ['a 403 is not', 403, 1],
    ['a 500 is not', 500, 1],
  ])('a booking refused with %s', async (_name, status, tries) => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchAnswering([{ status }, created]) });
    const answer = server.makeBooking(booking, KEY);
    // Long enough for the pause before a second try, so a repeat that should not happen would show
    // in the count of requests.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await answer).kind).toBe(tries === 2 ? 'ok' : 'refused');
    expect(sent).toHaveLength(tries);
  });
});

describe('the time-outs', () => {
  function fetchNeverAnswering() {
    return vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }

  // The limits are written out as numbers, not imported, so a change to a configured time-out
  // shows up here.
  it.each([
    ['the login’s customer request after 15 s', customer, 15_000],
    ['a cancel after 30 s', cancel, 30_000],
    ['a rating after 30 s', rate, 30_000],
    ['a Makani look-up after 10 s', (s: VantroServer) => s.getMakaniDetails('12345 67890'), 10_000],
    ['a street look-up after 10 s', (s: VantroServer) => s.findStreets('Al'), 10_000],
  ] as Array<[string, Call, number]>)('give up %s', async (_what, call, ms) => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchNeverAnswering() });
    let result: unknown;
    void call(server).then((r) => (result = r));
    // Stops one millisecond short of the limit: there must be no result yet and the signal must
    // not be aborted. The next millisecond brings both the abort and the `timedOut` result.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timedOut' });
    // A timer still counted here would outlive its request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the answer comes in time', async () => {
    vi.useFakeTimers();
    // The record is incomplete, so this booking ends as an unusable answer; its timer must be
    // cleared on that way out too. A repeat would wait on the fake clock, which nothing moves
    // here, and the test would hang.
    await serverReplying({ status: 201, body: '{"jobNumber":1}' }).makeBooking(booking, KEY);
    await serverReplying({ status: 200 }).cancelBooking(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the device network', () => {
  // Both sources must allow a connection: 'none' and 'unknown' fail although the device says
  // online, and 'wifi' fails when it says offline. A type that is undefined does not count against
  // it.
  it.each([
    ['none', true, false],
    ['unknown', true, false],
    ['wifi', false, false],
    ['wifi', true, true],
    [undefined, true, true],
  ] as Array<[string | undefined, boolean, boolean]>)(
    'network %s, online %s → %s, quietly',
    (type, online, ok) => {
      vi.mocked(device.getNetworkType).mockReturnValue(type);
      vi.mocked(device.isOnline).mockReturnValue(online);
      expect(serverReplying('no answer').checkConnection()).toBe(ok);
      // The check reads the device's state alone and sends no request to find out.
      expect(sent).toEqual([]);
    },
  );
});

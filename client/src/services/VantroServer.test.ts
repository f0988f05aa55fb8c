import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/Device';
import { basicCredential } from './basicCredential';
import type { BookingRequest } from '../model/Booking';
import { VantroServer } from './VantroServer';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from './appEvents';
import { EVENT_SERVER_REACHABLE } from '../config/vantro';
import type { Feedback } from './Feedback';
import type { ServerResponseArgs } from '../app/pageTypes';
import { watchConnectivity } from './watchConnectivity';

vi.mock('../platform/Device', () => ({
  device: { getNetworkType: vi.fn(), isOnline: vi.fn(() => true), openExternal: vi.fn(), exitApp: vi.fn() },
}));

const BASE = 'http://server.test/veltaro/';

/** What the customer sees, in order: wheel, dialogs and pages, popups, continuations. */
let log: string[];

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];

type Reply = { status: number; body?: string } | 'no answer';

function fetchReplying(reply: Reply) {
  return vi.fn((url: string, init: RequestInit): Promise<Response> => {
    sent.push({ url, init });
    if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    const body = reply.status === 204 ? null : (reply.body ?? '');
    return Promise.resolve(new Response(body, { status: reply.status }));
  });
}

const feedback = {
  openPage: vi.fn<Feedback['openPage']>((page, pageArgs) => {
    const args = pageArgs as Partial<ServerResponseArgs> | undefined;
    log.push(page === 'dialogServerResponse' ? `dialog:${String(args?.message) || 'ece'}` : `page:${page}`);
  }),
  showProgress: (text?: string, front?: boolean) => log.push(`wheel:${text}${front ? ':front' : ''}`),
  hideProgress: () => log.push('hide'),
  showToast: () => {},
};

function serverReplying(reply: Reply): VantroServer {
  const server = new VantroServer(BASE, { fetch: fetchReplying(reply), feedback });
  server.useCurrentUserEmail(() => 'zoe@example.com');
  return server;
}

beforeEach(() => {
  log = [];
  sent = [];
  vi.mocked(device.getNetworkType).mockReturnValue(undefined);
  vi.mocked(device.isOnline).mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const views = { showSaved: () => log.push('popup:saved'), showNotSaved: () => log.push('popup:notSaved') };
const booking: BookingRequest = {
  requestedDatetime: '2014-01-10T11:37:05.000Z',
  pickupLocation: {
    description: 'Pickup',
    latitude: 25.2,
    longitude: 55.26,
    streetNumber: '12',
    streetName: 'Al Wasl Road',
    locality: 'Jumeirah 1',
    postCode: '',
    instructions: '',
    formattedAddress: '12 Al Wasl Road, Jumeirah 1',
    makani: '',
  },
  destination: null,
  numberOfPassengers: 1,
  taxiTypeKey: 1,
  bookingTypeKey: 1,
  notifyBySms: false,
};

type Call = (server: VantroServer) => Promise<unknown>;
const register: Call = (s) => s.registerAccount('Zoe Smith', 'zoe@example.com', '0501234567', 'Secret123');
const changePassword: Call = (s) => s.changePassword('NewSecret1', (pw) => log.push(`callback:${pw}`), views);
const reset: Call = (s) => s.resetPassword('zoe@example.com');
const update: Call = (s) => s.makeUpdate({ ...booking, jobNumber: 12 }, () => log.push('callback'));
const cancel: Call = (s) => s.cancelBooking(12, (n) => log.push(`callback:${n}`));
const rate: Call = (s) => s.submitRating(12, '4', 'Nice', () => log.push('callback'));
const book: Call = (s) => s.makeBooking(booking);
const RECORD = {
  jobNumber: 12,
  dateTime: '2014-01-10T11:37:05.000Z',
  status: 'NEW',
  driver: null,
  vehiclePlate: '',
  latitude: 0,
  longitude: 0,
};
const ARRIVED = {
  ...RECORD,
  status: 'AR',
  driver: { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' },
  vehiclePlate: 'K 4412',
  latitude: 25.2,
  longitude: 55.27,
};
const customer: Call = (s) => s.getCustomerInfo('zoe@example.com');

const W = 'wheel:Submitting:front';

describe('status reactions', () => {
  const cases: Array<[string, Call, Reply, string[]]> = [
    ['registration 201', register, { status: 201 }, [W, 'hide', 'page:dialogRegisterEmailSent']],
    [
      'registration 201 with a plain-text body',
      register,
      { status: 201, body: 'Created' },
      [W, 'hide', 'page:dialogRegisterEmailSent'],
    ],
    ['registration 409', register, { status: 409 }, [W, 'hide', 'page:dialogRegisterDuplicateEmail']],
    ['registration 400', register, { status: 400 }, [W, 'hide', 'page:dialogRegisterFailure']],
    ['registration 415', register, { status: 415 }, [W, 'hide', 'page:dialogRegisterFailure']],
    ['registration 500', register, { status: 500 }, [W, 'hide', 'page:dialogRegisterFailure']],
    ['registration 404 (unlisted)', register, { status: 404 }, [W, 'hide', 'dialog:ece']],
    ['registration without answer', register, 'no answer', [W, 'hide', 'dialog:ece']],
    [
      'password change 202',
      changePassword,
      { status: 202 },
      [W, 'callback:NewSecret1', 'hide', 'popup:saved'],
    ],
    [
      'password change 202 with a plain-text body',
      changePassword,
      { status: 202, body: 'Accepted' },
      [W, 'callback:NewSecret1', 'hide', 'popup:saved'],
    ],
    ['password change 200', changePassword, { status: 200 }, [W, 'callback:NewSecret1', 'hide']],
    ['password change 400', changePassword, { status: 400 }, [W, 'hide', 'popup:notSaved']],
    ['password change 415', changePassword, { status: 415 }, [W, 'hide', 'popup:notSaved']],
    ['password change 502 (unlisted)', changePassword, { status: 502 }, [W, 'hide', 'dialog:ece']],
    ['password change without answer', changePassword, 'no answer', [W, 'hide', 'dialog:ece']],
    ['password reset 202', reset, { status: 202 }, [W, 'hide', 'page:dialogPasswordChanged']],
    [
      'password reset 202 with a plain-text body',
      reset,
      { status: 202, body: 'Accepted' },
      [W, 'hide', 'page:dialogPasswordChanged'],
    ],
    ['password reset 400', reset, { status: 400 }, [W, 'hide', 'page:dialogPasswordResetError']],
    ['password reset 500', reset, { status: 500 }, [W, 'hide', 'page:dialogPasswordResetError']],
    ['password reset without answer', reset, 'no answer', [W, 'hide', 'dialog:ece']],
    ['booking change 202', update, { status: 202 }, [W, 'hide', 'callback']],
    [
      'booking change 202 with a plain-text body',
      update,
      { status: 202, body: 'Accepted' },
      [W, 'hide', 'callback'],
    ],
    ['booking change 200 (not accepted as a change)', update, { status: 200 }, [W, 'hide']],
    ['booking change 400', update, { status: 400 }, [W, 'hide', 'dialog:eutp']],
    ['booking change 405', update, { status: 405 }, [W, 'hide', 'dialog:eutp']],
    ['booking change 415', update, { status: 415 }, [W, 'hide']],
    ['booking change 500 (unlisted)', update, { status: 500 }, [W, 'hide', 'dialog:ece']],
    ['cancellation 200', cancel, { status: 200, body: 'done' }, [W, 'hide', 'callback:12']],
    ['cancellation 405', cancel, { status: 405 }, [W, 'hide', 'dialog:eutp']],
    ['cancellation without answer', cancel, 'no answer', [W, 'hide', 'dialog:ece']],
    ['rating 200', rate, { status: 200 }, [W, 'hide', 'callback']],
    ['rating 400', rate, { status: 400 }, [W, 'hide', 'dialog:eutp']],
    ['rating without answer', rate, 'no answer', [W, 'hide', 'dialog:ece']],
    ['booking 201', book, { status: 201, body: JSON.stringify(RECORD) }, []],
    [
      'booking 201 with an unreadable record',
      book,
      { status: 201, body: '{"jobNumber":12}' },
      ['dialog:ece'],
    ],
    ['booking 422', book, { status: 422 }, ['dialog:eosa']],
    ['booking 403', book, { status: 403 }, ['dialog:eic']],
    ['booking 503', book, { status: 503 }, ['dialog:ehd']],
    ['booking 500 (unlisted)', book, { status: 500 }, ['dialog:ece']],
    ['booking without answer', book, 'no answer', ['dialog:ece']],
    ['customer 200', customer, { status: 200, body: '{"name":"Zoe"}' }, ['wheel:Logging in:front']],
    ['customer 401', customer, { status: 401 }, ['wheel:Logging in:front']],
    ['customer 403', customer, { status: 403 }, ['wheel:Logging in:front']],
    ['customer 500', customer, { status: 500 }, ['wheel:Logging in:front', 'dialog:ece']],
    ['customer without answer', customer, 'no answer', ['wheel:Logging in:front', 'dialog:ece']],
  ];

  it.each(cases)('%s', async (_name, call, reply, expected) => {
    await call(serverReplying(reply));
    expect(log).toEqual(expected);
  });

  it('ends every wheel request with the wheel hidden, whatever the answer', async () => {
    for (const call of [register, changePassword, reset, update, cancel, rate]) {
      for (const reply of [{ status: 200 }, { status: 302 }, { status: 418 }, 'no answer'] as Reply[]) {
        log = [];
        await call(serverReplying(reply));
        expect(log.filter((e) => e === W).length).toBe(1);
        expect(log.filter((e) => e === 'hide').length).toBe(1);
      }
    }
  });

  it('gives the callers typed results', async () => {
    expect(await book(serverReplying({ status: 201, body: JSON.stringify(RECORD) }))).toEqual({
      ok: true,
      record: RECORD,
    });
    expect(await book(serverReplying({ status: 422 }))).toEqual({ ok: false, status: 422 });
    expect(await customer(serverReplying({ status: 401 }))).toEqual({ ok: false, status: 401 });
    expect(await cancel(serverReplying({ status: 405 }))).toBe(false);
  });

  it.each([
    ['"OK"', { status: 200, body: '"OK"' }, 'right', []],
    ['another text', { status: 200, body: '"WRONG"' }, 'wrong', []],
    ['a refusal', { status: 401 }, 'wrong', []],
    ['a server fault', { status: 500 }, 'failed', []],
    ['no answer', 'no answer', 'failed', ['dialog:ece']],
  ] as Array<[string, Reply, string, string[]]>)(
    'password check answered with %s',
    async (_n, reply, check, seen) => {
      expect(await serverReplying(reply).authenticatePassword('Secret123')).toBe(check);
      expect(log).toEqual(seen);
    },
  );

  it.each([
    [{ status: 200, body: JSON.stringify(ARRIVED) }, { kind: 'record', record: ARRIVED }, []],
    [{ status: 200, body: JSON.stringify({ ...ARRIVED, latitude: 91 }) }, { kind: 'failed', status: 0 }, []],
    [
      { status: 200, body: JSON.stringify({ ...ARRIVED, longitude: '55.27' }) },
      { kind: 'failed', status: 0 },
      [],
    ],
    [
      { status: 200, body: JSON.stringify({ ...ARRIVED, driver: 'Omar' }) },
      { kind: 'failed', status: 0 },
      [],
    ],
    [{ status: 204 }, { kind: 'empty' }, []],
    [{ status: 404 }, { kind: 'failed', status: 404 }, []],
    ['no answer', { kind: 'failed', status: 0 }, ['dialog:ece']],
  ] as Array<[Reply, unknown, string[]]>)('status poll answered %j', async (reply, answer, seen) => {
    expect(await serverReplying(reply).checkBookingStatus(12, '2014-05-22T19:34:46.181+10:00')).toEqual(
      answer,
    );
    expect(log).toEqual(seen);
  });

  it('leaves out look-up entries it cannot read, and logs them', async () => {
    const logged: string[] = [];
    const streets = [
      { k: 'S1', n: 'Al Ras Street', la: 25.27, lo: 55.29 },
      { k: 'S2', n: 'Nowhere Street', la: 'north', lo: 55.29 },
    ];
    const server = new VantroServer(BASE, {
      fetch: fetchReplying({ status: 200, body: JSON.stringify(streets) }),
      logError: (message) => logged.push(message),
    });
    expect(await server.findStreets('Al', 'S1')).toEqual([streets[0]]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Nowhere Street');
  });

  it('reports nothing for the photo, the Makani number and the look-ups', async () => {
    const server = serverReplying('no answer');
    expect(await server.getDriverImage(12)).toBeUndefined();
    expect(await server.getMakaniDetails('12345 67890')).toBeUndefined();
    expect(await server.findStreets('Al', 'S1')).toEqual([]);
    expect(await serverReplying({ status: 204 }).getMakaniDetails('12345 67890')).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('requests', () => {
  async function request(call: Call, reply: Reply = { status: 200 }): Promise<Sent> {
    sent = [];
    await call(serverReplying(reply));
    expect(sent).toHaveLength(1);
    return sent[0] as Sent;
  }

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
    const { url } = await request((s) => s.authenticatePassword('a&b=c d'));
    expect(url).toBe(`${BASE}customers/authenticate?emailAddress=zoe%40example.com&password=a%26b%3Dc+d`);
  });

  it('keeps data from changing the path', async () => {
    expect((await request((s) => s.getMakaniDetails('12345 67890'))).url).toBe(
      `${BASE}locations/makani/number/12345%2067890`,
    );
    expect((await request((s) => s.getCustomerInfo('a/b?c#d@x.com'))).url).toBe(
      `${BASE}customers/a%2Fb%3Fc%23d@x.com`,
    );
  });

  it('sends the phone time now as "after" when the booking has none, else the given time in UTC', async () => {
    vi.useFakeTimers({ now: new Date('2014-01-10T11:37:05.000Z'), toFake: ['Date'] });
    expect((await request((s) => s.checkBookingStatus(12))).url).toBe(
      `${BASE}bookings/12/updates?after=2014-01-10T11%3A37%3A05.000Z`,
    );
    expect((await request((s) => s.checkBookingStatus(12, '2014-05-22T19:34:46.181+10:00'))).url).toBe(
      `${BASE}bookings/12/updates?after=2014-05-22T09%3A34%3A46.181Z`,
    );
  });

  it('sends the Basic credential, UTF-8 encoded, on every request after authenticateWith', async () => {
    const server = serverReplying({ status: 200 });
    await server.getDriverImage(1);
    server.authenticateWith(basicCredential('zoë@example.com', 'Pässwörd€1'));
    await server.cancelBooking(1, () => {});
    await server.checkBookingStatus(1);
    const auth = sent.map((s) => new Headers(s.init.headers).get('Authorization'));
    const expected = `Basic ${Buffer.from('zoë@example.com:Pässwörd€1', 'utf8').toString('base64')}`;
    expect(auth).toEqual([null, expected, expected]);
    server.authenticateWith(basicCredential('zoe@example.com', 'Other1pass'));
    await server.getDriverImage(1);
    expect(new Headers(sent[3]?.init.headers).get('Authorization')).toBe(
      `Basic ${btoa('zoe@example.com:Other1pass')}`,
    );
  });
});

describe('the time-outs of the booking request and the login', () => {
  function fetchNeverAnswering() {
    return vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }

  it('gives up after 3000 ms with the comms error', async () => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchNeverAnswering(), feedback });
    let result: unknown;
    void server.makeBooking(booking).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 0 });
    expect(log).toEqual(['dialog:ece']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up the login’s customer request after 15 s with the comms error', async () => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchNeverAnswering(), feedback });
    let result: unknown;
    void server.getCustomerInfo('zoe@example.com').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 0 });
    expect(log).toEqual(['wheel:Logging in:front', 'dialog:ece']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the answer comes in time', async () => {
    vi.useFakeTimers();
    await serverReplying({ status: 201, body: '{"jobNumber":1}' }).makeBooking(booking);
    await serverReplying({ status: 200 }).cancelBooking(1, () => {});
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a cancel', (server: VantroServer) => server.cancelBooking(1, () => log.push('cancelled'))],
    ['a rating', (server: VantroServer) => server.submitRating(1, '4', '', () => log.push('rated'))],
  ])('gives up %s after 30 s, taking the wheel down, with the comms error', async (_what, send) => {
    vi.useFakeTimers();
    const server = new VantroServer(BASE, { fetch: fetchNeverAnswering(), feedback });
    let result: unknown;
    void send(server).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    expect(log).toEqual(['wheel:Submitting:front']);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(log).toEqual(['wheel:Submitting:front', 'hide', 'dialog:ece']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connection state', () => {
  it.each([
    ['none', true, false],
    ['unknown', true, false],
    ['wifi', false, false],
    ['wifi', true, true],
    [undefined, true, true],
  ] as Array<[string | undefined, boolean, boolean]>)('network %s, online %s → %s', (type, online, ok) => {
    vi.mocked(device.getNetworkType).mockReturnValue(type);
    vi.mocked(device.isOnline).mockReturnValue(online);
    expect(serverReplying('no answer').checkConnection()).toBe(ok);
    expect(log).toEqual(ok ? [] : ['dialog:ennc']);
  });

  it('opens the server-response dialog with the kind code, its title and OK target, flipped', () => {
    const server = serverReplying('no answer');
    server.errorDialog(VantroServer.ERROR_OUTSIDE_SERVICE_AREA);
    server.errorDialog(VantroServer.ERROR_COMMS_ERROR);
    server.errorDialog('<b>not a kind</b>');
    const flip = { transition: 'flip' };
    const empty = { title: '', message: '', okTarget: '' };
    expect(feedback.openPage.mock.calls).toEqual([
      ['dialogServerResponse', { title: 'Outside Service Area', message: 'eosa', okTarget: 'HOME' }, flip],
      ['dialogServerResponse', empty, flip],
      ['dialogServerResponse', empty, flip],
    ]);
  });

  it('reports an outage of the status polls once, and again only after answers came back', async () => {
    const replies: ('no answer' | { status: number })[] = [
      'no answer',
      'no answer',
      { status: 204 },
      'no answer',
    ];
    const events = new EventEmitter<AppEvents>();
    const server = new VantroServer(BASE, {
      feedback,
      events,
      fetch: () => {
        const reply = replies.shift();
        return reply === 'no answer' || !reply
          ? Promise.reject(new TypeError('unreachable'))
          : Promise.resolve(new Response(null, { status: reply.status }));
      },
    });
    const reachable = vi.fn();
    events.on(EVENT_SERVER_REACHABLE, reachable);
    for (let poll = 0; poll < 4; poll += 1) await server.checkBookingStatus(1);
    expect(log).toEqual(['dialog:ece', 'dialog:ece']);
    expect(reachable).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'INDEX'],
    [true, 'BACK'],
  ])('while logged in %s, "No Network Connection" leads to %s', async (loggedIn, target) => {
    const server = serverReplying({ status: 200 });
    server.useLoginState(() => loggedIn);
    server.setCommsLost();
    await cancel(server);
    server.setCommsResumed();
    const targets = feedback.openPage.mock.calls
      .map(([, args]) => args as Partial<ServerResponseArgs> | undefined)
      .map((args) => [args?.message, args?.okTarget]);
    expect(targets).toEqual([
      ['encl', target],
      ['ennc', target],
      ['encr', 'BACK'],
    ]);
  });

  it.each([
    ['the polls fail first', ['poll', 'offline', 'poll', 'online', 'poll'], ['ece', 'encr', 'ece']],
    ['the phone goes offline first', ['offline', 'poll', 'online', 'poll', 'poll'], ['encl', 'encr', 'ece']],
  ])('announces an outage once when %s', async (_n, steps, dialogs) => {
    const server = serverReplying('no answer');
    for (const step of steps) {
      if (step === 'poll') await server.checkBookingStatus(1);
      else if (step === 'offline') server.setCommsLost();
      else server.setCommsResumed();
    }
    expect(log).toEqual(dialogs.map((kind) => `dialog:${kind}`));
  });

  it('follows the browser offline and online, refusing checked requests meanwhile', async () => {
    const target = new EventTarget();
    const server = serverReplying('no answer');
    const unsubscribe = watchConnectivity(server, target);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('offline'));
    expect(await cancel(server)).toBe(false);
    // The lost-connection dialog stays: failing background polls do not cover it with comms errors.
    expect(await server.checkBookingStatus(1)).toEqual({ kind: 'failed', status: 0 });
    target.dispatchEvent(new Event('online'));
    unsubscribe();
    target.dispatchEvent(new Event('offline'));
    expect(log).toEqual(['dialog:encl', 'dialog:ennc', 'dialog:encr']);
    expect(server.phoneHasComms).toBe(true);
  });
});

/*
 * Checks what a customer sees and what a caller gets back when `ServerFeedback` wraps a real
 * `VantroServer` whose `fetch` is faked. Wheel and dialog calls land in one shared `log`, so their
 * relative order can be compared with an expected list. Tables drive the bulk of the tests:
 * request outcomes first, then time-outs under fake timers, then connection loss and recovery. The
 * connection tests depend on the order of steps, because an outage already announced silences
 * later reports until it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/Device';
import { VantroServer } from '../services/VantroServer';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from '../services/appEvents';
import { EVENT_SERVER_REACHABLE } from '../config/vantro';
import type { Feedback } from '../services/Feedback';
import type { ServerResult } from '../services/ServerResult';
import { noteEarlyLoss, watchConnectivity } from '../services/watchConnectivity';
import type { ServerResponseArgs } from './pageTypes';
import { ServerFeedback } from './ServerFeedback';
import { BOOKING_REQUEST, RECORD } from '../testing/bookingRequestFixture';

// Vitest hoists this call above the imports, so modules that import the device get the fake from
// the start. Its functions are mocks, which lets a test set the network type and online state.
vi.mock('../platform/Device', () => ({
  device: { getNetworkType: vi.fn(), isOnline: vi.fn(() => true), openExternal: vi.fn(), exitApp: vi.fn() },
}));

const BASE = 'http://server.test/veltaro/';

/** What the customer sees, in order: wheel and dialogs. */
let log: string[];

/**
 * 'no answer' means the fetch itself rejects, which is different from an answer carrying an error
 * status.
 */
type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'no answer';

function fetchReplying(reply: Reply) {
  return vi.fn((_url: string, _init: RequestInit): Promise<Response> => {
    // A real `fetch` also rejects with a `TypeError` on a network failure, so the client meets the
    // same kind of error here.
    if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // null for that status.
    const body = reply.status === 204 ? null : (reply.body ?? '');
    // A new `Response` is built per call because a body can be read once; a repeated request would
    // fail on a shared one.
    return Promise.resolve(new Response(body, { status: reply.status, headers: reply.headers }));
  });
}

/**
 * Stands in for the user interface. Its three functions write to the same `log`, so a dialog
 * opened before the wheel is hidden would show up as a wrong order.
 */
const feedback = {
  openPage: vi.fn<Feedback['openPage']>((page, pageArgs) => {
    // Partial, because pages other than the server-response dialog may be opened with different
    // arguments or none.
    const args = pageArgs as Partial<ServerResponseArgs> | undefined;
    // `String(undefined)` is the text 'undefined', so a dialog opened without a message is logged
    // as 'dialog:undefined' and does not fall back to 'ece'. Other pages are logged by name alone.
    log.push(page === 'dialogServerResponse' ? `dialog:${String(args?.message) || 'ece'}` : `page:${page}`);
  }),
  showProgress: (text?: string, front?: boolean) => log.push(`wheel:${text}${front ? ':front' : ''}`),
  hideProgress: () => log.push('hide'),
};

/**
 * Builds the real client and the real wrapper around it; the network, the user interface and the
 * login state are the replaced parts.
 */
function serverWith(fetch: ReturnType<typeof fetchReplying>, loggedIn = false): ServerFeedback {
  const client = new VantroServer(BASE, { fetch });
  client.useCurrentUserEmail(() => 'zoe@example.com');
  return new ServerFeedback(client, { feedback, isLoggedIn: () => loggedIn });
}

const serverReplying = (reply: Reply, loggedIn = false): ServerFeedback =>
  serverWith(fetchReplying(reply), loggedIn);

beforeEach(() => {
  // The fake feedback reads the `log` variable at the time of each call, so assigning a new array
  // is enough to reset it.
  log = [];
  // An undefined network type together with online counts as connected, as the connection table
  // below shows, so tests start with a working connection unless they change it.
  vi.mocked(device.getNetworkType).mockReturnValue(undefined);
  vi.mocked(device.isOnline).mockReturnValue(true);
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
  // Clears the recorded calls but keeps the implementations. Later tests compare the complete
  // `openPage` call list and need it to start empty.
  vi.clearAllMocks();
});

const booking = BOOKING_REQUEST;

/**
 * A request is held as a function of the server, so a table row can name it before the server for
 * that row has been built.
 */
type Call = (server: ServerFeedback) => Promise<ServerResult<unknown>>;
const register: Call = (s) => s.registerAccount('Zoe Smith', 'zoe@example.com', '0501234567', 'Secret123');
const changePassword: Call = (s) => s.changePassword('NewSecret1');
const reset: Call = (s) => s.resetPassword('zoe@example.com');
const update: Call = (s) => s.makeUpdate({ ...booking, jobNumber: 12 });
const cancel: Call = (s) => s.cancelBooking(12);
const rate: Call = (s) => s.submitRating(12, '4', 'Nice');
const book: Call = (s) => s.makeBooking(booking, '1b4e28ba-2fa1-41d2-883f-0016d3cca427');
const customer: Call = (s) => s.getCustomerInfo('zoe@example.com');

/**
 * The log entry produced by `showProgress('Submitting', true)`.
 */
const W = 'wheel:Submitting:front';

/** The caller's way on: a success (with its status) or not. */
const wayOn = (result: ServerResult<unknown>): string =>
  result.kind === 'ok'
    ? `ok ${result.status}`
    : result.kind === 'refused'
      ? `refused ${result.status}`
      : result.kind;

describe('the wheel and the dialogs around each request', () => {
  // Columns are title, request, reply, expected log and the result as text from `wayOn`. The body
  // can matter as well as the status: a cancellation answered 405 gives 'eutp', but with the
  // reason 'tripBegun' it gives 'etb'. Statuses marked unlisted end in 'ece', like a missing
  // answer. The customer rows have no 'hide', because that request leaves the wheel up for its
  // caller to take down.
  const cases: Array<[string, Call, Reply, string[], string]> = [
    ['registration 201', register, { status: 201 }, [W, 'hide', 'page:dialogRegisterEmailSent'], 'ok 201'],
    [
      'registration 201 with a plain-text body',
      register,
      { status: 201, body: 'Created' },
      [W, 'hide', 'page:dialogRegisterEmailSent'],
      'ok 201',
    ],
    [
      'registration 409',
      register,
      { status: 409 },
      [W, 'hide', 'page:dialogRegisterDuplicateEmail'],
      'refused 409',
    ],
    ['registration 400', register, { status: 400 }, [W, 'hide', 'page:dialogRegisterFailure'], 'refused 400'],
    ['registration 415', register, { status: 415 }, [W, 'hide', 'page:dialogRegisterFailure'], 'refused 415'],
    ['registration 500', register, { status: 500 }, [W, 'hide', 'page:dialogRegisterFailure'], 'refused 500'],
    ['registration 404 (unlisted)', register, { status: 404 }, [W, 'hide', 'dialog:ece'], 'refused 404'],
    ['registration without answer', register, 'no answer', [W, 'hide', 'dialog:ece'], 'commsFailure'],
    // The profile screen shows "saved" and "not saved" itself, once the wheel is down.
    ['password change 202', changePassword, { status: 202 }, [W, 'hide'], 'ok 202'],
    [
      'password change 202 with a plain-text body',
      changePassword,
      { status: 202, body: 'Accepted' },
      [W, 'hide'],
      'ok 202',
    ],
    ['password change 200', changePassword, { status: 200 }, [W, 'hide'], 'ok 200'],
    ['password change 400', changePassword, { status: 400 }, [W, 'hide'], 'refused 400'],
    ['password change 415', changePassword, { status: 415 }, [W, 'hide'], 'refused 415'],
    [
      'password change 502 (unlisted)',
      changePassword,
      { status: 502 },
      [W, 'hide', 'dialog:ece'],
      'refused 502',
    ],
    [
      'password change without answer',
      changePassword,
      'no answer',
      [W, 'hide', 'dialog:ece'],
      'commsFailure',
    ],
    ['password reset 202', reset, { status: 202 }, [W, 'hide', 'page:dialogPasswordChanged'], 'ok 202'],
    [
      'password reset 202 with a plain-text body',
      reset,
      { status: 202, body: 'Accepted' },
      [W, 'hide', 'page:dialogPasswordChanged'],
      'ok 202',
    ],
    [
      'password reset 400',
      reset,
      { status: 400 },
      [W, 'hide', 'page:dialogPasswordResetError'],
      'refused 400',
    ],
    [
      'password reset 500',
      reset,
      { status: 500 },
      [W, 'hide', 'page:dialogPasswordResetError'],
      'refused 500',
    ],
    ['password reset without answer', reset, 'no answer', [W, 'hide', 'dialog:ece'], 'commsFailure'],
    // A booking change goes on only at a 202.
    ['booking change 202', update, { status: 202 }, [W, 'hide'], 'ok 202'],
    [
      'booking change 202 with a plain-text body',
      update,
      { status: 202, body: 'Accepted' },
      [W, 'hide'],
      'ok 202',
    ],
    ['booking change 200 (not accepted as a change)', update, { status: 200 }, [W, 'hide'], 'ok 200'],
    ['booking change 400', update, { status: 400 }, [W, 'hide', 'dialog:eutp'], 'refused 400'],
    ['booking change 405', update, { status: 405 }, [W, 'hide', 'dialog:eutp'], 'refused 405'],
    ['booking change 415', update, { status: 415 }, [W, 'hide'], 'refused 415'],
    ['booking change 500 (unlisted)', update, { status: 500 }, [W, 'hide', 'dialog:ece'], 'refused 500'],
    ['cancellation 200', cancel, { status: 200, body: 'done' }, [W, 'hide'], 'ok 200'],
    ['cancellation 405', cancel, { status: 405 }, [W, 'hide', 'dialog:eutp'], 'refused 405'],
    [
      'cancellation 405 once the trip has begun',
      cancel,
      { status: 405, body: '{"reason":"tripBegun"}' },
      [W, 'hide', 'dialog:etb'],
      'refused 405',
    ],
    ['cancellation without answer', cancel, 'no answer', [W, 'hide', 'dialog:ece'], 'commsFailure'],
    ['rating 200', rate, { status: 200 }, [W, 'hide'], 'ok 200'],
    ['rating 400', rate, { status: 400 }, [W, 'hide', 'dialog:eutp'], 'refused 400'],
    ['rating without answer', rate, 'no answer', [W, 'hide', 'dialog:ece'], 'commsFailure'],
    ['booking 201', book, { status: 201, body: JSON.stringify(RECORD) }, [W, 'hide'], 'ok 201'],
    [
      'booking 201 with an unreadable record',
      book,
      { status: 201, body: '{"jobNumber":12}' },
      [W, 'hide', 'dialog:ece'],
      'commsFailure',
    ],
    ['booking 422', book, { status: 422 }, [W, 'hide', 'dialog:eosa'], 'refused 422'],
    [
      'booking 422 for a reused key: no word of the service area',
      book,
      { status: 422, body: '{"reason":"idempotencyKeyReused"}' },
      [W, 'hide', 'dialog:eutp'],
      'refused 422',
    ],
    ['booking 403', book, { status: 403 }, [W, 'hide', 'dialog:eic'], 'refused 403'],
    ['booking 503', book, { status: 503 }, [W, 'hide', 'dialog:ehd'], 'refused 503'],
    ['booking 500 (unlisted)', book, { status: 500 }, [W, 'hide', 'dialog:ece'], 'refused 500'],
    ['customer 200', customer, { status: 200, body: '{"name":"Zoe"}' }, ['wheel:Logging in:front'], 'ok 200'],
    ['customer 401', customer, { status: 401 }, ['wheel:Logging in:front'], 'refused 401'],
    ['customer 403', customer, { status: 403 }, ['wheel:Logging in:front'], 'refused 403'],
    ['customer 500', customer, { status: 500 }, ['wheel:Logging in:front', 'dialog:ece'], 'refused 500'],
    [
      'customer 429: when to try again, no comms error',
      customer,
      { status: 429, headers: { 'Retry-After': '31' } },
      [
        'wheel:Logging in:front',
        'dialog:There have been too many login attempts. Please try again in 31 seconds.',
      ],
      'refused 429',
    ],
    [
      'customer 429 for a second',
      customer,
      { status: 429, headers: { 'Retry-After': '1' } },
      [
        'wheel:Logging in:front',
        'dialog:There have been too many login attempts. Please try again in 1 second.',
      ],
      'refused 429',
    ],
    [
      'customer 429 without Retry-After',
      customer,
      { status: 429 },
      ['wheel:Logging in:front', 'dialog:There have been too many login attempts. Please try again later.'],
      'refused 429',
    ],
    [
      'customer without answer',
      customer,
      'no answer',
      ['wheel:Logging in:front', 'dialog:ece'],
      'commsFailure',
    ],
  ];

  // The log is compared after the request has settled, so anything shown late in the request is
  // included.
  it.each(cases)('%s', async (_name, call, reply, expected, result) => {
    expect(wayOn(await call(serverReplying(reply)))).toBe(result);
    expect(log).toEqual(expected);
  });

  it('ends every wheel request with the wheel hidden, whatever the answer', async () => {
    // Booking tries again when there is no answer, with timed waits between. Fake timers let those
    // waits pass without delaying the test.
    vi.useFakeTimers();
    // The customer request is left out because its wheel stays up when it ends.
    for (const call of [register, changePassword, reset, update, cancel, rate, book]) {
      for (const reply of [{ status: 200 }, { status: 302 }, { status: 418 }, 'no answer'] as Reply[]) {
        // `beforeEach` runs once per test, not per combination, so the 7 × 4 = 28 passes have to
        // empty the log themselves.
        log = [];
        // Start the request, run the timers, then await it. Awaiting first would hang on a retry
        // wait, since fake time does not move by itself.
        const done = call(serverReplying(reply));
        await vi.runAllTimersAsync();
        await done;
        // One wheel and one hide are expected per request, not per try, so repeated booking
        // attempts must share a single wheel.
        expect(log.filter((e) => e === W).length).toBe(1);
        expect(log.filter((e) => e === 'hide').length).toBe(1);
      }
    }
  });

  it.each([
    ['"OK"', { status: 200, body: '"OK"' }, []],
    ['a refusal', { status: 401 }, []],
    ['a server fault', { status: 500 }, []],
    ['no answer', 'no answer', ['dialog:ece']],
  ] as Array<[string, Reply, string[]]>)(
    'reports a password check answered with %s only without answer',
    async (_n, reply, seen) => {
      // The result is ignored on purpose; this test concerns what is shown. Neither a refusal nor
      // a server fault may open a dialog here.
      await serverReplying(reply).authenticatePassword('Secret123');
      expect(log).toEqual(seen);
    },
  );

  // These requests work in the background: even with the network failing they show neither a wheel
  // nor a dialog.
  it('reports nothing for the photo, the Makani number, the look-ups and the reachability check', async () => {
    const server = serverReplying('no answer');
    await server.getDriverImage(12);
    await server.getMakaniDetails('12345 67890');
    await server.findStreets('Al', 'S1');
    await server.isReachable();
    expect(log).toEqual([]);
  });
});

describe('the time-outs', () => {
  // This promise settles only when the caller's signal aborts, rejecting with an `AbortError` as a
  // real `fetch` does. A request sent without a signal would hang, and the test would find no
  // result at its deadline.
  function fetchNeverAnswering() {
    return vi.fn((_url: string, init: RequestInit) => {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }

  // Columns are title, request, deadline in milliseconds and the log expected ahead of the 'ece'
  // dialog. For booking, three tries of 10,000 ms make 30,000, and the remaining 2,000 are the
  // waits between tries.
  it.each([
    ['the booking request after three tries of 10 s, taking the wheel down', book, 32_000, [W, 'hide']],
    ['a status check after 10 s', (s) => s.checkBookingStatus(12), 10_000, []],
    ['the login’s customer request after 15 s', customer, 15_000, ['wheel:Logging in:front']],
    ['a cancel after 30 s, taking the wheel down', cancel, 30_000, [W, 'hide']],
    ['a rating after 30 s, taking the wheel down', rate, 30_000, [W, 'hide']],
  ] as Array<[string, Call, number, string[]]>)(
    'give up %s with the comms error',
    async (_what, call, ms, before) => {
      vi.useFakeTimers();
      const server = serverWith(fetchNeverAnswering());
      let result: ServerResult<unknown> | undefined;
      // Not awaited, because the request can end only once the lines below move the fake clock;
      // the callback stores the result when it does.
      void call(server).then((r) => (result = r));
      // Checks the deadline to the millisecond: a status check has no result at 9,999 ms and has
      // timed out at 10,000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result?.kind).toBe('timedOut');
      expect(log).toEqual([...before, 'dialog:ece']);
      // No timer may outlive the request, otherwise an abandoned deadline could still fire later.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('connection state', () => {
  // Type 'none' or 'unknown' refuses even while online is true, and offline refuses even on wifi.
  // Without a reported type, the online flag decides.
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
    // A refused check opens the 'ennc' dialog itself, so callers need not report it again.
    expect(log).toEqual(ok ? [] : ['dialog:ennc']);
  });

  it('opens the server-response dialog with the kind code, its title and OK target, flipped', () => {
    const server = serverReplying('no answer');
    server.errorDialog(VantroServer.ERROR_OUTSIDE_SERVICE_AREA);
    server.errorDialog(VantroServer.ERROR_COMMS_ERROR);
    // An unknown kind opens the dialog with the same arguments as a comms error; the text passed
    // in does not reach the page.
    server.errorDialog('<b>not a kind</b>');
    const flip = { transition: 'flip' };
    const empty = { title: '', message: '', okTarget: '' };
    // Compares the full calls, which covers page, arguments, transition and order; `log` would
    // keep just the message.
    expect(feedback.openPage.mock.calls).toEqual([
      ['dialogServerResponse', { title: 'Outside Service Area', message: 'eosa', okTarget: 'HOME' }, flip],
      ['dialogServerResponse', empty, flip],
      ['dialogServerResponse', empty, flip],
    ]);
  });

  it('reports an outage of the status polls once, and again only after answers came back', async () => {
    // Traced poll by poll: the first failure opens 'ece', the second is silent, the 204 raises the
    // reachable event, and the last failure starts a new outage with another 'ece'.
    const replies: Reply[] = ['no answer', 'no answer', { status: 204 }, 'no answer'];
    const events = new EventEmitter<AppEvents>();
    const client = new VantroServer(BASE, {
      fetch: () => {
        const reply = replies.shift();
        return reply === 'no answer' || !reply
          ? Promise.reject(new TypeError('unreachable'))
          : Promise.resolve(new Response(null, { status: reply.status }));
      },
    });
    const server = new ServerFeedback(client, { feedback, events, isLoggedIn: () => false });
    const reachable = vi.fn();
    events.on(EVENT_SERVER_REACHABLE, reachable);
    // One poll at a time, since whether a failure is announced depends on how the previous poll
    // ended.
    for (let poll = 0; poll < 4; poll += 1) await server.checkBookingStatus(1);
    expect(log).toEqual(['dialog:ece', 'dialog:ece']);
    expect(reachable).toHaveBeenCalledTimes(1);
  });

  // Columns are title, replies, expected dialogs and the number of reachable events. Server faults
  // count as an outage: 503 is announced, 500 is silent, 204 ends it and 502 is announced again. A
  // 404 is an answer from a working server, so it gives neither dialog nor event.
  it.each<[string, Reply[], string[], number]>([
    [
      'a failing server',
      [{ status: 503 }, { status: 500 }, { status: 204 }, { status: 502 }],
      ['ece', 'ece'],
      1,
    ],
    ['one that does not know the booking', [{ status: 404 }, { status: 404 }], [], 0],
  ])('tells %s as an outage of the polls, or not', async (_n, replies, dialogs, reachable) => {
    const events = new EventEmitter<AppEvents>();
    const client = new VantroServer(BASE, {
      fetch: () => {
        const reply = replies.shift() as { status: number };
        return Promise.resolve(new Response(null, { status: reply.status }));
      },
    });
    const server = new ServerFeedback(client, { feedback, events, isLoggedIn: () => true });
    const told = vi.fn();
    events.on(EVENT_SERVER_REACHABLE, told);
    // Each poll takes one reply from the list through the fake `fetch`, and that is what ends this
    // loop.
    while (replies.length > 0) await server.checkBookingStatus(1);
    expect(log).toEqual(dialogs.map((kind) => `dialog:${kind}`));
    expect(told).toHaveBeenCalledTimes(reachable);
  });

  // Latitude 91 lies outside the range of -90 to 90, so the record is rejected although the server
  // did answer. The third poll therefore starts a new outage and opens a second 'ece'.
  it('counts an answer it cannot read as an answer: the outage is over', async () => {
    const replies: Reply[] = [
      'no answer',
      { status: 200, body: JSON.stringify({ ...RECORD, latitude: 91 }) },
      'no answer',
    ];
    const client = new VantroServer(BASE, {
      fetch: () => {
        const reply = replies.shift();
        return reply === 'no answer' || !reply
          ? Promise.reject(new TypeError('unreachable'))
          : Promise.resolve(new Response(reply.body ?? null, { status: reply.status }));
      },
      // Keeps the expected complaint about the unreadable record out of the test output.
      logError: () => undefined,
    });
    // No `events` here: the outage bookkeeping has to work without an emitter to tell.
    const server = new ServerFeedback(client, { feedback, isLoggedIn: () => false });
    for (let poll = 0; poll < 3; poll += 1) await server.checkBookingStatus(1);
    expect(log).toEqual(['dialog:ece', 'dialog:ece']);
  });

  it.each([
    [false, 'INDEX'],
    [true, 'BACK'],
  ])('while logged in %s, "No Network Connection" leads to %s', async (loggedIn, target) => {
    // The fake would answer 200, so a 'commsFailure' below shows that the request was stopped by
    // the lost connection and not by its reply.
    const server = serverReplying({ status: 200 }, loggedIn);
    server.setCommsLost();
    expect(wayOn(await cancel(server))).toBe('commsFailure');
    server.setCommsResumed();
    // Reads the recorded calls because `log` does not keep the OK target. The login state changes
    // the target of 'encl' and 'ennc', while 'encr' leads back in both rows.
    const targets = feedback.openPage.mock.calls
      .map(([, args]) => args as Partial<ServerResponseArgs> | undefined)
      .map((args) => [args?.message, args?.okTarget]);
    expect(targets).toEqual([
      ['encl', target],
      ['ennc', target],
      ['encr', 'BACK'],
    ]);
  });

  // Polls and the phone's own state share one outage. In the first row 'ece' announces it, so
  // going offline and the next poll stay silent; 'encr' closes it and the last poll opens a new
  // one. In the second row 'encl' is the announcement, and after 'encr' just the first of two
  // failing polls is told.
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
    // A bare `EventTarget` takes the place of the browser window, so the test can raise the events
    // itself.
    const target = new EventTarget();
    const server = serverReplying('no answer');
    const unsubscribe = watchConnectivity(server, target);
    target.dispatchEvent(new Event('offline'));
    // A repeated offline event is expected to add no second 'encl'.
    target.dispatchEvent(new Event('offline'));
    expect(wayOn(await cancel(server))).toBe('commsFailure');
    // The lost-connection dialog stays: failing background polls do not cover it with comms errors.
    expect(wayOn(await server.checkBookingStatus(1))).toBe('commsFailure');
    target.dispatchEvent(new Event('online'));
    unsubscribe();
    // Sent after unsubscribing, so it must neither open a dialog nor change `phoneHasComms`.
    target.dispatchEvent(new Event('offline'));
    expect(log).toEqual(['dialog:encl', 'dialog:ennc', 'dialog:encr']);
    expect(server.phoneHasComms).toBe(true);
  });

  // Columns are title, events before the watch, expected dialogs and the final state. A loss that
  // has already ended is not mentioned at all, so the second row expects no 'encl' and no 'encr'.
  it.each([
    ['went and stayed away', ['offline'], ['dialog:encl'], false],
    ['went and came back', ['offline', 'online'], [], true],
    ['never went', [], [], true],
  ])('tells of a network that %s before the watch began', (_n, events, dialogs, comms) => {
    const target = new EventTarget();
    // Listening has to begin before the events are sent, since an `EventTarget` does not replay
    // past events to later listeners.
    const early = noteEarlyLoss(target);
    for (const event of events) target.dispatchEvent(new Event(event));
    const server = serverReplying('no answer');
    // `early()` is called at the handover, after the events, so the watch receives the state as it
    // stands then and not as it was at the start.
    const unsubscribe = watchConnectivity(server, target, early());
    expect(log).toEqual(dialogs);
    expect(server.phoneHasComms).toBe(comms);
    // The early listener is gone: an event now is the watch's alone, told once.
    target.dispatchEvent(new Event('online'));
    unsubscribe();
  });
});

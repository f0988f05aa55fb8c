/*
 * Checks which log lines the server writes and at which level, from three sides: real requests to
 * a test server whose log is parsed into an array, the completion hook called alone with a fake
 * reply, and the parsing of the LOG setting. In the first group loggedServer starts a server and
 * stores it in `t` for afterEach to close, bookAndPoll makes the traffic, and answered picks the
 * completion lines out of what was logged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logSetting } from './logSetting';
import { RequestLog } from './RequestLog';
import { StartupError } from './StartupError';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

/**
 * Holds just what the tests read. `req` and `res` are optional because lines such as a mail's are
 * kept here too, and the cast in loggedServer checks nothing.
 */
interface Line {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

/**
 * Levels stand in the JSON lines as numbers, so the tests compare numbers and not names.
 */
const DEBUG = 20;
const INFO = 30;

let t: TestServer | undefined;
afterEach(() => t?.close());

/** A server whose log is kept as its lines, at `level`. */
async function loggedServer(level: 'info' | 'debug') {
  // The array is handed out while still filling: a test reads it after its requests. Each write
  // must be one complete JSON text, or the parse throws.
  const lines: Line[] = [];
  t = await startTestServer({
    logger: level,
    logStream: { write: (text) => lines.push(JSON.parse(text) as Line) },
  });
  return { server: t, lines };
}

/** A trip's start as the app sends it: the booking, its status polls, a mail on the side. */
async function bookAndPoll(server: TestServer): Promise<void> {
  const login: [string, string] = [DEMO, PASSWORD];
  const booked = await server.call('/veltaro/bookings', { method: 'POST', login, json: bookingBody() });
  // The polls need both values from the answer, so the booking has to be finished before the first
  // poll is sent.
  const { jobNumber, dateTime } = (await booked.json()) as { jobNumber: number; dateTime: string };
  for (let i = 0; i < 3; i++)
    await server.call(`/veltaro/bookings/${jobNumber}/updates?after=${encodeURIComponent(dateTime)}`, {
      login,
    });
  await server.call('/veltaro/customers/passwordResetRequests', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: DEMO,
  });
}

/**
 * The logged URL includes the query, so the patterns tell the routes apart: `/bookings$` does not
 * match `/veltaro/bookings/100001/updates?after=…`, while `/updates\?` does.
 */
const answered = (lines: Line[], method: string, path: RegExp) =>
  lines.filter((l) => l.msg === 'request completed' && l.req?.method === method && path.test(l.req.url));

describe('the request log', () => {
  it('writes the status polls at debug, the booking and the mail at info, one line per request', async () => {
    const { server, lines } = await loggedServer('debug');
    await bookAndPoll(server);
    const polls = answered(lines, 'GET', /\/updates\?/);
    expect(polls).toHaveLength(3);
    expect(polls.map((l) => l.level)).toEqual([DEBUG, DEBUG, DEBUG]);
    expect(answered(lines, 'POST', /\/veltaro\/bookings$/).map((l) => [l.level, l.res?.statusCode])).toEqual([
      [INFO, 201],
    ]);
    expect(lines.filter((l) => l.msg.startsWith('mail to ')).map((l) => l.level)).toEqual([INFO]);
    // This server logs from debug up, so the missing line was not merely hidden by a higher level.
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });

  it('at the usual level leaves the polls out and keeps what changed or failed', async () => {
    const { server, lines } = await loggedServer('info');
    await bookAndPoll(server);
    // A wrong password makes this GET fail with 401, which keeps it in the log at info where the
    // successful polls are left out.
    await server.call('/veltaro/bookings', { login: [DEMO, 'Wrong2026'] });
    expect(answered(lines, 'GET', /\/updates\?/)).toEqual([]);
    expect(answered(lines, 'POST', /\/veltaro\/bookings$/)).toHaveLength(1);
    expect(answered(lines, 'GET', /\/veltaro\/bookings$/).map((l) => l.res?.statusCode)).toEqual([401]);
    expect(lines.some((l) => l.msg.startsWith('mail to '))).toBe(true);
  });
});

describe('the log of one answer', () => {
  /** A finished answer whose logger and timing note what the log did with them. */
  function finished(level: string, method: string, statusCode: number) {
    const calls: string[] = [];
    // Each fake method only notes its own name, so the list shows which level was used and in what
    // order.
    const log = Object.fromEntries(
      ['trace', 'debug', 'info', 'error'].map((name) => [name, () => calls.push(name)]),
    );
    const reply = {
      statusCode,
      log: { ...log, level },
      // A getter makes the mere reading of the time visible: an empty list proves that neither the
      // timing nor a line was asked for.
      get elapsedTime() {
        calls.push('timed');
        return 1.5;
      },
    };
    new RequestLog().requestCompleted(null, { method, log: reply.log } as never, reply as never);
    return calls;
  }

  it.each([
    ['info', 'GET', 204, []],
    ['warn', 'GET', 200, []],
    ['debug', 'GET', 204, ['timed', 'debug']],
    ['trace', 'HEAD', 200, ['timed', 'debug']],
    ['info', 'GET', 401, ['timed', 'info']],
    ['info', 'POST', 201, ['timed', 'info']],
  ])('at %s, a %s answered %i builds a line only when it is written: %j', (level, method, status, calls) => {
    expect(finished(level, method, status)).toEqual(calls);
  });
});

describe('the LOG setting', () => {
  it.each([
    [undefined, 'info'],
    ['1', 'info'],
    ['on', 'info'],
    ['0', false],
    ['off', false],
    ['debug', 'debug'],
    [' Debug ', 'debug'],
    ['warn', 'warn'],
  ])('reads %j as %j', (value, level) => {
    expect(logSetting(value)).toBe(level);
  });

  it('refuses a word that is no level, naming the ones there are', () => {
    expect(() => logSetting('verbose')).toThrow(StartupError);
    // One toThrow checks one thing, hence the second call: first the class, then that the message
    // names a valid level.
    expect(() => logSetting('verbose')).toThrow(/debug/);
  });
});

/*
 * Drives a real test server over HTTP to pin down how it remembers a verified login, how it slows
 * down wrong passwords, and how it limits resets and registrations. Each test starts with a new
 * server and a clock moved by hand, so minutes of waiting pass without sleeping. Requests leave
 * from chosen loopback addresses, which lets one test play a known phone, a guesser and a crowd of
 * strangers. Two kinds of evidence are combined: the status with its Retry-After header, and the
 * number of calls to the account's password check. That count shows whether an answer came from
 * memory, from a check or from a refusal before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basic, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';
import { OUTDATED_EMAIL } from './seedDemo';
import { ManualClock } from './ManualClock';

let t: TestServer;
let clock: ManualClock;
beforeEach(async () => {
  clock = new ManualClock(Date.now());
  t = await startTestServer({ clock });
});
afterEach(async () => {
  // Spies are undone even when a test fails halfway, so a held or counted check can't leak into
  // the next one.
  vi.restoreAllMocks();
  await t.close();
});

interface Answer {
  status: number;
  /**
   * Raw header text in seconds. When the header is absent, Number turns it into NaN, which fails
   * the range checks below.
   */
  retryAfter: string | undefined;
}

/** A request sent from another loopback address, so that the server sees another client. */
function from(client: string, path: string, init: { auth?: string; body?: string } = {}): Promise<Answer> {
  // The address is read from t at each call, so requests made after a restart reach the new
  // server.
  const url = new URL(t.base);
  const headers: Record<string, string> = {};
  if (init.auth !== undefined) headers.Authorization = init.auth;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        localAddress: client,
        method: init.body === undefined ? 'GET' : 'POST',
        headers,
      },
      (res) => {
        // The body is thrown away, but it must be read: without this the end event never comes and
        // the promise hangs.
        res.resume();
        const retry = res.headers['retry-after'];
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: retry }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const demoRecord = `/veltaro/customers/${DEMO}`;
const login = (client: string, password: string) => from(client, demoRecord, { auth: basic(DEMO, password) });
/**
 * Statuses come back in the order of the requests, not in the order the answers arrived.
 */
const statuses = async (answers: Promise<Answer>[]) => (await Promise.all(answers)).map((a) => a.status);

/** Counts the password checks, each one scrypt derivation. */
function countChecks() {
  // The spy still runs the real check. It counts only from this call on and only for the current
  // server, so it's set up after any logins that shouldn't count.
  const accounts = t.server.veltaro.accounts;
  return vi.spyOn(accounts, 'verify');
}

describe('the credentials a polling phone sends', () => {
  it("stay verified while another customer's password is reset during the check", async () => {
    const accounts = t.server.veltaro.accounts;
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    const verify = accounts.verify.bind(accounts);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The check finishes but its result is held back at the gate, so the other customer's reset
    // falls between the check and its use.
    const checks = vi.spyOn(accounts, 'verify').mockImplementation(async (email, password) => {
      const found = await verify(email, password);
      await gate;
      return found;
    });
    const first = login('127.0.0.1', PASSWORD);
    // The reset must not be sent before the check has begun, or the two would not overlap.
    await vi.waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
    expect(
      (await from('127.0.0.2', '/veltaro/customers/passwordResetRequests', { body: OUTDATED_EMAIL })).status,
    ).toBe(202);
    release();
    expect((await first).status).toBe(200);
    expect(await statuses([1, 2, 3].map(() => login('127.0.0.1', PASSWORD)))).toEqual([200, 200, 200]);
    // Still one check: the three parallel logins were answered from the first result, which the
    // other account's reset did not discard.
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('are checked once while they are used every second, and again only after a minute unused', async () => {
    const checks = countChecks();
    // Ten logins, 30 seconds apart, span 270 seconds. Since one check covers them all, each use
    // must renew the minute.
    for (let second = 0; second < 300; second += 30) {
      clock.advance(30_000);
      expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    }
    expect(checks).toHaveBeenCalledTimes(1);
    clock.advance(61_000);
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('are dropped at once when their own password is reset or changed', async () => {
    const checks = countChecks();
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    await t.call('/veltaro/customers/passwordResetRequests', { method: 'POST', json: DEMO });
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    // The old password still passes after the reset request, but only through a second check.
    expect(checks).toHaveBeenCalledTimes(2);
    const changed = await t.call(demoRecord, {
      method: 'PUT',
      login: [DEMO, PASSWORD],
      json: { password: 'Changed2026x' },
    });
    expect(changed.status).toBe(202);
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(401);
  });
});

describe('guessing a password', () => {
  it('is slowed down per account at one client, and the owner still logs in from his phone', async () => {
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    const guesses: number[] = [];
    for (let i = 0; i < 8; i++) guesses.push((await login('127.0.0.2', `Guess${i}x2026`)).status);
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // Even the right password is refused here, so a guesser learns nothing from trying on during
    // the wait.
    const refused = await login('127.0.0.2', PASSWORD);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    expect((await from('127.0.0.1', demoRecord, { auth: basic(DEMO.toUpperCase(), PASSWORD) })).status).toBe(
      200,
    );
  });

  it('from many clients stops for the account, except for the credential that was right before', async () => {
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    // Only a few checks of the account run at once: the rest of a burst is told to come back.
    const accounts = t.server.veltaro.accounts;
    const verify = accounts.verify.bind(accounts);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = vi.spyOn(accounts, 'verify').mockImplementation(async (email, password) => {
      await gate;
      return verify(email, password);
    });
    const answers: number[] = [];
    const burst = Array.from({ length: 12 }, (_, i) =>
      login(`127.0.1.${i + 1}`, `Guess${i}x2026`).then((answer) => answers.push(answer.status)),
    );
    // Four of the twelve guesses are held at the gate while the other eight are refused. Answers
    // are stored as they arrive, so the refusals come first and the four 401s follow the release.
    await vi.waitFor(() => expect(answers).toHaveLength(8));
    expect(answers).toEqual(Array(8).fill(429));
    release();
    await Promise.all(burst);
    expect(answers.slice(8)).toEqual([401, 401, 401, 401]);
    held.mockRestore();
    let wait = 0;
    // Each guess uses a new client, so the growing wait belongs to the account. Shorter waits are
    // sat out; the first of 120 seconds or more is left standing. After the 61 seconds below, at
    // least 59 of it remain.
    for (let client = 1; wait < 120; client++) {
      const answer = await login(`127.0.2.${client}`, `Guess${client}x2026`);
      if (answer.status === 429) {
        wait = Number(answer.retryAfter);
        clock.advance(wait < 120 ? wait * 1000 : 0);
      } else expect(answer.status).toBe(401);
    }
    // The phone's credential is no longer fresh, so it is checked again, and passes.
    clock.advance(61_000);
    const checks = countChecks();
    expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
    expect(checks).toHaveBeenCalledTimes(1);
    // The right password typed in from a new client is not even checked while the wait holds.
    const typed = await from('127.0.3.1', `/veltaro/customers/${DEMO.toUpperCase()}`, {
      auth: basic(DEMO.toUpperCase(), PASSWORD),
    });
    expect(typed.status).toBe(429);
    // Nor does the cache answer it: the phone's own credential from a new client waits too.
    expect((await login('127.0.3.2', PASSWORD)).status).toBe(429);
    // The count has not moved, so both strangers were turned away before any check.
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('across many accounts from one client stops that client only', async () => {
    const sprayed: number[] = [];
    for (let i = 0; i < 22; i++)
      sprayed.push(
        (await from('127.0.0.3', demoRecord, { auth: basic(`nobody${i}@example.ae`, PASSWORD) })).status,
      );
    // Every guess names another account, so only the client's own total can stop it: 20 failures
    // pass, the 21st and 22nd are refused.
    expect(sprayed).toEqual([...Array(20).fill(401), 429, 429]);
    expect((await login('127.0.0.4', PASSWORD)).status).toBe(200);
  });

  it('waits twice as long after each further failure', async () => {
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.2', 'Wrong2026x')).status).toBe(401);
    const waits: number[] = [];
    // Each round is refused once, waits exactly the time told, then fails again. The refused try
    // itself adds nothing, or the waits would not read 1, 2, 4, 8.
    for (let i = 0; i < 4; i++) {
      const refused = await login('127.0.0.2', 'Wrong2026x');
      expect(refused.status).toBe(429);
      waits.push(Number(refused.retryAfter));
      clock.advance(Number(refused.retryAfter) * 1000);
      expect((await login('127.0.0.2', 'Wrong2026x')).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
  });
});

describe('a restart on the same database file', () => {
  it("keeps the owner's phone his own and the guesser's waits, though every credential is checked again", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-throttle-'));
    try {
      const database = join(folder, 'veltaro.sqlite');
      // The server from beforeEach is closed first, because t is about to be replaced and
      // afterEach closes only the last one.
      await t.close();
      t = await startTestServer({ database, clock });
      expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
      for (let i = 0; i < 5; i++) expect((await login('127.0.0.2', `Guess${i}x2026`)).status).toBe(401);
      await t.close();

      t = await startTestServer({ database, clock });
      // The clock has not moved and the server is new, so this wait can only have come from the
      // database file.
      expect((await login('127.0.0.2', PASSWORD)).status).toBe(429);
      // Guessing goes on from many addresses until the account waits for every stranger.
      let wait = 0;
      for (let client = 1; wait < 30; client++) {
        const answer = await login(`127.0.2.${client}`, `Guess${client}x2026`);
        if (answer.status === 429) {
          wait = Number(answer.retryAfter);
          clock.advance(wait < 30 ? wait * 1000 : 0);
        } else expect(answer.status).toBe(401);
      }
      expect((await login('127.0.3.1', PASSWORD)).status).toBe(429);
      const checks = countChecks();
      expect((await login('127.0.0.1', PASSWORD)).status).toBe(200);
      // One check shows that the remembered credential was lost with the restart, while the
      // phone's standing with the account was kept.
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('registrations and password resets without a login', () => {
  const registration = (email: string) =>
    JSON.stringify({
      name: 'Layla Haddad',
      emailAddress: email,
      mobilePhoneNumber: '+971501112233',
      password: 'Welcome2026',
    });

  // Each row holds one thing fixed and varies the other: one address from many clients, or many
  // addresses from one client. So only the limit named can be reached.
  it.each([
    [
      'resets of one address',
      5,
      (i: number, client: string) =>
        from(`127.0.3.${i + 1}`, '/veltaro/customers/passwordResetRequests', { body: client }),
    ],
    [
      'resets from one client',
      20,
      (i: number) =>
        from('127.0.0.5', '/veltaro/customers/passwordResetRequests', { body: `nobody${i}@example.ae` }),
    ],
    [
      'registrations of one address',
      5,
      (i: number) =>
        from(`127.0.4.${i + 1}`, '/veltaro/customers/accountRequests', {
          body: registration('layla@example.ae'),
        }),
    ],
    [
      'registrations from one client',
      20,
      (i: number) =>
        from('127.0.0.6', '/veltaro/customers/accountRequests', {
          body: registration(`layla${i}@example.ae`),
        }),
    ],
  ])('answer 429 with Retry-After past %s a hour (%i)', async (_case, limit, send) => {
    const answers: Answer[] = [];
    // One request more than the limit, sent one after another so that the last is surely the one
    // over it: for a limit of 5, i runs from 0 to 5.
    for (let i = 0; i <= limit; i++) answers.push(await send(i, DEMO));
    expect(answers.slice(0, limit).every((a) => a.status !== 429)).toBe(true);
    const last = answers[limit];
    expect(last?.status).toBe(429);
    expect(Number(last?.retryAfter)).toBeGreaterThan(0);
    expect(Number(last?.retryAfter)).toBeLessThanOrEqual(3600);
  });
});

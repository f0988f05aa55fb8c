import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from './ManualClock';
import { startTestServer, type TestServer } from './testServer';

const EMAIL = 'layla@example.ae';
const OLD = 'Welcome2026';
const NEW = 'Changed2026';
const HOUR = 3600_000;
/** 2 May 2026, 10:05 in the city (06:05 UTC). */
const START = Date.UTC(2026, 4, 2, 6, 5);

let t: TestServer;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(START);
  t = await startTestServer({ clock });
  await t.call('/veltaro/customers/accountRequests', {
    method: 'POST',
    json: { name: 'Layla Haddad', emailAddress: EMAIL, mobilePhoneNumber: '+971501112233', password: OLD },
  });
  const [mail] = await outbox();
  await fetch(mail?.link ?? '');
});
afterEach(() => t.close());

interface Mail {
  subject: string;
  body: string;
  link?: string;
  temporaryPassword?: string;
}

async function outbox(): Promise<Mail[]> {
  return (await (await t.call(`/dev/outbox?to=${EMAIL}`)).json()) as Mail[];
}

/** Asks for a reset and gives the temporary password of its mail. */
async function reset(): Promise<string> {
  const answer = await t.call('/veltaro/customers/passwordResetRequests', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: EMAIL,
  });
  expect(answer.status).toBe(202);
  return (await outbox()).at(-1)?.temporaryPassword ?? '';
}

/** The app's login: the customer record. */
const logIn = async (password: string) =>
  (await t.call(`/veltaro/customers/${EMAIL}`, { login: [EMAIL, password] })).status;
/** A request of a logged-in phone that is not a login: its bookings, as polled. */
const poll = async (password: string) =>
  (await t.call('/veltaro/bookings', { login: [EMAIL, password] })).status;
/** The profile's check of the old password, carried by the credential of the login. */
const checkPassword = async (login: string, password: string) =>
  (await (
    await t.call(`/veltaro/customers/authenticate?emailAddress=${EMAIL}&password=${password}`, {
      login: [EMAIL, login],
    })
  ).json()) as string;
const changePassword = async (login: string, password: string) =>
  (
    await t.call(`/veltaro/customers/${EMAIL}`, {
      method: 'PUT',
      login: [EMAIL, login],
      json: { password },
    })
  ).status;

describe('the mail of a password reset', () => {
  it('gives the temporary password, how to log in with it and set a new one, and when it ends', async () => {
    const temporary = await reset();
    const mail = (await outbox()).at(-1);
    expect(mail?.subject).toBe('Your temporary Veltaro password');
    expect(mail?.body).toContain(`    ${temporary}\n`);
    expect(mail?.body).toContain('log in with your e-mail address and this temporary password');
    expect(mail?.body).toMatch(/My Profile and, under Change Password, enter the\s+temporary password/);
    expect(mail?.body).toMatch(/opens one login only: after you have logged in with it, it will be\s+lost/);
    // A day after the request, on the city's clock.
    expect(mail?.body).toContain('3 May 2026, 10:05 (Dubai time)');
    expect(mail?.body).not.toContain('..');
  });
});

describe('a temporary password', () => {
  it('opens one login, carries that phone to its new password, and is refused after', async () => {
    const temporary = await reset();
    // Before its login it carries no other request.
    expect(await poll(temporary)).toBe(401);
    expect(await logIn(temporary)).toBe(200);
    // The phone that logged in follows its bookings and sets its password with it …
    expect(await poll(temporary)).toBe(200);
    // … also once its credential has left the server's cache of verified ones.
    clock.advance(2 * 60_000);
    expect(await poll(temporary)).toBe(200);
    expect(await checkPassword(temporary, temporary)).toBe('OK');
    // A second login with it, straight after or later, is refused: it was lost with the first.
    expect(await logIn(temporary)).toBe(401);
    expect(await changePassword(temporary, NEW)).toBe(202);
    expect(await logIn(NEW)).toBe(200);
    expect(await poll(NEW)).toBe(200);
    expect(await poll(temporary)).toBe(401);
    expect(await logIn(temporary)).toBe(401);
    expect(await logIn(OLD)).toBe(401);
  });

  it.each([
    ['unused, a day after the reset', false, 24 * HOUR],
    ['used, a day after the reset', true, 24 * HOUR],
  ])('is refused %s, and the old password still works', async (_case, used, later) => {
    const temporary = await reset();
    if (used) expect(await logIn(temporary)).toBe(200);
    clock.advance(later - 1);
    expect(await poll(temporary)).toBe(used ? 200 : 401);
    clock.advance(1);
    expect(await poll(temporary)).toBe(401);
    expect(await logIn(temporary)).toBe(401);
    expect(await logIn(OLD)).toBe(200);
  });

  it('opens a login within its day, however late', async () => {
    const temporary = await reset();
    clock.advance(24 * HOUR - 1);
    expect(await logIn(temporary)).toBe(200);
  });

  it('opens only one of two logins at once', async () => {
    const temporary = await reset();
    const statuses = await Promise.all([logIn(temporary), logIn(temporary)]);
    expect(statuses.sort()).toEqual([200, 401]);
  });

  it('is replaced by the next reset, which ends the session of the first', async () => {
    const first = await reset();
    expect(await logIn(first)).toBe(200);
    const second = await reset();
    expect(await poll(first)).toBe(401);
    expect(await logIn(first)).toBe(401);
    expect(await logIn(second)).toBe(200);
  });
});

/*
 * Runs the account routes of a test server over HTTP: registration with its mailed link, Basic
 * login, the customer record, password change and reset. The suites share one server, started
 * before them and closed after them, so accounts and mails left by one test are still there for
 * the next. Links and temporary passwords are read back from the development outbox, because a new
 * account cannot log in until its link is followed. The password tests share one account and
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * The default password passes the password rule (11 characters with a digit, a lower-case and an
 * upper-case letter), so a refusal comes from what a test changed.
 */
const registration = (email: string, password = 'Welcome2026') => ({
  name: 'Layla Haddad',
  emailAddress: email,
  mobilePhoneNumber: '+971501112233',
  password,
});

/**
 * Both members are optional because a confirmation mail carries `link` and a reset mail
 * `temporaryPassword`.
 */
async function outbox(to: string): Promise<{ link?: string; temporaryPassword?: string }[]> {
  return (await (await t.call(`/dev/outbox?to=${encodeURIComponent(to)}`)).json()) as { link?: string }[];
}

describe('registration', () => {
  it('keeps the account pending until the mailed link is followed', async () => {
    const email = 'layla@example.ae';
    expect(
      (await t.call('/veltaro/customers/accountRequests', { method: 'POST', json: registration(email) }))
        .status,
    ).toBe(201);
    // Before the link: the right password hears that the account waits for it, a wrong one does not.
    const waiting = await t.call(`/veltaro/customers/${email}`, { login: [email, 'Welcome2026'] });
    expect(waiting.status).toBe(403);
    expect(await waiting.json()).toMatchObject({ statusCode: 403, reason: 'unconfirmed' });
    // The pending state is told only to someone who knows the password: awaitsConfirmation checks
    // the hash too, so a wrong guess gets a plain 401 without `reason`.
    const wrong = await t.call(`/veltaro/customers/${email}`, { login: [email, 'Welcome2027'] });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).not.toHaveProperty('reason');
    const [mail] = await outbox(email);
    // The token is 24 random bytes in base64url, hence letters, digits, "_" and "-" without
    // padding.
    expect(mail?.link).toMatch(/\/veltaro\/customers\/accountRequests\/[A-Za-z0-9_-]+$/);
    const page = await fetch(mail?.link ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your Veltaro account is active');
    // The link works once; a second visit finds nothing left to confirm.
    expect((await fetch(mail?.link ?? '')).status).toBe(404);
    const record = await t.call(`/veltaro/customers/${email}`, { login: [email, 'Welcome2026'] });
    expect(record.status).toBe(200);
    expect(await record.json()).toMatchObject({ name: 'Layla Haddad', regionRestriction: ['Dubai'] });
  });

  // "password" has the required 8 characters but neither digit nor capital; the missing member is
  // the mobile number.
  it.each([
    ['a registered address', registration(DEMO), 'application/json', 409],
    ['a weak password', registration('weak@example.ae', 'password'), 'application/json', 400],
    [
      'a missing member',
      { name: 'X', emailAddress: 'x@example.ae', password: 'Welcome2026' },
      'application/json',
      400,
    ],
    ['an extra member', { ...registration('extra@example.ae'), admin: true }, 'application/json', 400],
    ['a wrong content type', registration('type@example.ae'), 'text/plain', 415],
  ])('answers %s with %i', async (_case, body, type, status) => {
    // The body is serialized here so that the 415 case sends valid JSON under another label,
    // leaving the content type as the sole reason for refusal.
    const answer = await t.call('/veltaro/customers/accountRequests', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
  });

  it('answers one of two registrations of an address sent at once with 409', async () => {
    const register = () =>
      t.call('/veltaro/customers/accountRequests', {
        method: 'POST',
        json: registration('twice@example.ae'),
      });
    // Both requests can find the address free before either has finished hashing, so the store's
    // `add` has to pick the winner. Either may win, hence the sort.
    const statuses = (await Promise.all([register(), register()])).map((answer) => answer.status);
    expect(statuses.sort()).toEqual([201, 409]);
    // The loser returns before its mail is sent, so no second link goes out.
    expect(await outbox('twice@example.ae')).toHaveLength(1);
  });
});

describe('login and the customer record', () => {
  it('challenges a missing or wrong credential and refuses another customer', async () => {
    const missing = await t.call(`/veltaro/customers/${DEMO}`);
    expect(missing.status).toBe(401);
    expect(missing.headers.get('www-authenticate')).toMatch(/^Basic realm="Veltaro"/);
    expect((await t.call(`/veltaro/customers/${DEMO}`, { login: [DEMO, 'Wrong2026x'] })).status).toBe(401);
    // The credential is right but belongs to another customer: 403, where a wrong one gets 401.
    expect((await t.call('/veltaro/customers/outdated@veltaro.ae', { login: [DEMO, PASSWORD] })).status).toBe(
      403,
    );
  });

  it('carries every member of the customer record', async () => {
    // The upper-case address in the path must still match the customer logged in under the
    // lower-case one.
    const record = await (
      await t.call(`/veltaro/customers/${DEMO.toUpperCase()}`, { login: [DEMO, PASSWORD] })
    ).json();
    // toEqual also fails on an additional member, so a field added to the record has to be added
    // here.
    expect(record).toEqual({
      name: 'Demo Passenger',
      mobilePhoneNumber: expect.any(String),
      activeSince: expect.any(Number),
      vantroEnabled: true,
      smsOptions: { onDispatchEnabled: false, onApproachEnabled: false, onPickupEnabled: false },
      preferredVehicleType: 1,
      regionRestriction: ['Dubai'],
      fixedFares: expect.objectContaining({ '1 Hour': '6000' }),
      taxiTypes: [
        ['Normal', 1],
        ['Lady', 2],
        ['Van', 4],
      ],
      versions: expect.objectContaining({ Android: { major: '1', minor: '0', patch: '0' } }),
    });
    const outdated = await (
      await t.call('/veltaro/customers/outdated@veltaro.ae', { login: ['outdated@veltaro.ae', PASSWORD] })
    ).json();
    expect(outdated.versions.iOS).toEqual({ major: '1', minor: '8', patch: '0' });
  });

  it('decodes the credential as UTF-8', async () => {
    const email = 'zoe@example.ae';
    // "ë" is two bytes in UTF-8; read as Latin-1 it would become two characters and the hash would
    // not match.
    const password = 'Zoë2026abc';
    await t.call('/veltaro/customers/accountRequests', {
      method: 'POST',
      json: registration(email, password),
    });
    const [mail] = await outbox(email);
    await fetch(mail?.link ?? '');
    expect((await t.call(`/veltaro/customers/${email}`, { login: [email, password] })).status).toBe(200);
  });
});

describe('passwords', () => {
  const email = 'omar@example.ae';
  // Confirms the account first, since a pending one is refused even with the right password.
  beforeAll(async () => {
    await t.call('/veltaro/customers/accountRequests', { method: 'POST', json: registration(email) });
    const [mail] = await outbox(email);
    await fetch(mail?.link ?? '');
  });

  it('answers the password check "OK" only for the right password', async () => {
    // The login stays right while the password in the query varies, so the answer depends on the
    // query alone.
    const check = async (password: string) =>
      (
        await t.call(
          `/veltaro/customers/authenticate?emailAddress=${email}&password=${encodeURIComponent(password)}`,
          {
            login: [email, 'Welcome2026'],
          },
        )
      ).json();
    expect(await check('Welcome2026')).toBe('OK');
    expect(await check('Welcome2027')).not.toBe('OK');
  });

  it('changes the password; the old one stops working', async () => {
    // Logs in with the old password each time, so the refused bodies must come before the change
    // that succeeds.
    const put = (json: unknown, type = 'application/json') =>
      t.call(`/veltaro/customers/${email}`, {
        method: 'PUT',
        login: [email, 'Welcome2026'],
        headers: { 'Content-Type': type },
        body: JSON.stringify(json),
      });
    expect((await put({ password: 'short' })).status).toBe(400);
    expect((await put({ password: 'Changed2026' }, 'text/plain')).status).toBe(415);
    expect((await put({ password: 'Changed2026' })).status).toBe(202);
    // The old password was accepted a moment ago for the PUT, so a 401 here also means that no
    // remembered check of it outlives the change.
    expect((await t.call(`/veltaro/customers/${email}`, { login: [email, 'Welcome2026'] })).status).toBe(401);
    expect((await t.call(`/veltaro/customers/${email}`, { login: [email, 'Changed2026'] })).status).toBe(200);
  });

  it('mails a temporary password for a bare address labelled JSON, and refuses an unknown one', async () => {
    // The body is the address without quotes, which is not valid JSON although it is labelled so;
    // the route has to take it as plain text.
    const reset = (body: string, type = 'application/json') =>
      t.call('/veltaro/customers/passwordResetRequests', {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
    expect((await reset(email)).status).toBe(202);
    expect((await reset('nobody@example.ae')).status).toBe(400);
    expect((await reset(email, 'text/plain')).status).toBe(415);
    const mails = await outbox(email);
    // The confirmation mail of this address is in the outbox as well, so the last mail is the one
    // of the reset.
    const temporary = mails.at(-1)?.temporaryPassword ?? '';
    // Nine characters from the mixed alphabet plus one capital, one small letter and one digit
    // make 12.
    expect(temporary).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await t.call(`/veltaro/customers/${email}`, { login: [email, temporary] })).status).toBe(200);
  });
});

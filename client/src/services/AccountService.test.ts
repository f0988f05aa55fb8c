/*
 * Runs the account service over the real server client and the app's feedback adapter, with
 * doubles at the edges: the device, fetch, the credential vault, the login form and the services a
 * login sets going. The doubles write their steps into one shared log, so a test can assert the
 * order of steps across these parts as well as the result. A test sets the server's reply, calls
 * the service, then compares log, requests, vault and flags. A second service built over the same
 * store and vault stands for the next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/Device';
import { KeyValueStore } from '../platform/KeyValueStore';
import { AccountService, type Credentials, type LoginFormNotices } from './AccountService';
import { basicCredential } from './basicCredential';
import type { LoginCollaborators } from './loginCollaborators';
import { CredentialStore, memoryRecords } from '../platform/CredentialStore';
import { VantroServer } from './VantroServer';
import { ServerFeedback } from '../app/ServerFeedback';

// Vitest hoists this call above the imports, so the modules under test already get this device
// when they load.
vi.mock('../platform/Device', () => ({
  device: { getNetworkType: vi.fn(), isOnline: vi.fn(() => true), openExternal: vi.fn(), exitApp: vi.fn() },
}));

const EMAIL = 'zoe@example.com';
const CUSTOMER = {
  name: 'Zoe Smith',
  mobilePhoneNumber: '0501234567',
  activeSince: 1389354000000,
  smsOptions: { onDispatchEnabled: true },
  regionRestriction: ['Dubai'],
  fixedFares: { '1 hour': '9000' },
  taxiTypes: [['Normal', 1]],
};

/** Every step a login takes, in order. */
let log: string[];
/**
 * Answers every request until a test changes it, whatever the URL, so the password tests use it as
 * well as the logins.
 */
let customerReply: { status: number; body?: unknown } | 'no answer';
let requests: Array<{ url: string; auth: string | null }>;
let store: KeyValueStore;
let vault: Credentials;

/**
 * Reads the reply at the moment of the call, so a test can let one service succeed first and fail
 * later. A missing answer is a rejection with a TypeError, as the real fetch does on a network
 * failure; an error status such as 500 still resolves.
 */
function fetchDouble(url: string, init: RequestInit): Promise<Response> {
  // Headers accepts whichever form the client passes and looks names up regardless of case; a
  // request without the header is recorded as null.
  requests.push({ url, auth: new Headers(init.headers).get('Authorization') });
  log.push('request');
  if (customerReply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
  const { status, body } = customerReply;
  return Promise.resolve(new Response(body === undefined ? null : JSON.stringify(body), { status }));
}

/**
 * Wraps a real credential store over memory records, so stored values can be read back. Writes and
 * removals are logged when they are asked for, before they settle; reads leave no entry, so an
 * empty log does not prove that the vault was not read.
 */
function recordingVault(): Credentials {
  const inner = new CredentialStore(memoryRecords());
  return {
    get: (key) => inner.get(key),
    set: (key, value) => {
      log.push(`vault:set:${key}`);
      return inner.set(key, value);
    },
    remove: (key) => {
      log.push(`vault:remove:${key}`);
      return inner.remove(key);
    },
  };
}

/**
 * By default no update is required; passing true makes a login stop right after the customer
 * record arrives.
 */
function collaborators(updateRequired = false): LoginCollaborators {
  return {
    updateRequired: () => (log.push('updateCheck'), updateRequired),
    // Puts the stored settings of this very moment into the entry. If the login loaded bookings
    // before the settings were written, a first login would log null here and not the default
    // record.
    loadBookings: (email) => log.push(`bookings:${email}:settings=${store.getItem('userSettings')}`),
    loadLocations: (email) => log.push(`locations:${email}`),
    setTaxiTypes: (customer) => log.push(`taxiTypes:${JSON.stringify(customer.taxiTypes)}`),
    restartInProgressBookings: () => log.push('restart'),
    subscribeTripFinishedRating: () => log.push('ratingSubscribed'),
  };
}

const form: LoginFormNotices = {
  showLoginRefused: () => log.push('notice:shown'),
  showAwaitingConfirmation: () => log.push('notice:unconfirmed'),
  hideLoginRefused: () => log.push('notice:hidden'),
};

/**
 * The service and the server adapter share this object, so their wheel calls land in the same log.
 * Toasts are not logged; a test checks them on the mock itself.
 */
const feedback = {
  openPage: (page: string, args?: Record<string, unknown>) =>
    log.push(`page:${page}:${String(args?.message)}`),
  showProgress: (text?: string) => log.push(`wheel:${text}`),
  hideProgress: () => log.push('wheel:hidden'),
  showToast: vi.fn(),
  showUserName: vi.fn((name: string) => log.push(`menu:${name}`)),
};

function newService(updateRequired = false): AccountService {
  const client = new VantroServer('http://server.test/veltaro/', { fetch: fetchDouble });
  // The app's adapter: the wheel and the dialogs around the requests, as the app hands it over.
  const server = new ServerFeedback(client, { feedback, isLoggedIn: () => service.hasCustomer() });
  // The adapter's isLoggedIn callback above refers to this constant before it is assigned. That
  // works as long as nothing calls it during construction; a call that early would throw.
  const service: AccountService = new AccountService(server, {
    vault,
    store,
    collaborators: collaborators(updateRequired),
    feedback,
  });
  service.setLoginForm(form);
  return service;
}

/**
 * The password has to be set first, because loginWith builds the credential from the current
 * user's password.
 */
async function loginFromForm(service: AccountService, password = 'Secret123'): Promise<boolean> {
  service.setPassword(password);
  return service.loginWith(EMAIL);
}

// The store and vault are replaced for each test, and newService picks them up when it is called.
// A service must therefore be created inside a test, not in the describe body.
beforeEach(() => {
  log = [];
  requests = [];
  customerReply = { status: 200, body: CUSTOMER };
  store = new KeyValueStore();
  vault = recordingVault();
  // Clearing mocks drops their recorded calls but keeps a return value set with mockReturnValue,
  // so the 'none' of the no-network test would otherwise leak into later tests.
  vi.mocked(device.getNetworkType).mockReturnValue(undefined);
});

afterEach(() => vi.clearAllMocks());

describe('login', () => {
  it('loads the customer in order and keeps the credential', async () => {
    const service = newService();
    expect(await loginFromForm(service)).toBe(true);
    // The first wheel entry comes from the service, the second from the adapter around the
    // request. The list is compared as a whole, so it also pins that a successful login does not
    // take the wheel down itself.
    expect(log).toEqual([
      'wheel:Logging in',
      'wheel:Logging in',
      'request',
      'updateCheck',
      'menu:Zoe Smith',
      `bookings:${EMAIL}:settings={"showMapHelp":true}`,
      `locations:${EMAIL}`,
      'taxiTypes:[["Normal",1]]',
      'ratingSubscribed',
      'restart',
      'vault:set:authToken',
      'notice:hidden',
    ]);
    // Success sets the first flag and clears the second, so another login would send a new
    // request.
    expect([service.LOGGED_IN_CALLED, service.CALL_ISSUED]).toEqual([true, false]);
    expect(service.getCurrentUserField('emailAddress')).toBe(EMAIL);
    expect(await vault.get('authToken')).toBe(basicCredential(EMAIL, 'Secret123'));
  });

  // No address is stored yet, so login returns before it raises the wheel or asks for a
  // credential.
  it('fails silently on a first start: no credential, no request, no wheel, no dialog', async () => {
    expect(await newService().login()).toBe(false);
    expect(log).toEqual([]);
  });

  it('logs in at the next start with the stored credential, without the form', async () => {
    await loginFromForm(newService());
    // Drops the form login's request, so the comparison below sees just what the second start
    // sends.
    requests = [];
    expect(await newService().login()).toBe(true);
    expect(requests).toEqual([
      {
        url: `http://server.test/veltaro/customers/${EMAIL}`,
        auth: `Basic ${basicCredential(EMAIL, 'Secret123')}`,
      },
    ]);
  });

  // The reason 'unconfirmed' changes the notice for a 403 alone; with a 401 the same reason still
  // gives the ordinary refusal.
  it.each([
    [401, undefined, 'notice:shown'],
    [403, { statusCode: 403, error: 'Forbidden', message: 'Not your account' }, 'notice:shown'],
    [
      403,
      { statusCode: 403, error: 'Forbidden', message: 'Waits', reason: 'unconfirmed' },
      'notice:unconfirmed',
    ],
    [401, { statusCode: 401, reason: 'unconfirmed' }, 'notice:shown'],
  ])('answers a refusal %i %j with %s', async (status, body, notice) => {
    customerReply = { status, body };
    expect(await loginFromForm(newService(), 'Wrong123')).toBe(false);
    expect(log.slice(-2)).toEqual([notice, 'wheel:hidden']);
  });

  it('shows a refusal on the form and keeps the typed address for the next start', async () => {
    customerReply = { status: 401 };
    const service = newService();
    expect(await loginFromForm(service, 'Wrong123')).toBe(false);
    expect(log.slice(-2)).toEqual(['notice:shown', 'wheel:hidden']);
    // loginWith stores the address before it sends the request, so a refusal does not lose it.
    expect(service.getLastUsedEmailAddress()).toBe(EMAIL);
    expect(await vault.get('authToken')).toBeUndefined();
    // The second flag stays set after a failure. Login is skipped only when both flags are set, so
    // here the next attempt still reaches the server.
    expect([service.LOGGED_IN_CALLED, service.CALL_ISSUED]).toEqual([false, true]);
  });

  it('keeps the stored credential when the re-login at start-up is refused', async () => {
    await loginFromForm(newService());
    customerReply = { status: 403 };
    expect(await newService().login()).toBe(false);
    expect(await vault.get('authToken')).toBe(basicCredential(EMAIL, 'Secret123'));
  });

  // Follows the two flags: true and false after the first login, true and true after the 500,
  // which makes the next login return true without a request. markLoggedOut clears both, and the
  // login after it sends one request again.
  it('succeeds at once after a later customer request failed, until the next logout', async () => {
    const service = newService();
    await loginFromForm(service);
    customerReply = { status: 500 };
    expect(await loginFromForm(service, 'NewSecret1')).toBe(false);
    expect([service.LOGGED_IN_CALLED, service.CALL_ISSUED]).toEqual([true, true]);
    requests = [];
    expect(await service.login()).toBe(true);
    expect(requests).toEqual([]);
    service.markLoggedOut();
    customerReply = { status: 200, body: CUSTOMER };
    // Works without a password because the vault still holds the credential of the first login:
    // the failed one did not replace it, and markLoggedOut does not touch the vault.
    expect(await service.login()).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('fails at once without a network, showing "No Network Connection"', async () => {
    vi.mocked(device.getNetworkType).mockReturnValue('none');
    expect(await loginFromForm(newService())).toBe(false);
    // The dialog is the sole entry: the connection is checked before the wheel goes up, so there
    // is no wheel to take down.
    expect(log).toEqual(['page:dialogServerResponse:ennc']);
  });

  it('fails with the comms error when the server does not answer', async () => {
    customerReply = 'no answer';
    expect(await loginFromForm(newService())).toBe(false);
    expect(log.slice(-2)).toEqual(['page:dialogServerResponse:', 'wheel:hidden']);
  });

  // The check needs the customer record, so the request is still made, but the settings, bookings
  // and credential come after it and are left alone.
  it('stops before loading anything when this version must be updated', async () => {
    const service = newService(true);
    expect(await loginFromForm(service)).toBe(false);
    expect(log.slice(-2)).toEqual(['updateCheck', 'wheel:hidden']);
    expect(service.LOGGED_IN_CALLED).toBe(false);
    expect(await vault.get('authToken')).toBeUndefined();
  });
});

describe('account data', () => {
  it('copies the fields the customer record fills, and only those', () => {
    const service = newService();
    service.setAccountDetails('Typed Name', EMAIL, '050', 'Secret123');
    // Passed as JSON text to take the parsing path. The password, address, settings and unknown
    // member are not among the copied fields, and the region is a plain string where a list of
    // strings is needed, so it is dropped and the field keeps its empty list.
    service.setAccountDetailsFromServer(
      JSON.stringify({
        ...CUSTOMER,
        password: 'fromServer',
        emailAddress: 'other@example.com',
        settings: { showMapHelp: false },
        preferredVehicleType: 3,
        regionRestriction: 'Dubai',
        unknown: 1,
      }),
    );
    expect(service.getCurrentUser()).toEqual({
      name: 'Zoe Smith',
      emailAddress: EMAIL,
      password: 'Secret123',
      mobilePhoneNumber: '0501234567',
      activeSince: 1389354000000,
      vantroEnabled: false,
      smsOptions: { onDispatchEnabled: true, onApproachEnabled: false, onPickupEnabled: false },
      preferredVehicleType: 3,
      regionRestriction: [],
      fixedFares: { '1 hour': '9000' },
      settings: { showMapHelp: true },
    });
    expect(feedback.showUserName).toHaveBeenCalledWith('Zoe Smith');
  });

  it('stores an empty or missing field value as the empty text', () => {
    const service = newService();
    service.setCurrentUserField('name', 'Zoe');
    service.setCurrentUserField('name', undefined);
    service.setCurrentUserField('mobilePhoneNumber', null);
    expect([service.getCurrentUserField('name'), service.getCurrentUserField('mobilePhoneNumber')]).toEqual([
      '',
      '',
    ]);
  });

  it('clears the password and the stored credential', async () => {
    const service = newService();
    await loginFromForm(service);
    await service.clearToken();
    expect([service.getPassword(), await vault.get('authToken')]).toEqual(['', undefined]);
  });

  // logOut removes the credential if a login succeeded or an offline session was open. In the two
  // failing rows neither holds, so the credential must survive for the next start.
  it.each([
    ['a logout of the customer', 200, undefined],
    ['a return to the form after a re-login that got no answer', 'no answer', 'kept'],
    ['a return to the form after a re-login that failed on the server', 500, 'kept'],
  ] as const)('removes the stored credential at %s only when he was logged in', async (_n, reply, after) => {
    await loginFromForm(newService());
    const credential = await vault.get('authToken');
    customerReply = reply === 'no answer' ? reply : { status: reply, body: CUSTOMER };
    const service = newService();
    await service.login();
    await service.logOut();
    expect(await vault.get('authToken')).toBe(after === 'kept' ? credential : undefined);
    expect(service.getPassword()).toBe('');
    expect([service.LOGGED_IN_CALLED, service.CALL_ISSUED]).toEqual([false, false]);
  });

  // The settings key does not contain the address, so a second customer on the same phone finds
  // the value that the first one chose.
  it('keeps one settings record for the phone, stored at each change', async () => {
    const first = newService();
    await loginFromForm(first);
    first.setUserSetting('showMapHelp', false);
    expect(store.getItem('userSettings')).toBe('{"showMapHelp":false}');
    expect(feedback.showToast).toHaveBeenCalledWith('Settings Updated');
    const second = newService();
    second.setPassword('Other1pass');
    await second.loginWith('sam@example.com');
    expect(second.getUserSetting('showMapHelp')).toBe(false);
  });

  it('replaces unreadable stored settings by the defaults', () => {
    store.setItem('userSettings', '{not json');
    const service = newService();
    service.loadUserSettingsFromLocal();
    expect(service.getUserSetting('showMapHelp')).toBe(true);
    expect(store.getItem('userSettings')).toBe('{"showMapHelp":true}');
  });

  // A reply of 200 is not enough: the body decides between right and wrong. A server failure says
  // nothing about the password, so neither callback may run.
  it.each([
    [{ status: 200, body: 'OK' }, 'success'],
    [{ status: 200, body: 'NO' }, 'failure'],
    [{ status: 500 }, 'neither'],
  ] as const)('password check answered %j calls the %s callback', async (reply, expected) => {
    customerReply = reply;
    const called: string[] = [];
    await newService().authenticatePassword(
      'Secret123',
      () => called.push('success'),
      () => called.push('failure'),
    );
    expect(called).toEqual(expected === 'neither' ? [] : [expected]);
  });

  // A 401 here calls the failure callback without opening a dialog, while a missing answer opens
  // the dialog and calls neither callback.
  it.each([
    [{ status: 401 }, ['failure']],
    ['no answer', ['page:dialogServerResponse:']],
  ] as const)('password check answered %j: a refusal is a wrong password', async (reply, expected) => {
    customerReply = reply;
    log = [];
    await newService().authenticatePassword(
      'Secret123',
      () => log.push('success'),
      () => log.push('failure'),
    );
    expect(log.filter((entry) => entry !== 'request')).toEqual(expected);
  });

  // Any accepted status stores the new password, but only 202 brings the saved popup, so 200 ends
  // without one. A 400 shows the not-saved popup, and a 502 leaves the message to the adapter's
  // dialog.
  it.each([
    [202, ['wheel:Submitting', 'wheel:hidden', 'stored:NewSecret1', 'popup:saved']],
    [200, ['wheel:Submitting', 'wheel:hidden', 'stored:NewSecret1']],
    [400, ['wheel:Submitting', 'wheel:hidden', 'popup:notSaved']],
    [502, ['wheel:Submitting', 'wheel:hidden', 'page:dialogServerResponse:']],
  ])(
    'a password change answered %i: the wheel down, then the new password kept and its popup',
    async (status, seen) => {
      customerReply = { status };
      log = [];
      const views = {
        showSaved: () => log.push('popup:saved'),
        showNotSaved: () => log.push('popup:notSaved'),
      };
      await newService().changePassword('NewSecret1', (password) => log.push(`stored:${password}`), views);
      // Requests are filtered out, so the place of the request between the wheel entries is not
      // pinned.
      expect(log.filter((entry) => entry !== 'request')).toEqual(seen);
    },
  );
});

describe('a start without network', () => {
  it("opens the stored customer's bookings and places, and tells how each failed login ended", async () => {
    await loginFromForm(newService());
    const service = newService();
    log = [];
    expect(await service.openStoredAccount()).toBe(true);
    // Just these two loads happen: no request, no name in the menu and no restart of bookings,
    // which wait for the real login.
    expect(log).toEqual([`bookings:${EMAIL}:settings={"showMapHelp":true}`, `locations:${EMAIL}`]);
    expect([service.isOfflineSession(), service.hasCustomer(), service.LOGGED_IN_CALLED]).toEqual([
      true,
      true,
      false,
    ]);

    // A failed login leaves the offline session open, so the same service can try again; the
    // success at the end closes it and resets the failure to 'none'.
    customerReply = 'no answer';
    expect(await service.login()).toBe(false);
    expect(service.lastLoginFailure()).toBe('noAnswer');
    customerReply = { status: 401 };
    expect(await service.login()).toBe(false);
    expect(service.lastLoginFailure()).toBe('refused');
    customerReply = { status: 200, body: CUSTOMER };
    expect(await service.login()).toBe(true);
    expect([service.isOfflineSession(), service.lastLoginFailure()]).toEqual([false, 'none']);
  });

  it('opens nothing without a stored credential or address', async () => {
    const service = newService();
    expect(await service.openStoredAccount()).toBe(false);
    // With the address stored, the credential is still missing, so the second attempt fails for
    // the other reason.
    store.setItem('lastUsedEmailAddress', EMAIL);
    expect(await service.openStoredAccount()).toBe(false);
    expect(log).toEqual([]);
    expect(service.hasCustomer()).toBe(false);
  });

  // hasCustomer is true during an offline session even though no login succeeded, so markLoggedOut
  // has to reset that flag too.
  it('ends the offline start at logout', async () => {
    await loginFromForm(newService());
    const service = newService();
    await service.openStoredAccount();
    service.markLoggedOut();
    expect([service.isOfflineSession(), service.hasCustomer()]).toEqual([false, false]);
  });
});

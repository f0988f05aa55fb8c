/**
 * The customer who is logged in: the login with a stored or a typed credential, the customer's
 * settings on the phone, and the account requests. The credential goes only to the credential
 * vault and the server client's Authorization header; it is never logged, shown or kept elsewhere.
 */
import { type KeyValueStore, localStore } from '../platform/KeyValueStore';
import { basicCredential } from './basicCredential';
import { AUTH_TOKEN, type CredentialStore, credentialStore } from '../platform/CredentialStore';
import type { CurrentUser, SmsOptions, UserSettings } from './CurrentUser';
import type { Feedback } from './Feedback';
import type { LoginCollaborators } from './loginCollaborators';
import type { CustomerRecord } from './serverRecords';
import { isStoredObject, parseStoredObject } from '../model/storedValues';
import type { BookingServer } from './BookingServer';
import { isUnanswered, statusOfResult, type ServerFailure } from './ServerResult';

/** The two popups of the profile screen that end a password change. */
export interface PasswordChangeViews {
  showSaved(): void;
  showNotSaved(): void;
}

import { LAST_USED_EMAIL_KEY, USER_SETTINGS_KEY } from './accountKeys';

export { LAST_USED_EMAIL_KEY, USER_SETTINGS_KEY } from './accountKeys';

/** The login form's notices about a refused credential; the start page supplies them. */
export interface LoginFormNotices {
  /** Fades in "Your login details were incorrect." */
  showLoginRefused(): void;
  /** Says that the password is right but the account waits for its confirmation link. */
  showAwaitingConfirmation(): void;
  /** Hides either notice. */
  hideLoginRefused(): void;
}

/** How a login ended without success; 'none' after a success. */
export type LoginFailure = 'none' | 'refused' | 'noAnswer' | 'other';

/** What the account service shows: the wheel and toasts, and the customer's name in the side menu. */
export interface AccountFeedback extends Pick<Feedback, 'showProgress' | 'hideProgress' | 'showToast'> {
  showUserName(name: string): void;
}

/** What the account keeps the credential in. */
export type Credentials = Pick<CredentialStore, 'get' | 'set' | 'remove'>;

export interface AccountServiceOptions {
  /** The protected credential store; the phone's own by default. */
  vault?: Credentials;
  store?: KeyValueStore;
  /** The other services that a login sets going. */
  collaborators: LoginCollaborators;
  feedback: AccountFeedback;
}

/** The fields that the customer record fills; the others come from the phone. */
type ServerField =
  | 'name'
  | 'mobilePhoneNumber'
  | 'activeSince'
  | 'vantroEnabled'
  | 'smsOptions'
  | 'preferredVehicleType'
  | 'regionRestriction'
  | 'fixedFares';

/** Reads one member of the customer record; undefined when its value cannot stand for the field. */
const SERVER_FIELDS: { readonly [K in ServerField]: (value: unknown) => CurrentUser[K] | undefined } = {
  name: (v) => (typeof v === 'string' ? v : undefined),
  mobilePhoneNumber: (v) => (typeof v === 'string' ? v : undefined),
  activeSince: (v) => (typeof v === 'number' ? v : undefined),
  vantroEnabled: (v) => (typeof v === 'boolean' ? v : undefined),
  smsOptions: smsOptionsOf,
  preferredVehicleType: (v) => (typeof v === 'number' || typeof v === 'string' ? v : undefined),
  regionRestriction: (v) => (Array.isArray(v) && v.every((r) => typeof r === 'string') ? v : undefined),
  fixedFares: fixedFaresOf,
};

export class AccountService {
  /** A login has succeeded since the last logout. */
  LOGGED_IN_CALLED = false;
  /** A customer request has been sent and has not yet succeeded. */
  CALL_ISSUED = false;

  private readonly currentUser: CurrentUser = {
    name: '',
    emailAddress: '',
    password: '',
    mobilePhoneNumber: '',
    activeSince: '',
    vantroEnabled: false,
    smsOptions: { onDispatchEnabled: false, onApproachEnabled: false, onPickupEnabled: false },
    preferredVehicleType: '',
    regionRestriction: [],
    fixedFares: '',
    settings: { showMapHelp: true },
  };
  private vault: Credentials | undefined;
  private readonly store: KeyValueStore;
  private readonly collaborators: LoginCollaborators;
  private readonly feedback: AccountFeedback;
  private loginForm: LoginFormNotices | undefined;
  /** The app shows the stored data of the customer whose login waits for the network. */
  private offlineSession = false;
  /** How the last failed login ended: refused (401 or 403), without any answer, or otherwise. */
  private failure: LoginFailure = 'none';

  constructor(
    private readonly server: BookingServer,
    options: AccountServiceOptions,
  ) {
    this.vault = options.vault;
    this.store = options.store ?? localStore;
    this.collaborators = options.collaborators;
    this.feedback = options.feedback;
    server.useCurrentUserEmail(() => this.currentUser.emailAddress);
  }

  setLoginForm(form: LoginFormNotices): void {
    this.loginForm = form;
  }

  /**
   * Logs in with `authToken`, or with the stored credential when none is given, as the last used
   * e-mail address. Resolves true once the customer's data is loaded; false when the login failed
   * (its dialog or notice is showing, or it failed silently for want of a credential).
   */
  async login(authToken?: string): Promise<boolean> {
    if (!this.server.checkConnection()) {
      this.failure = 'noAnswer';
      return false;
    }
    if (this.LOGGED_IN_CALLED && this.CALL_ISSUED) return true;
    const email = this.getLastUsedEmailAddress();
    // Without an address there is nobody to log in: the vault (IndexedDB) is not even opened.
    const credential = email ? authToken || (await this.credentialVault().get(AUTH_TOKEN)) : undefined;
    if (!credential || !email) {
      this.failure = 'other';
      return false;
    }
    this.feedback.showProgress('Logging in');
    this.server.authenticateWith(credential);
    this.currentUser.emailAddress = email;
    this.CALL_ISSUED = true;
    const answer = await this.server.getCustomerInfo(email);
    if (answer.kind !== 'ok') return this.refuseLogin(answer);
    return this.completeLogin(answer.value, email, credential);
  }

  /** Logs in as `email` with the current user's password; `email` becomes the last used address. */
  loginWith(email: string): Promise<boolean> {
    const credential = basicCredential(email, this.currentUser.password);
    this.store.setItem(LAST_USED_EMAIL_KEY, email);
    return this.login(credential);
  }

  /**
   * Logout's part of the account. The stored credential goes only when a customer was logged in:
   * leaving the login form's screens after a re-login that got no answer is no logout, and the next
   * start logs in with the credential again. The typed password is forgotten in either case.
   */
  logOut(): Promise<void> {
    // An offline start showed the customer's data: logging out of it is a logout.
    const loggedIn = this.LOGGED_IN_CALLED || this.offlineSession;
    this.markLoggedOut();
    if (loggedIn) return this.clearToken();
    this.currentUser.password = '';
    return Promise.resolve();
  }

  /** The next login sends its customer request again. */
  markLoggedOut(): void {
    this.LOGGED_IN_CALLED = false;
    this.CALL_ISSUED = false;
    this.offlineSession = false;
  }

  /**
   * A start without network: the customer of the stored credential sees the bookings and places
   * the phone keeps for him, and the login itself waits until the network is back (`login`).
   * False, with nothing loaded, when no credential or no e-mail address is stored.
   */
  async openStoredAccount(): Promise<boolean> {
    const credential = await this.credentialVault().get(AUTH_TOKEN);
    const email = this.getLastUsedEmailAddress();
    if (!credential || !email) return false;
    this.loadUserSettingsFromLocal();
    this.currentUser.emailAddress = email;
    this.collaborators.loadBookings(email);
    this.collaborators.loadLocations(email);
    this.offlineSession = true;
    return true;
  }

  /** Started without network, the stored data is shown and the login has not happened yet. */
  isOfflineSession(): boolean {
    return this.offlineSession;
  }

  /** Somebody's data is on screen: logged in, or started offline with a stored login. */
  hasCustomer(): boolean {
    return this.LOGGED_IN_CALLED || this.offlineSession;
  }

  lastLoginFailure(): LoginFailure {
    return this.failure;
  }

  setPassword(pwd: string): void {
    this.currentUser.password = pwd;
  }

  getPassword(): string {
    return this.currentUser.password;
  }

  /** Forgets the password and removes the stored credential. */
  clearToken(): Promise<void> {
    this.currentUser.password = '';
    return this.credentialVault().remove(AUTH_TOKEN);
  }

  getLastUsedEmailAddress(): string | undefined {
    return this.store.getItem(LAST_USED_EMAIL_KEY) ?? undefined;
  }

  getCurrentUser(): CurrentUser {
    return this.currentUser;
  }

  getCurrentUserField<K extends keyof CurrentUser>(fieldName: K): CurrentUser[K] {
    return this.currentUser[fieldName];
  }

  /** Sets a field; an empty or missing value is stored as the empty text. */
  setCurrentUserField<K extends keyof CurrentUser>(
    fieldName: K,
    value: CurrentUser[K] | null | undefined,
  ): void {
    this.currentUser[fieldName] = (value ?? '') as CurrentUser[K];
  }

  /** Copies the customer record (or its JSON text) into the current user and names him in the menu. */
  setAccountDetailsFromServer(serverResponse: CustomerRecord | string): void {
    const record = typeof serverResponse === 'string' ? parseStoredObject(serverResponse) : serverResponse;
    if (!record) return;
    for (const field of Object.keys(SERVER_FIELDS) as ServerField[]) {
      if (Object.hasOwn(record, field)) this.copyServerField(field, record[field]);
    }
    this.feedback.showUserName(this.currentUser.name);
  }

  setAccountDetails(name: string, email: string, phoneNumber: string, password: string): void {
    Object.assign(this.currentUser, { name, emailAddress: email, mobilePhoneNumber: phoneNumber, password });
  }

  async registerAccount(): Promise<boolean> {
    const { name, emailAddress, mobilePhoneNumber, password } = this.currentUser;
    return (await this.server.registerAccount(name, emailAddress, mobilePhoneNumber, password)).kind === 'ok';
  }

  /** Checks the current password: `successCallback` when right, `failureCallback` when wrong, neither on failure. */
  async authenticatePassword(
    currentPassword: string,
    successCallback: () => void,
    failureCallback: () => void,
  ): Promise<void> {
    const check = await this.server.authenticatePassword(currentPassword);
    // A refusal of the check counts as a wrong password; a check that got no answer is neither.
    const status = statusOfResult(check);
    if (check.kind === 'ok' && check.value) successCallback();
    else if ((check.kind === 'ok' && !check.value) || status === 401 || status === 403) failureCallback();
  }

  /** `successCallback` once the server took the new password; then "saved" (202) or "not saved" (400, 415). */
  async changePassword(
    newPassword: string,
    successCallback: (newPassword: string) => void,
    views?: PasswordChangeViews,
  ): Promise<boolean> {
    const result = await this.server.changePassword(newPassword);
    const status = statusOfResult(result);
    if (result.kind === 'ok') successCallback(newPassword);
    if (status === 202) views?.showSaved();
    else if (result.kind === 'refused' && (status === 400 || status === 415)) views?.showNotSaved();
    return result.kind === 'ok';
  }

  async resetPassword(emailAddress: string): Promise<boolean> {
    return (await this.server.resetPassword(emailAddress)).kind === 'ok';
  }

  getRegionRestriction(): string[] {
    return this.currentUser.regionRestriction;
  }

  getUserSetting<K extends keyof UserSettings>(settingName: K): UserSettings[K] {
    return this.currentUser.settings[settingName];
  }

  setUserSetting<K extends keyof UserSettings>(settingName: K, value: UserSettings[K]): void {
    this.currentUser.settings[settingName] = value;
    this.saveUserSettingsToLocal();
    this.feedback.showToast('Settings Updated');
  }

  createUserSettingObject(): UserSettings {
    return { showMapHelp: true };
  }

  saveUserSettingsToLocal(): void {
    this.store.setItem(USER_SETTINGS_KEY, JSON.stringify(this.currentUser.settings));
  }

  /** Reads the phone's settings; absent or unreadable ones are replaced by new defaults, stored at once. */
  loadUserSettingsFromLocal(): void {
    const stored = settingsOf(this.store.getItem(USER_SETTINGS_KEY));
    this.currentUser.settings = stored ?? this.createUserSettingObject();
    if (!stored) this.saveUserSettingsToLocal();
  }

  shutdown(): void {}

  private credentialVault(): Credentials {
    this.vault ??= credentialStore;
    return this.vault;
  }

  private refuseLogin(answer: ServerFailure): false {
    const status = statusOfResult(answer);
    this.failure = status === 401 || status === 403 ? 'refused' : isUnanswered(answer) ? 'noAnswer' : 'other';
    if (answer.kind === 'refused' && status === 403 && answer.reason === 'unconfirmed')
      this.loginForm?.showAwaitingConfirmation();
    else if (this.failure === 'refused') this.loginForm?.showLoginRefused();
    this.feedback.hideProgress();
    return false;
  }

  /** Step by step in this order: the repositories read the settings and the account before they load. */
  private async completeLogin(customer: CustomerRecord, email: string, credential: string): Promise<boolean> {
    const services = this.collaborators;
    if (services.updateRequired(customer)) {
      this.feedback.hideProgress();
      return false;
    }
    this.loadUserSettingsFromLocal();
    this.setAccountDetailsFromServer(customer);
    services.loadBookings(email);
    services.loadLocations(email);
    services.setTaxiTypes(customer);
    // Before the restart: a trip that ended while the app was away may be reported at its first check.
    services.subscribeTripFinishedRating();
    services.restartInProgressBookings();
    await this.storeCredential(credential);
    this.loginForm?.hideLoginRefused();
    this.LOGGED_IN_CALLED = true;
    this.CALL_ISSUED = false;
    this.offlineSession = false;
    this.failure = 'none';
    return true;
  }

  /** A vault that cannot keep the credential costs only the re-login at the next start. */
  private async storeCredential(credential: string): Promise<void> {
    try {
      await this.credentialVault().set(AUTH_TOKEN, credential);
    } catch {
      // Nothing to report: the customer is logged in for this run.
    }
  }

  private copyServerField<K extends ServerField>(field: K, value: unknown): void {
    const read = SERVER_FIELDS[field] as (value: unknown) => CurrentUser[K] | undefined;
    const copied = read(value);
    if (copied !== undefined) this.currentUser[field] = copied;
  }
}

function settingsOf(text: string | null): UserSettings | undefined {
  if (text === null) return undefined;
  const value = parseStoredObject(text);
  return value && typeof value.showMapHelp === 'boolean' ? { showMapHelp: value.showMapHelp } : undefined;
}

function smsOptionsOf(value: unknown): SmsOptions | undefined {
  if (!isStoredObject(value)) return undefined;
  return {
    onDispatchEnabled: value.onDispatchEnabled === true,
    onApproachEnabled: value.onApproachEnabled === true,
    onPickupEnabled: value.onPickupEnabled === true,
  };
}

/** Rental name to fare value as text; a record without fares (null or empty) leaves none. */
function fixedFaresOf(value: unknown): CurrentUser['fixedFares'] | undefined {
  if (value === null || value === '') return '';
  if (!isStoredObject(value)) return undefined;
  return Object.fromEntries(Object.entries(value).map(([name, fare]) => [name, String(fare)]));
}

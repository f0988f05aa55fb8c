import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Customer, CustomerProfile } from './Customer';
import { defaultProfile } from './Customer';
import type { Outbox } from './Outbox';
import type { PasswordHasher } from './PasswordHasher';
import { formatCityClock } from '../serverTime';
import type { CredentialChanges } from '../storage/CredentialChanges';
import type { CustomerRepository } from '../storage/CustomerRepository';
import type { WallClock } from '../WallClock';

const PENDING_LIFETIME_MS = 24 * 3600 * 1000;
const TEMPORARY_LIFETIME_MS = 24 * 3600 * 1000;
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export type RegisterResult = 'created' | 'duplicate';

/**
 * What a password is checked for: a login (the customer record, which the app asks for when it
 * logs in) or any other request of a customer.
 */
export type CredentialUse = 'login' | 'request';

/** A customer whose password was right; `temporaryUntil` when it was the temporary one of a reset. */
export interface Verified {
  customer: Customer;
  /** The temporary password carries no request from this time on (the end of its day). */
  temporaryUntil?: number;
}

export interface Registration {
  name: string;
  emailAddress: string;
  mobilePhoneNumber: string;
  password: string;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Eight or more characters with a digit, a lower-case and an upper-case letter. */
export function passwordAcceptable(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password);
}

/** A temporary password that itself passes the password rule. */
function temporaryPassword(): string {
  const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)] ?? 'x';
  const body = Array.from({ length: 9 }, () => pick(TEMPORARY_ALPHABET)).join('');
  return `${body}${pick('ABCDEFGHJKLMNPQRSTUVWXYZ')}${pick('abcdefghijkmnpqrstuvwxyz')}${pick('23456789')}`;
}

/** The mail of a reset: how to log in with the temporary password and set a new one. */
export function resetMail(name: string, password: string, expires: number): string {
  return [
    `Hello ${name},`,
    '',
    'you asked to reset your Veltaro password. Your temporary password is:',
    '',
    `    ${password}`,
    '',
    'To set a new password:',
    '1. Open the Veltaro app and log in with your e-mail address and this temporary password.',
    '2. Open the menu, tap your name to open My Profile and, under Change Password, enter the',
    '   temporary password as the old password and your new password twice.',
    '3. Tap Change Password.',
    '',
    'The temporary password opens one login only: after you have logged in with it, it will be',
    'lost, so set your new password straight away. Unused, it stops working on',
    `${formatCityClock(expires)} (Dubai time), a day after your request.`,
    '',
    'Your old password keeps working until you set a new one. If you did not ask for a new',
    'password, you can ignore this mail.',
    '',
  ].join('\n');
}

/** Registration, confirmation, password check, change and reset. */
export class AccountService {
  constructor(
    private readonly store: CustomerRepository,
    private readonly hasher: PasswordHasher,
    private readonly changes: CredentialChanges,
    private readonly outbox: Outbox,
    private readonly clock: WallClock,
  ) {}

  async register(request: Registration, linkBase: string): Promise<RegisterResult> {
    const existing = await this.store.find(request.emailAddress);
    if (
      existing !== undefined &&
      (existing.active || existing.createdMs > this.clock.now() - PENDING_LIFETIME_MS)
    ) {
      return 'duplicate';
    }
    if (existing !== undefined) await this.store.dropPending(request.emailAddress);
    const token = randomBytes(24).toString('base64url');
    // The hash takes a while; the same address may have registered in the meantime.
    const added = await this.store.add({
      email: request.emailAddress,
      name: request.name,
      mobile: request.mobilePhoneNumber,
      passwordHash: await this.hasher.hash(request.password),
      profile: defaultProfile(),
      active: false,
      confirmToken: tokenHash(token),
    });
    if (!added) return 'duplicate';
    const link = `${linkBase}/veltaro/customers/accountRequests/${token}`;
    this.outbox.send({
      to: request.emailAddress,
      subject: 'Confirm your Veltaro account',
      body: `Hello ${request.name},\n\nplease confirm your Veltaro account by opening this link:\n${link}\n`,
      link,
    });
    return 'created';
  }

  confirm(token: string): Promise<boolean> {
    return this.store.confirm(tokenHash(token));
  }

  /** Seeds an active account (the development server's demo customers). */
  async seed(
    email: string,
    name: string,
    mobile: string,
    password: string,
    profile: CustomerProfile,
  ): Promise<void> {
    if ((await this.store.find(email)) !== undefined) return;
    const passwordHash = await this.hasher.hash(password);
    await this.store.add({ email, name, mobile, passwordHash, profile, active: true, confirmToken: null });
  }

  /**
   * The customer when the password is right and the account is confirmed. A temporary password
   * opens one login within its day; from then on it carries the requests of the phone that logged
   * in with it (setting the new password, following its bookings) but no other login, until the
   * password is changed or the day is over.
   */
  async verify(
    email: string,
    password: string,
    use: CredentialUse = 'request',
  ): Promise<Verified | undefined> {
    const login = await this.store.find(email);
    if (await this.hasher.verify(password, login?.passwordHash)) {
      return login?.active === true ? { customer: login.customer } : undefined;
    }
    const temporary = login?.temporary;
    if (login === undefined || !login.active || temporary == null) return undefined;
    if (!(await this.hasher.verify(password, temporary.hash))) return undefined;
    const opens =
      use === 'login'
        ? await this.store.useTemporaryPassword(login.customer.id, temporary.hash)
        : temporary.usedMs !== null;
    return opens ? { customer: login.customer, temporaryUntil: temporary.expires } : undefined;
  }

  /** True when `password` is right for a registration whose confirmation link has not been followed yet. */
  async awaitsConfirmation(email: string, password: string): Promise<boolean> {
    const login = await this.store.find(email);
    if (login === undefined || login.active) return false;
    return this.hasher.verify(password, login.passwordHash);
  }

  async changePassword(customer: Customer, password: string): Promise<void> {
    await this.store.changePassword(customer.id, await this.hasher.hash(password));
    this.changes.announce(customer.id);
  }

  /** Sends a temporary password; the old one stays valid, so a stranger's reset locks nobody out. */
  async resetPassword(email: string): Promise<boolean> {
    const login = await this.store.find(email);
    if (login === undefined || !login.active) return false;
    const password = temporaryPassword();
    const expires = this.clock.now() + TEMPORARY_LIFETIME_MS;
    await this.store.setTemporaryPassword(login.customer.id, await this.hasher.hash(password), expires);
    this.changes.announce(login.customer.id);
    this.outbox.send({
      to: login.customer.email,
      subject: 'Your temporary Veltaro password',
      body: resetMail(login.customer.name, password, expires),
      temporaryPassword: password,
    });
    return true;
  }
}

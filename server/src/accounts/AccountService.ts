import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Customer, CustomerProfile } from './Customer';
import { defaultProfile } from './Customer';
import type { CredentialCache } from './CredentialCache';
import type { CustomerStore } from './CustomerStore';
import type { Outbox } from './Outbox';
import type { PasswordHasher } from './PasswordHasher';
import type { WallClock } from '../WallClock';

const PENDING_LIFETIME_MS = 24 * 3600 * 1000;
const TEMPORARY_LIFETIME_MS = 24 * 3600 * 1000;
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export type RegisterResult = 'created' | 'duplicate';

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

/** Registration, confirmation, password check, change and reset. */
export class AccountService {
  constructor(
    private readonly store: CustomerStore,
    private readonly hasher: PasswordHasher,
    private readonly cache: CredentialCache,
    private readonly outbox: Outbox,
    private readonly clock: WallClock,
  ) {}

  async register(request: Registration, linkBase: string): Promise<RegisterResult> {
    const existing = this.store.find(request.emailAddress);
    if (
      existing !== undefined &&
      (existing.active || existing.createdMs > this.clock.now() - PENDING_LIFETIME_MS)
    ) {
      return 'duplicate';
    }
    if (existing !== undefined) this.store.dropPending(request.emailAddress);
    const token = randomBytes(24).toString('base64url');
    // The hash takes a while; the same address may have registered in the meantime.
    const added = this.store.add({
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

  confirm(token: string): boolean {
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
    if (this.store.find(email) !== undefined) return;
    const passwordHash = await this.hasher.hash(password);
    this.store.add({ email, name, mobile, passwordHash, profile, active: true, confirmToken: null });
  }

  /** The customer when the password (or a valid temporary one) is right and the account is confirmed. */
  async verify(email: string, password: string): Promise<Customer | undefined> {
    const login = this.store.find(email);
    const right = await this.hasher.verify(password, login?.passwordHash);
    const temporary =
      !right && login?.temporaryHash != null && (await this.hasher.verify(password, login.temporaryHash));
    if (login === undefined || !login.active || !(right || temporary)) return undefined;
    return login.customer;
  }

  /** True when `password` is right for a registration whose confirmation link has not been followed yet. */
  async awaitsConfirmation(email: string, password: string): Promise<boolean> {
    const login = this.store.find(email);
    if (login === undefined || login.active) return false;
    return this.hasher.verify(password, login.passwordHash);
  }

  async changePassword(customer: Customer, password: string): Promise<void> {
    this.store.changePassword(customer.id, await this.hasher.hash(password));
    this.cache.forget(customer.id);
  }

  /** Sends a temporary password; the old one stays valid, so a stranger's reset locks nobody out. */
  async resetPassword(email: string): Promise<boolean> {
    const login = this.store.find(email);
    if (login === undefined || !login.active) return false;
    const password = temporaryPassword();
    this.store.setTemporaryPassword(
      login.customer.id,
      await this.hasher.hash(password),
      this.clock.now() + TEMPORARY_LIFETIME_MS,
    );
    this.cache.forget(login.customer.id);
    this.outbox.send({
      to: login.customer.email,
      subject: 'Your temporary Veltaro password',
      body: `Hello ${login.customer.name},\n\nyour temporary password is ${password}\nIt is valid for 24 hours. Please change it after logging in.\n`,
      temporaryPassword: password,
    });
    return true;
  }
}

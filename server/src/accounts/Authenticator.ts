import type { AccountService } from './AccountService';
import type { CredentialCache } from './CredentialCache';
import type { Customer } from './Customer';

const MAX_HEADER = 1024;

/** Splits an HTTP Basic header (RFC 7617, UTF-8) into e-mail address and password. */
export function parseBasic(header: string | undefined): { email: string; password: string } | undefined {
  const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? '');
  if (match?.[1] === undefined) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return undefined;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Checks the Basic credential of a request, remembering verified ones for a short time. */
export class Authenticator {
  constructor(
    private readonly accounts: AccountService,
    private readonly cache: CredentialCache,
  ) {}

  /** The customer of a credential verified a moment ago, without waiting: the path of every poll. */
  known(header: string | undefined): Customer | undefined {
    if (header === undefined || header.length > MAX_HEADER) return undefined;
    return this.cache.get(this.cache.keyOf(header));
  }

  /** True when a refused credential is right but its account waits for the confirmation link. */
  async awaitsConfirmation(header: string | undefined): Promise<boolean> {
    if (header === undefined || header.length > MAX_HEADER) return false;
    const credential = parseBasic(header);
    return (
      credential !== undefined && this.accounts.awaitsConfirmation(credential.email, credential.password)
    );
  }

  async authenticate(header: string | undefined): Promise<Customer | undefined> {
    if (header === undefined || header.length > MAX_HEADER) return undefined;
    const key = this.cache.keyOf(header);
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const credential = parseBasic(header);
    if (credential === undefined) return undefined;
    const generation = this.cache.generation;
    const customer = await this.accounts.verify(credential.email, credential.password);
    if (customer !== undefined) this.cache.put(key, customer, generation);
    return customer;
  }
}

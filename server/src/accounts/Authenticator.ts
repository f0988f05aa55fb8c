import type { AccountService, CredentialUse } from './AccountService';
import type { CredentialCache } from './CredentialCache';
import type { Customer } from './Customer';
import type { Verified } from './AccountService';
import type { LoginThrottle } from './LoginThrottle';

const MAX_HEADER = 1024;

/** The outcome of a login: the customer, a wrong or missing credential, or a wait imposed on guessing. */
export type Authentication =
  { customer: Customer } | { customer: undefined; retryAfterMs?: number; unconfirmed?: boolean };

/** Splits an HTTP Basic header (RFC 7617, UTF-8) into e-mail address and password. */
export function parseBasic(header: string | undefined): { email: string; password: string } | undefined {
  const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? '');
  if (match?.[1] === undefined) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return undefined;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Checks the Basic credential of a request, remembering verified ones while they are in use. */
export class Authenticator {
  constructor(
    private readonly accounts: AccountService,
    private readonly cache: CredentialCache,
    private readonly throttle: LoginThrottle,
  ) {}

  /**
   * The answer for a credential verified a moment ago, without waiting: the path of every poll.
   * Undefined when the credential has to be checked.
   */
  known(
    header: string | undefined,
    client: string,
    use: CredentialUse = 'request',
  ): Authentication | undefined {
    if (header === undefined || header.length > MAX_HEADER) return { customer: undefined };
    const customer = this.cache.get(this.cache.keyOf(header), use);
    if (customer === undefined) return undefined;
    const wait = this.throttle.held(customer.email, client);
    return wait > 0 ? { customer: undefined, retryAfterMs: wait } : { customer };
  }

  /** Checks a credential sent from `client` (the caller's network address). */
  async authenticate(
    header: string | undefined,
    client: string,
    use: CredentialUse = 'request',
  ): Promise<Authentication> {
    const known = this.known(header, client, use);
    if (known !== undefined) return known;
    const credential = parseBasic(header);
    if (header === undefined || credential === undefined) return { customer: undefined };
    const check = this.throttle.begin(credential.email, client);
    if ('waitMs' in check) return { customer: undefined, retryAfterMs: check.waitMs };
    const mark = this.cache.mark();
    let verified: Verified | undefined;
    let unconfirmed = false;
    try {
      verified = await this.accounts.verify(credential.email, credential.password, use);
      // A refused credential whose account only waits for its confirmation link says so.
      if (verified === undefined)
        unconfirmed = await this.accounts.awaitsConfirmation(credential.email, credential.password);
    } finally {
      check.end(verified !== undefined);
    }
    if (verified === undefined)
      return unconfirmed ? { customer: undefined, unconfirmed } : { customer: undefined };
    const { customer, temporaryUntil } = verified;
    this.cache.put(this.cache.keyOf(header), customer, mark, temporaryUntil);
    return { customer };
  }
}

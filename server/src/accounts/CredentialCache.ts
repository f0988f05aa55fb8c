import { createHmac, randomBytes } from 'node:crypto';
import type { Customer } from './Customer';

const TTL_MS = 60_000;
const MAX_ENTRIES = 100_000;

/**
 * Credentials verified in the last minute, so that a poll every second does not pay for a scrypt
 * check. Entries are keyed by an HMAC of the credential under a key that lives only in this
 * process; the credential itself is never kept.
 */
export class CredentialCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, { customer: Customer; expires: number }>();
  private cleared = 0;

  /**
   * Counts the password changes. A check that began before one may end after it: its result is
   * kept only when no change came between (`put` with the generation read at the start).
   */
  get generation(): number {
    return this.cleared;
  }

  keyOf(credential: string): string {
    return createHmac('sha256', this.key).update(credential).digest('base64');
  }

  get(key: string): Customer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires > Date.now()) return entry.customer;
    this.entries.delete(key);
    return undefined;
  }

  put(key: string, customer: Customer, generation: number): void {
    if (generation !== this.cleared) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { customer, expires: Date.now() + TTL_MS });
  }

  /**
   * A changed or reset password drops that customer's verified credentials, and only his: dropping
   * everybody's would make every polling phone pay for a scrypt check at once, and a reset needs
   * no login.
   */
  forget(customerId: number): void {
    this.cleared += 1;
    for (const [key, entry] of this.entries) if (entry.customer.id === customerId) this.entries.delete(key);
  }
}

import { hash, randomBytes } from 'node:crypto';
import { SYSTEM_CLOCK, type WallClock } from '../WallClock';
import type { CredentialUse } from './AccountService';
import type { Customer } from './Customer';

/** A credential unused for this long is checked again; each use keeps it for this long again. */
const IDLE_MS = 60_000;
/** Enough for a city of phones; past it the credential used longest ago makes room. */
const MAX_ENTRIES = 100_000;
/**
 * How long a password change is remembered for the checks that were running when it came. A check
 * is one scrypt derivation, a fraction of a second; one older than this is not kept at all.
 */
const CHANGE_MEMORY_MS = 10 * 60_000;

interface Entry {
  customer: Customer;
  lastUse: number;
  /** For a reset's temporary password: the end of its day, and no login from the cache. */
  temporaryUntil?: number;
}

/**
 * Credentials verified lately, so that a poll every second does not pay for a scrypt check. A
 * credential stays while it is used (a polling phone keeps its own alive) and goes at once when
 * that customer's password is changed or reset. Entries are keyed by a SHA-256 of the credential
 * after a salt that lives only in this process; the credential itself is never kept. Every poll
 * works its key out, so it is one plain hash: an HMAC costs several times as much for nothing more
 * here (the salt keeps a key from being looked up in a table made elsewhere), and scrypt is what
 * the cache saves a poll from.
 */
export class CredentialCache {
  private readonly salt = randomBytes(32).toString('base64');
  /** In order of last use, the one used longest ago first. */
  private readonly entries = new Map<string, Entry>();
  private readonly keysOf = new Map<number, Set<string>>();
  /** Counts the password changes, so that a check can tell whether one came while it ran. */
  private sequence = 0;
  /** The sequence number and time of each customer's last password change, oldest first. */
  private readonly changes = new Map<number, { sequence: number; at: number }>();
  /** Changes up to this sequence number were forgotten: a check begun before it is not kept. */
  private forgottenUpTo = 0;

  constructor(private readonly clock: WallClock = SYSTEM_CLOCK) {}

  keyOf(credential: string): string {
    return hash('sha256', this.salt + credential, 'base64');
  }

  /** Taken when a check begins, and handed to `put` when it ends. */
  mark(): number {
    return this.sequence;
  }

  /**
   * The customer of a credential verified lately; the use keeps it for another `IDLE_MS`. A
   * temporary password is never a login from here: it opened its one login already.
   */
  get(key: string, use: CredentialUse = 'request'): Customer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const now = this.clock.now();
    const temporary = entry.temporaryUntil;
    if (entry.lastUse <= now - IDLE_MS || (temporary !== undefined && temporary <= now)) {
      this.remove(key, entry.customer.id);
      return undefined;
    }
    if (temporary !== undefined && use === 'login') return undefined;
    entry.lastUse = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.customer;
  }

  /**
   * Keeps a verified credential, unless that customer's password changed after the check began
   * (`mark`): the check may have read the old password.
   */
  put(key: string, customer: Customer, mark: number, temporaryUntil?: number): void {
    const changed = this.changes.get(customer.id);
    if (mark < this.forgottenUpTo || (changed !== undefined && changed.sequence > mark)) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) this.remove(key, previous.customer.id);
    if (this.entries.size >= MAX_ENTRIES) this.evictOldest();
    const entry: Entry = { customer, lastUse: this.clock.now() };
    if (temporaryUntil !== undefined) entry.temporaryUntil = temporaryUntil;
    this.entries.set(key, entry);
    const keys = this.keysOf.get(customer.id) ?? new Set<string>();
    keys.add(key);
    this.keysOf.set(customer.id, keys);
  }

  /**
   * A changed or reset password drops that customer's verified credentials, and only his: dropping
   * everybody's would make every polling phone pay for a scrypt check at once, and a reset needs
   * no login.
   */
  forget(customerId: number): void {
    this.sequence += 1;
    const now = this.clock.now();
    this.changes.delete(customerId);
    this.changes.set(customerId, { sequence: this.sequence, at: now });
    for (const [id, change] of this.changes) {
      if (change.at > now - CHANGE_MEMORY_MS) break;
      this.forgottenUpTo = change.sequence;
      this.changes.delete(id);
    }
    for (const key of this.keysOf.get(customerId) ?? []) this.entries.delete(key);
    this.keysOf.delete(customerId);
  }

  private evictOldest(): void {
    const oldest = this.entries.entries().next();
    if (oldest.done !== true) this.remove(oldest.value[0], oldest.value[1].customer.id);
  }

  private remove(key: string, customerId: number): void {
    this.entries.delete(key);
    const keys = this.keysOf.get(customerId);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOf.delete(customerId);
  }
}

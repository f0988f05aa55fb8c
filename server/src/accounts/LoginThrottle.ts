import { SYSTEM_CLOCK, type WallClock } from '../WallClock';
import type { ThrottleRepository } from '../storage/ThrottleRepository';

/** How many wrong passwords are free before the waits begin, the longest wait, and the checks at once. */
export interface ThrottleLevel {
  free: number;
  maxWaitMs: number;
  /** Checks running at the same time; more are told to try again in a second. */
  concurrent: number;
}

export interface LoginThrottleLimits {
  /** One account from one client address: a mistyping owner waits a second, then two… */
  accountAtClient: ThrottleLevel;
  /** One account from any address: guessing spread over many machines. */
  account: ThrottleLevel;
  /** One client address, any accounts: one password tried on many accounts. */
  client: ThrottleLevel;
}

export const DEFAULT_LOGIN_LIMITS: LoginThrottleLimits = {
  accountAtClient: { free: 5, maxWaitMs: 60_000, concurrent: 2 },
  account: { free: 10, maxWaitMs: 5 * 60_000, concurrent: 4 },
  // Many phones may share an address (a carrier's), and all log in again when the server restarts.
  client: { free: 20, maxWaitMs: 5 * 60_000, concurrent: 32 },
};

/** Failures are forgotten after this long without one. */
const QUIET_MS = 15 * 60_000;
const FIRST_WAIT_MS = 1000;
/** Keys kept per kind; past it the one failed longest ago is forgotten. */
const MAX_KEYS = 100_000;
/** How long a client address from which an account logged in stays that owner's own. */
const TRUST_MS = 30 * 24 * 3600_000;
/**
 * A polling phone renews its address's trust every second; the database hears of it at most this
 * often, which shortens a month of trust by at most this much.
 */
const TRUST_WRITE_MS = 3600_000;

type Kind = keyof LoginThrottleLimits;
type Key = [Kind, string];

interface Failures {
  count: number;
  last: number;
  until: number;
}

/**
 * Slows down password guessing: past a few free failures, each further wrong password for the
 * same account, address or pair of both makes the next check wait twice as long, up to a limit.
 * While a wait runs, checks are answered "try later" without looking at the password, so a guess
 * cannot be confirmed either. Only a few checks of one account or address run at once, so that
 * guesses sent all together do not slip past the count.
 *
 * The owner is never locked out by someone else's guesses: a client address from which the
 * account logged in within the last month is his own phone, and only its own mistakes on the
 * account (the pair) make it wait. A phone that polls needs no check at all (the credential cache),
 * and its address is its owner's by that use. Trust and failures are kept in the database as well:
 * after a restart every phone's credential is checked again, and a guesser who kept going must not
 * find the owner's own phone counted among the strangers.
 */
export class LoginThrottle {
  private readonly failures: Record<Kind, Map<string, Failures>> = {
    accountAtClient: new Map(),
    account: new Map(),
    client: new Map(),
  };
  private readonly running: Record<Kind, Map<string, number>> = {
    accountAtClient: new Map(),
    account: new Map(),
    client: new Map(),
  };
  /**
   * Pairs of account and client address that logged in or used a verified credential, with the
   * time of that use as last written down; the one used longest ago first.
   */
  private readonly trusted = new Map<string, number>();

  private constructor(
    private readonly store: ThrottleRepository,
    private readonly limits: LoginThrottleLimits,
    private readonly clock: WallClock,
  ) {}

  /** The throttle with what the store kept of the last month's trust and the last quarter hour's failures. */
  static async open(
    store: ThrottleRepository,
    limits: LoginThrottleLimits = DEFAULT_LOGIN_LIMITS,
    clock: WallClock = SYSTEM_CLOCK,
  ): Promise<LoginThrottle> {
    const throttle = new LoginThrottle(store, limits, clock);
    const now = clock.now();
    const kept = await store.load(now - TRUST_MS, now - QUIET_MS, MAX_KEYS);
    for (const { pair, last } of kept.trust) throttle.trusted.set(pair, last);
    for (const { kind, key, ...failures } of kept.failures)
      if (kind in throttle.failures) throttle.failures[kind as Kind].set(key, failures);
    return throttle;
  }

  /**
   * Lets a check of this account from this client go ahead, with `end` to call with its outcome;
   * or says how many milliseconds to wait first.
   */
  begin(account: string, client: string): { waitMs: number } | { end: (right: boolean) => void } {
    const now = this.clock.now();
    const keys = this.keysFor(account, client, now);
    const waitMs = this.wait(keys, now);
    if (waitMs > 0) return { waitMs };
    if (keys.some(([kind, key]) => (this.running[kind].get(key) ?? 0) >= this.limits[kind].concurrent))
      return { waitMs: FIRST_WAIT_MS };
    for (const [kind, key] of keys) this.running[kind].set(key, (this.running[kind].get(key) ?? 0) + 1);
    return { end: (right) => this.end(keys, right) };
  }

  /**
   * The wait that holds for a credential found in the cache: a right password from a client that
   * is under a wait for the account is refused like any other, or the cache would answer guesses.
   * Else the client becomes the owner's own.
   */
  held(account: string, client: string): number {
    const now = this.clock.now();
    const name = account.toLowerCase();
    const pair = `${name} ${client}`;
    // Every poll comes here: a customer with no failures for his account, his address or the two
    // (the counts read back at start included) has no wait, found by three look-ups.
    const failures = this.failures;
    if (failures.accountAtClient.has(pair) || failures.account.has(name) || failures.client.has(client)) {
      const wait = this.wait(this.keysFor(account, client, now), now);
      if (wait > 0) return wait;
    }
    this.trust(pair, now);
    return 0;
  }

  private end(keys: [Key, ...Key[]], right: boolean): void {
    const now = this.clock.now();
    for (const [kind, key] of keys) {
      const left = (this.running[kind].get(key) ?? 1) - 1;
      if (left > 0) this.running[kind].set(key, left);
      else this.running[kind].delete(key);
    }
    if (!right) {
      for (const [kind, key] of keys) this.failed(kind, key, now);
      return;
    }
    const pair = keys[0][1];
    if (this.failures.accountAtClient.delete(pair)) this.store.forgetFailures('accountAtClient', pair);
    this.trust(pair, now);
  }

  private failed(kind: Kind, key: string, now: number): void {
    const map = this.failures[kind];
    const known = map.get(key);
    const count = known === undefined || known.last <= now - QUIET_MS ? 1 : known.count + 1;
    const level = this.limits[kind];
    const over = count - level.free;
    const until = over >= 0 ? now + Math.min(level.maxWaitMs, FIRST_WAIT_MS * 2 ** over) : 0;
    map.delete(key);
    if (map.size >= MAX_KEYS) {
      const oldest = map.keys().next().value ?? '';
      map.delete(oldest);
      this.store.forgetFailures(kind, oldest);
    }
    map.set(key, { count, last: now, until });
    this.store.failures({ kind, key, count, last: now, until });
  }

  private trust(pair: string, now: number): void {
    const last = this.trusted.get(pair);
    if (last !== undefined && last > now - TRUST_WRITE_MS) return;
    this.trusted.delete(pair);
    if (this.trusted.size >= MAX_KEYS) {
      const oldest = this.trusted.keys().next().value ?? '';
      this.trusted.delete(oldest);
      this.store.forgetTrust(oldest);
    }
    this.trusted.set(pair, now);
    this.store.trust(pair, now);
  }

  /** The pair alone for the owner's own client, else the pair, the account and the client. */
  private keysFor(account: string, client: string, now: number): [Key, ...Key[]] {
    const name = account.toLowerCase();
    const pair: Key = ['accountAtClient', `${name} ${client}`];
    if ((this.trusted.get(pair[1]) ?? 0) > now - TRUST_MS) return [pair];
    return [pair, ['account', name], ['client', client]];
  }

  private wait(keys: Key[], now: number): number {
    return Math.max(0, ...keys.map(([kind, key]) => (this.failures[kind].get(key)?.until ?? 0) - now));
  }
}

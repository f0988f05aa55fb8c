/** How many wrong passwords are free before the waits begin, and the longest wait. */
export interface ThrottleLevel {
  free: number;
  maxWaitMs: number;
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
  accountAtClient: { free: 5, maxWaitMs: 60_000 },
  account: { free: 10, maxWaitMs: 5 * 60_000 },
  client: { free: 20, maxWaitMs: 5 * 60_000 },
};

/** Failures are forgotten after this long without one. */
const QUIET_MS = 15 * 60_000;
const FIRST_WAIT_MS = 1000;
/** Keys kept per kind; past it the one failed longest ago is forgotten. */
const MAX_KEYS = 100_000;
/** How long a client address from which an account logged in stays that owner's own. */
const TRUST_MS = 30 * 24 * 3600_000;

type Kind = [keyof LoginThrottleLimits, string];

interface Failures {
  count: number;
  last: number;
  until: number;
}

/**
 * Slows down password guessing: past a few free failures, each further wrong password for the
 * same account, address or pair of both makes the next check wait twice as long, up to a limit.
 * While a wait runs, checks are answered "try later" without looking at the password, so a guess
 * cannot be confirmed either. A check counts as a failure from its start, so that guesses sent
 * all at once do not slip through together; a right password takes its count back.
 *
 * The owner is never locked out by someone else's guesses: a client address from which the
 * account logged in within the last month is his own phone, and only its own mistakes on the
 * account (the pair) make it wait. A phone that polls needs no check at all (the credential cache).
 */
export class LoginThrottle {
  private readonly failures = {
    accountAtClient: new Map<string, Failures>(),
    account: new Map<string, Failures>(),
    client: new Map<string, Failures>(),
  };
  /** Pairs of account and client address that logged in, with the time of the last success. */
  private readonly trusted = new Map<string, number>();

  constructor(private readonly limits: LoginThrottleLimits = DEFAULT_LOGIN_LIMITS) {}

  /**
   * Milliseconds to wait before this account may be checked from this client; 0 when the check may
   * go ahead, and then it is counted as a failure until `succeeded` says otherwise.
   */
  begin(account: string, client: string): number {
    const now = Date.now();
    const keys = this.keysFor(account, client, now);
    const wait = this.wait(keys, now);
    if (wait > 0) return wait;
    for (const [kind, key] of keys) this.count(kind, key, now, 1);
    return 0;
  }

  /**
   * The wait that holds for a credential found in the cache: a right password from a client that
   * is under a wait for the account is refused like any other, or the cache would answer guesses.
   * Else the client becomes the owner's own.
   */
  held(account: string, client: string): number {
    const now = Date.now();
    const keys = this.keysFor(account, client, now);
    const wait = this.wait(keys, now);
    if (wait === 0) this.trust(keys[0][1], now);
    return wait;
  }

  /** A right password: the check was no failure, and the client's own mistakes on this account are forgiven. */
  succeeded(account: string, client: string): void {
    const now = Date.now();
    const [pair, ...others] = this.keys(account, client);
    const own = (this.trusted.get(pair[1]) ?? 0) > now - TRUST_MS;
    this.failures.accountAtClient.delete(pair[1]);
    if (!own) for (const [kind, key] of others) this.count(kind, key, now, -1);
    this.trusted.delete(pair[1]);
    this.trust(pair[1], now);
  }

  private count(kind: keyof LoginThrottleLimits, key: string, now: number, step: 1 | -1): void {
    const map = this.failures[kind];
    const known = map.get(key);
    const fresh = known === undefined || known.last <= now - QUIET_MS;
    const count = Math.max(0, (fresh ? 0 : known.count) + step);
    map.delete(key);
    if (count === 0) return;
    const level = this.limits[kind];
    const over = count - level.free;
    const until = over >= 0 ? now + Math.min(level.maxWaitMs, FIRST_WAIT_MS * 2 ** over) : 0;
    if (map.size >= MAX_KEYS) map.delete(map.keys().next().value ?? '');
    // A right password takes back its own count, never a wait that earlier failures earned.
    const taken = { count, last: known?.last ?? now, until: Math.min(until, known?.until ?? 0) };
    map.set(key, step > 0 ? { count, last: now, until } : taken);
  }

  private trust(pair: string, now: number): void {
    if (!this.trusted.has(pair) && this.trusted.size >= MAX_KEYS)
      this.trusted.delete(this.trusted.keys().next().value ?? '');
    this.trusted.set(pair, now);
  }

  /** The pair alone for the owner's own client, else the pair, the account and the client. */
  private keysFor(account: string, client: string, now: number): [Kind, ...Kind[]] {
    const all = this.keys(account, client);
    return (this.trusted.get(all[0][1]) ?? 0) > now - TRUST_MS ? [all[0]] : all;
  }

  private wait(keys: Kind[], now: number): number {
    return Math.max(0, ...keys.map(([kind, key]) => (this.failures[kind].get(key)?.until ?? 0) - now));
  }

  private keys(account: string, client: string): [Kind, ...Kind[]] {
    const name = account.toLowerCase();
    return [
      ['accountAtClient', `${name} ${client}`],
      ['account', name],
      ['client', client],
    ];
  }
}

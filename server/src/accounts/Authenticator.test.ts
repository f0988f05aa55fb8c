/*
 * Tests what the login remembers: the cache of verified credentials and the throttle's failure
 * counts. Password checks are held open by a stub and time is moved by a manual clock, so a
 * password change can be placed exactly between the start and the end of a check. The throttle
 * tests open a second throttle on the same in-memory database to stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../ManualClock';
import { openDatabase } from '../openDatabase';
import { SqliteThrottleRepository } from '../storage/sqlite/SqliteThrottleRepository';
import { basic } from '../testServer';
import type { AccountService, Verified } from './AccountService';
import { Authenticator } from './Authenticator';
import { CredentialCache } from './CredentialCache';
import type { Customer } from './Customer';
import { LoginThrottle } from './LoginThrottle';

/**
 * The casts leave out the rest of the record: the cache needs the id and the throttle the e-mail
 * address.
 */
const layla = { id: 1, email: 'layla@example.ae' } as Customer;
const omar = { id: 2, email: 'omar@example.ae' } as Customer;

/** An authenticator whose password checks end when the test says so. */
async function gatedAuthenticator(cache: CredentialCache) {
  // Resolvers of the checks still running, oldest first. `authenticate` reaches `verify` without
  // awaiting anything, so its resolver is here as soon as the call returns.
  const pending: ((found: Verified) => void)[] = [];
  const accounts = {
    verify: () => new Promise<Verified>((resolve) => pending.push(resolve)),
  } as unknown as AccountService;
  return {
    auth: new Authenticator(
      accounts,
      cache,
      await LoginThrottle.open(new SqliteThrottleRepository(openDatabase(':memory:'))),
    ),
    finish: (customer: Customer) => pending.shift()?.({ customer }),
  };
}

describe('the credential cache behind the login', () => {
  it("does not keep a check that was running when that customer's password changed", async () => {
    const cache = new CredentialCache();
    const { auth, finish } = await gatedAuthenticator(cache);
    const header = basic(layla.email, 'Welcome2026');

    const running = auth.authenticate(header, '127.0.0.1');
    cache.forget(layla.id);
    finish(layla);
    // The request already running still succeeds; its result is just not kept for later ones.
    expect((await running).customer).toBe(layla);
    expect(auth.known(header, '127.0.0.1')?.customer).toBeUndefined();

    // This check begins after the change: its mark is 1 and the change has number 1, which is not
    // later, so it is kept.
    const again = auth.authenticate(header, '127.0.0.1');
    finish(layla);
    await again;
    expect(auth.known(header, '127.0.0.1')?.customer).toBe(layla);
  });

  it("keeps a check that was running when another customer's password changed", async () => {
    const cache = new CredentialCache();
    const { auth, finish } = await gatedAuthenticator(cache);
    const header = basic(layla.email, 'Welcome2026');
    const running = auth.authenticate(header, '127.0.0.1');
    // This raises the shared sequence too, but `put` compares the mark with the change of the
    // credential's own customer, who has none.
    cache.forget(omar.id);
    finish(layla);
    await running;
    expect(auth.known(header, '127.0.0.1')?.customer).toBe(layla);
  });

  it('drops only the credentials of the customer whose password changed', () => {
    const cache = new CredentialCache();
    cache.put('layla-phone', layla, cache.mark());
    cache.put('layla-tablet', layla, cache.mark());
    cache.put('omar', omar, cache.mark());
    cache.forget(layla.id);
    expect(cache.get('layla-phone')).toBeUndefined();
    expect(cache.get('layla-tablet')).toBeUndefined();
    expect(cache.get('omar')).toBe(omar);
  });

  it('keeps an entry while it is used and drops it a minute after its last use', () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1));
    const cache = new CredentialCache(clock);
    cache.put('layla', layla, cache.mark());
    for (let minute = 0; minute < 30; minute++) {
      // 50 seconds is within the idle minute, and each hit renews it, so the entry lives through
      // 25 minutes.
      clock.advance(50_000);
      expect(cache.get('layla')).toBe(layla);
    }
    // Exactly 60 seconds already counts as expired.
    clock.advance(60_000);
    expect(cache.get('layla')).toBeUndefined();
  });

  it('does not keep a check that began before changes it no longer remembers', () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1));
    const cache = new CredentialCache(clock);
    const mark = cache.mark();
    cache.forget(layla.id);
    clock.advance(11 * 60_000);
    // Recording this second change drops the first, now 11 minutes old and past the 10 minutes of
    // memory, and sets `forgottenUpTo` to 1. The mark 0 lies below that, so `put` refuses it; by
    // the customer's own changes alone it would look as if none had happened.
    cache.forget(omar.id);
    cache.put('layla', layla, mark);
    expect(cache.get('layla')).toBeUndefined();
    cache.put('layla', layla, cache.mark());
    expect(cache.get('layla')).toBe(layla);
  });
});

describe('the login throttle on the path of a poll', () => {
  // With no free failures the first wrong password is already one over: 1000 ms * 2 ** 1 = 2000
  // ms.
  const level = { free: 0, maxWaitMs: 60_000, concurrent: 2 };
  const limits = { accountAtClient: level, account: level, client: level };

  // One failure from an address not yet trusted counts for the pair, the account and the client.
  // The first three rows each meet at least one of these, the second because account names are
  // lower-cased; the last meets none.
  it.each([
    ['the same account at the same address', 'layla@example.ae', '10.0.0.9', 2000],
    ['the account from elsewhere, written otherwise', 'LAYLA@example.ae', '10.0.0.1', 2000],
    ['another account at that address', 'omar@example.ae', '10.0.0.9', 2000],
    ['another account elsewhere', 'omar@example.ae', '10.0.0.1', 0],
  ])('holds %s after a restart, by the failures read back', async (_case, account, client, wait) => {
    const clock = new ManualClock(Date.UTC(2026, 4, 2, 10));
    const store = new SqliteThrottleRepository(openDatabase(':memory:'));
    const before = await LoginThrottle.open(store, limits, clock);
    const check = before.begin('layla@example.ae', '10.0.0.9');
    if ('end' in check) check.end(false);
    // The clock has not moved since the failure, so the full 2000 ms are still to run.
    const restarted = await LoginThrottle.open(store, limits, clock);
    expect(restarted.held(account, client)).toBe(wait);
  });
});

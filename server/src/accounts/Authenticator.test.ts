import { describe, expect, it } from 'vitest';
import { basic } from '../testServer';
import type { AccountService } from './AccountService';
import { Authenticator } from './Authenticator';
import { CredentialCache } from './CredentialCache';
import type { Customer } from './Customer';

describe('the credential cache behind the login', () => {
  it('does not keep a check that was still running when the password changed', async () => {
    const cache = new CredentialCache();
    const customer = { id: 1, email: 'layla@example.ae' } as Customer;
    let finish: (found: Customer) => void = () => undefined;
    const accounts = {
      verify: () => new Promise<Customer>((resolve) => (finish = resolve)),
    } as unknown as AccountService;
    const auth = new Authenticator(accounts, cache);
    const header = basic('layla@example.ae', 'Welcome2026');

    const running = auth.authenticate(header);
    cache.forget(customer.id);
    finish(customer);
    expect(await running).toBe(customer);
    expect(auth.known(header)).toBeUndefined();

    const again = auth.authenticate(header);
    finish(customer);
    await again;
    expect(auth.known(header)).toBe(customer);
  });

  it('drops only the credentials of the customer whose password changed', () => {
    const cache = new CredentialCache();
    const layla = { id: 1, email: 'layla@example.ae' } as Customer;
    const omar = { id: 2, email: 'omar@example.ae' } as Customer;
    cache.put('layla', layla, cache.generation);
    cache.put('omar', omar, cache.generation);
    cache.forget(layla.id);
    expect(cache.get('layla')).toBeUndefined();
    expect(cache.get('omar')).toBe(omar);
  });
});

/*
 * Exercises the credential store against in-memory records. Building a second store over the same
 * records imitates a later page load: it starts with no key in memory and has to find both the key
 * and the sealed value in the records. Reads do not queue behind writes, so each test awaits its
 * writes before it reads back.
 */
import { describe, expect, it } from 'vitest';
import { CredentialStore, memoryRecords } from './CredentialStore';

const token = btoa('amal@example.com:Secret123');

describe('credential store', () => {
  it('gives back what was stored, keeping only a sealed value under a non-extractable key', async () => {
    const records = memoryRecords();
    const store = new CredentialStore(records);
    expect(await store.get('authToken')).toBeUndefined();
    expect(await store.set('authToken', token)).toBe(true);
    expect(await store.get('authToken')).toBe(token);
    const sealed = (await records.get('authToken')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain(token);
    expect(((await records.get('#key')) as CryptoKey).extractable).toBe(false);
    expect(await new CredentialStore(records).get('authToken')).toBe(token);
  });

  it('forgets the value on remove', async () => {
    const store = new CredentialStore(memoryRecords());
    await store.set('authToken', token);
    await store.remove('authToken');
    expect(await store.get('authToken')).toBeUndefined();
  });

  it('seals two values written at the same time under one key', async () => {
    const records = memoryRecords();
    const store = new CredentialStore(records);
    // Both calls start before any key exists. The fresh store below loads its key from the
    // records, so 'second' comes back only if the key kept there is the one that sealed it.
    await Promise.all([store.set('authToken', 'first'), store.set('authToken', 'second')]);
    expect(await new CredentialStore(records).get('authToken')).toBe('second');
  });

  it('keeps the value written last even when sealing the earlier one takes longer', async () => {
    const subtle = crypto.subtle;
    let calls = 0;
    // The methods are bound because WebCrypto's throw when called on an object that is not a real
    // SubtleCrypto.
    const slowFirst = {
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        // Only the first encryption waits. Without the write queue 'new' would be put at once and
        // 'old' would overwrite it 30 ms later.
        if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 30));
        return subtle.encrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const records = memoryRecords();
    const store = new CredentialStore(records, slowFirst);
    await Promise.all([
      store.set('authToken', 'old'),
      store.remove('authToken'),
      store.set('authToken', 'new'),
    ]);
    expect(await new CredentialStore(records).get('authToken')).toBe('new');
  });

  it('keeps nothing, rather than the clear text, without WebCrypto', async () => {
    const records = memoryRecords();
    // The null must be explicit: leaving the argument out or passing undefined would bring in the
    // parameter's default, the real WebCrypto.
    const store = new CredentialStore(records, null);
    expect(await store.set('authToken', token)).toBe(false);
    expect(await records.get('authToken')).toBeUndefined();
  });
});

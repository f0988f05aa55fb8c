import { describe, expect, it } from 'vitest';
import { CredentialStore } from './CredentialStore';
import { MemoryVault } from './MemoryVault';

const token = btoa('amal@example.com:Secret123');

describe('credential store', () => {
  it('gives back what was stored, keeping only a sealed value under a non-extractable key', async () => {
    const vault = new MemoryVault();
    const store = new CredentialStore(vault);
    expect(await store.get('authToken')).toBeUndefined();
    expect(await store.set('authToken', token)).toBe(true);
    expect(await store.get('authToken')).toBe(token);
    const sealed = await vault.read('authToken');
    expect(new TextDecoder().decode(sealed?.data)).not.toContain(token);
    expect((await vault.readKey())?.extractable).toBe(false);
    expect(await new CredentialStore(vault).get('authToken')).toBe(token);
  });

  it('forgets the value on remove', async () => {
    const store = new CredentialStore(new MemoryVault());
    await store.set('authToken', token);
    await store.remove('authToken');
    expect(await store.get('authToken')).toBeUndefined();
  });

  it('seals two values written at the same time under one key', async () => {
    const vault = new MemoryVault();
    const store = new CredentialStore(vault);
    await Promise.all([store.set('authToken', 'first'), store.set('authToken', 'second')]);
    expect(await new CredentialStore(vault).get('authToken')).toBe('second');
  });

  it('keeps nothing, rather than the clear text, without WebCrypto', async () => {
    const vault = new MemoryVault();
    const store = new CredentialStore(vault, null);
    expect(await store.set('authToken', token)).toBe(false);
    expect(await vault.read('authToken')).toBeUndefined();
  });
});

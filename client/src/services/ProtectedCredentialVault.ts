import { type CredentialStore, type CredentialName, credentialStore } from '../platform/CredentialStore';
import type { CredentialVault } from './CredentialVault';

/**
 * The account's vault over the phone's protected credential store (AES-GCM under a
 * non-extractable key). The store knows only the names the app keeps there; any other key is
 * refused rather than kept somewhere less safe.
 */
export class ProtectedCredentialVault implements CredentialVault {
  constructor(private readonly store: CredentialStore) {}

  async get(key: string): Promise<string | null> {
    const name = credentialName(key);
    return name ? ((await this.store.get(name)) ?? null) : null;
  }

  async set(key: string, value: string): Promise<void> {
    const name = credentialName(key);
    if (name) await this.store.set(name, value);
  }

  async remove(key: string): Promise<void> {
    const name = credentialName(key);
    if (name) await this.store.remove(name);
  }
}

function credentialName(key: string): CredentialName | undefined {
  return key === 'authToken' ? key : undefined;
}

/** The vault used when none is given: the phone's protected credential store, so a login survives a restart. */
export function createDefaultVault(): CredentialVault {
  return new ProtectedCredentialVault(credentialStore);
}

import type { CredentialVault } from './CredentialVault';

/** A vault that forgets everything with the page: for tests, and where no protected store exists. */
export class MemoryCredentialVault implements CredentialVault {
  private readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

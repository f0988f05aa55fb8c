/** A vault that lasts as long as the page: used where IndexedDB is missing or refused. */
import type { SealedValue, SecretVault } from './SecretVault';

export class MemoryVault implements SecretVault {
  private key: CryptoKey | undefined;
  private readonly values = new Map<string, SealedValue>();

  readKey(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  writeKey(key: CryptoKey): Promise<boolean> {
    this.key = key;
    return Promise.resolve(true);
  }

  read(name: string): Promise<SealedValue | undefined> {
    return Promise.resolve(this.values.get(name));
  }

  write(name: string, value: SealedValue): Promise<boolean> {
    this.values.set(name, value);
    return Promise.resolve(true);
  }

  remove(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}

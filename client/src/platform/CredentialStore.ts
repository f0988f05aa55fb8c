/**
 * The protected credential store. Each value is sealed with AES-GCM under a key generated on the
 * phone as non-extractable and kept in the vault; the clear text exists only in memory while in
 * use. Without WebCrypto nothing is kept at all rather than kept in clear.
 */
import { IndexedDbVault } from './IndexedDbVault';
import { MemoryVault } from './MemoryVault';
import type { SecretVault } from './SecretVault';

/** The names the app keeps in this store. */
export type CredentialName = 'authToken';

const IV_BYTES = 12;

export class CredentialStore {
  private key: Promise<CryptoKey | undefined> | undefined;

  constructor(
    private readonly vault: SecretVault,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  /** The vault in IndexedDB when the browser offers it, else one that lasts as long as the page. */
  static forBrowser(): CredentialStore {
    const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    return new CredentialStore(factory ? new IndexedDbVault(factory) : new MemoryVault());
  }

  async get(name: CredentialName): Promise<string | undefined> {
    const key = await this.ensureKey(false);
    const sealed = key && (await this.vault.read(name));
    if (!key || !sealed || !this.subtle) return undefined;
    try {
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      return undefined;
    }
  }

  /** Seals and keeps `value`; false when the phone offers no way to keep it protected. */
  async set(name: CredentialName, value: string): Promise<boolean> {
    const key = await this.ensureKey(true);
    if (!key || !this.subtle) return false;
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      return await this.vault.write(name, { iv, data });
    } catch {
      return false;
    }
  }

  async remove(name: CredentialName): Promise<void> {
    await this.vault.remove(name);
  }

  private ensureKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const loading = this.loadKey(create);
    // Kept at once so that two writes at the same time seal under one key.
    if (create) this.key = loading;
    return loading;
  }

  private async loadKey(create: boolean): Promise<CryptoKey | undefined> {
    const stored = await this.vault.readKey();
    if (stored || !create || !this.subtle) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return (await this.vault.writeKey(key)) ? key : undefined;
  }
}

/** The phone's credential store. */
export const credentialStore = CredentialStore.forBrowser();

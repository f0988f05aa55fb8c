/** Where the credential store keeps its key and its sealed values. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecretVault {
  readKey(): Promise<CryptoKey | undefined>;
  writeKey(key: CryptoKey): Promise<boolean>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<boolean>;
  remove(name: string): Promise<void>;
}

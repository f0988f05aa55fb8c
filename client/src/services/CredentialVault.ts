/**
 * What the account service needs of the protected credential store: the credential is only ever
 * handed to it, never kept in the key-value store or anywhere else in clear text.
 */

export interface CredentialVault {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key under which the Basic credential of the last successful login is kept. */
export const AUTH_TOKEN_KEY = 'authToken';

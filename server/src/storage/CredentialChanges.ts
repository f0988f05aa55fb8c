/**
 * Tells every credential cache that a customer's password was changed or reset, so that none of
 * them goes on accepting the old one.
 */
export interface CredentialChanges {
  announce(customerId: number): void;
  /** Calls `listener` with the customer of every change announced from now on. */
  subscribe(listener: (customerId: number) => void): void;
}

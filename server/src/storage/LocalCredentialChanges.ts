import type { CredentialChanges } from './CredentialChanges';

/** The credential changes of one process: its own cache is the only one to tell. */
export class LocalCredentialChanges implements CredentialChanges {
  private readonly listeners: ((customerId: number) => void)[] = [];

  announce(customerId: number): void {
    for (const listener of this.listeners) listener(customerId);
  }

  subscribe(listener: (customerId: number) => void): void {
    this.listeners.push(listener);
  }
}

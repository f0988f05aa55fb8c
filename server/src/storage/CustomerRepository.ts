import type { Customer, CustomerProfile } from '../accounts/Customer';

/** The temporary password of a reset, while its day lasts. */
export interface TemporaryPassword {
  hash: string;
  expires: number;
  /** When it opened its one login; null while it has not. */
  usedMs: number | null;
}

export interface CustomerLogin {
  customer: Customer;
  active: boolean;
  passwordHash: string;
  temporary: TemporaryPassword | null;
  createdMs: number;
}

export interface NewCustomer {
  email: string;
  name: string;
  mobile: string;
  passwordHash: string;
  profile: CustomerProfile;
  active: boolean;
  confirmToken: string | null;
}

/**
 * The customers: accounts, registrations waiting for their confirmation link, the temporary
 * passwords of resets. E-mail addresses are matched without regard to case; times are the server's
 * clock's, which each adapter is given.
 */
export interface CustomerRepository {
  find(email: string): Promise<CustomerLogin | undefined>;
  /** Adds a customer; false when the address was taken meanwhile (two registrations at once). */
  add(customer: NewCustomer): Promise<boolean>;
  /** Drops a registration that was never confirmed, so that the address can register again. */
  dropPending(email: string): Promise<void>;
  /** Confirms the registration whose link carries this token; false for a used or unknown one. */
  confirm(tokenHash: string): Promise<boolean>;
  /** Sets a new password and drops a reset's temporary one. */
  changePassword(id: number, passwordHash: string): Promise<void>;
  setTemporaryPassword(id: number, hash: string, expires: number): Promise<void>;
  /**
   * Marks that temporary password as having opened its login; false when it already had, or a
   * newer reset replaced it, while its check ran.
   */
  useTemporaryPassword(id: number, hash: string): Promise<boolean>;
}

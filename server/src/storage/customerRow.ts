/*
 * Turns a customers row from either database into a CustomerLogin, judging against the caller's
 * clock whether a reset's temporary password still counts.
 */
import type { Customer, CustomerProfile } from '../accounts/Customer';
import type { CustomerLogin } from './CustomerRepository';

/** A row of the customers table as both databases give it. */
export interface CustomerRow {
  id: number;
  email: string;
  name: string;
  mobile: string;
  password_hash: string;
  temp_hash: string | null;
  temp_expires: number | null;
  temp_used_ms: number | null;
  /** 1 or 0 in SQLite, a boolean in PostgreSQL. */
  active: number | boolean;
  created_ms: number;
  /**
   * When null, toLogin gives created_ms as the customer's activeSince.
   */
  active_since: number | null;
  /**
   * JSON text; toLogin throws if it does not parse.
   */
  profile: string;
}

export function toLogin(row: CustomerRow, now: number): CustomerLogin {
  const customer: Customer = {
    id: row.id,
    email: row.email,
    name: row.name,
    mobile: row.mobile,
    activeSince: row.active_since ?? row.created_ms,
    profile: JSON.parse(row.profile) as CustomerProfile,
  };
  const expires = row.temp_expires ?? 0;
  // A null expiry became 0, so it counts as over. With expires 5000 the password holds at now 4999
  // and is gone at 5000. A used one is still returned, with its usedMs set.
  const temporary =
    row.temp_hash !== null && expires > now
      ? { hash: row.temp_hash, expires, usedMs: row.temp_used_ms }
      : null;
  return {
    customer,
    active: row.active === true || row.active === 1,
    passwordHash: row.password_hash,
    temporary,
    createdMs: row.created_ms,
  };
}

/*
 * Stores customer accounts and answers each call with a single SQL statement on the shared pool.
 * Conditions such as "not yet active" or "not yet used" stand in the WHERE clause of the write
 * itself, so no separate read can go stale between check and change. Methods that report success
 * do so from the number of rows changed. Times come from the injected clock, not from the
 * database.
 */
import type pg from 'pg';
import type { WallClock } from '../../WallClock';
import type { CustomerLogin, CustomerRepository, NewCustomer } from '../CustomerRepository';
import { toLogin, type CustomerRow } from '../customerRow';

/** Customers in PostgreSQL; addresses are unique and matched regardless of case (an index on lower(email)). */
export class PostgresCustomerRepository implements CustomerRepository {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: WallClock,
  ) {}

  async find(email: string): Promise<CustomerLogin | undefined> {
    const found = await this.pool.query<CustomerRow>(
      'SELECT * FROM customers WHERE lower(email) = lower($1)',
      [email],
    );
    const row = found.rows[0];
    return row === undefined ? undefined : toLogin(row, this.clock.now());
  }

  /**
   * A taken address, in whatever case, makes the insert do nothing: rowCount is then 0 and the
   * result false, without an exception. Other database errors still reject.
   */
  async add(customer: NewCustomer): Promise<boolean> {
    // Read once, so a customer added as active gets the same created_ms and active_since.
    const now = this.clock.now();
    const added = await this.pool.query(
      `INSERT INTO customers (email, name, mobile, password_hash, active, confirm_token, created_ms, active_since, profile)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (lower(email)) DO NOTHING`,
      [
        customer.email,
        customer.name,
        customer.mobile,
        customer.passwordHash,
        customer.active,
        customer.confirmToken,
        now,
        customer.active ? now : null,
        JSON.stringify(customer.profile),
      ],
    );
    return added.rowCount === 1;
  }

  async dropPending(email: string): Promise<void> {
    await this.pool.query('DELETE FROM customers WHERE lower(email) = lower($1) AND NOT active', [email]);
  }

  /**
   * Clearing the token in the same update makes it work once: a second call finds no row and
   * returns false.
   */
  async confirm(tokenHash: string): Promise<boolean> {
    const confirmed = await this.pool.query(
      'UPDATE customers SET active = TRUE, confirm_token = NULL, active_since = $1 WHERE confirm_token = $2 AND NOT active',
      [this.clock.now(), tokenHash],
    );
    return confirmed.rowCount === 1;
  }

  async changePassword(id: number, passwordHash: string): Promise<void> {
    await this.pool.query(
      'UPDATE customers SET password_hash = $1, temp_hash = NULL, temp_expires = NULL, temp_used_ms = NULL WHERE id = $2',
      [passwordHash, id],
    );
  }

  async setTemporaryPassword(id: number, hash: string, expires: number): Promise<void> {
    await this.pool.query(
      'UPDATE customers SET temp_hash = $1, temp_expires = $2, temp_used_ms = NULL WHERE id = $3',
      [hash, expires, id],
    );
  }

  /**
   * Of two simultaneous calls, the second waits for the row, finds temp_used_ms set and returns
   * false.
   */
  async useTemporaryPassword(id: number, hash: string): Promise<boolean> {
    const used = await this.pool.query(
      'UPDATE customers SET temp_used_ms = $1 WHERE id = $2 AND temp_hash = $3 AND temp_used_ms IS NULL',
      [this.clock.now(), id, hash],
    );
    return used.rowCount === 1;
  }
}

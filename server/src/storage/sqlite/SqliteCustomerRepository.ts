/*
 * Keeps customer accounts in SQLite, from registration through confirmation to password changes.
 * Rules such as one account per address or one use per token are conditions inside the SQL
 * statements, and the number of changed rows tells the caller whether the rule let the change
 * through. No separate read comes before such a write, so there is no gap in which the answer
 * could go stale. Times come from the clock handed in, except the expiry of a temporary password,
 * which the caller sets.
 */
import type Database from 'better-sqlite3';
import type { WallClock } from '../../WallClock';
import type { CustomerLogin, CustomerRepository, NewCustomer } from '../CustomerRepository';
import { toLogin, type CustomerRow } from '../customerRow';

/** Customers in the SQLite file, through prepared statements only. */
export class SqliteCustomerRepository implements CustomerRepository {
  private readonly byEmail;
  private readonly insert;
  private readonly removePending;
  private readonly activate;
  private readonly setPassword;
  private readonly setTemporary;
  private readonly useTemporary;

  constructor(
    db: Database.Database,
    private readonly clock: WallClock,
  ) {
    this.byEmail = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?');
    // A taken address is no error here: nothing is inserted and the count of changes stays 0.
    this.insert = db.prepare(
      `INSERT INTO customers (email, name, mobile, password_hash, active, confirm_token, created_ms, active_since, profile)
       VALUES (@email, @name, @mobile, @passwordHash, @active, @confirmToken, @now, @activeSince, @profile)
       ON CONFLICT (email) DO NOTHING`,
    );
    // The condition on active protects a confirmed account from being deleted through this path.
    this.removePending = db.prepare('DELETE FROM customers WHERE email = ? AND active = 0');
    // Clearing the token in the same update makes it work once; a second try matches no row.
    this.activate = db.prepare(
      'UPDATE customers SET active = 1, confirm_token = NULL, active_since = ? WHERE confirm_token = ? AND active = 0',
    );
    // A new password also ends any temporary one, used or not.
    this.setPassword = db.prepare(
      'UPDATE customers SET password_hash = ?, temp_hash = NULL, temp_expires = NULL, temp_used_ms = NULL WHERE id = ?',
    );
    // Setting the use back to NULL makes the new temporary password usable even if the one before
    // it was spent.
    this.setTemporary = db.prepare(
      'UPDATE customers SET temp_hash = ?, temp_expires = ?, temp_used_ms = NULL WHERE id = ?',
    );
    // Matches only the hash that is current and unused, so of two logins with it just one changes
    // the row.
    this.useTemporary = db.prepare(
      'UPDATE customers SET temp_used_ms = ? WHERE id = ? AND temp_hash = ? AND temp_used_ms IS NULL',
    );
  }

  /**
   * Passes the current time along, because whether a temporary password still counts depends on
   * it.
   */
  find(email: string): Promise<CustomerLogin | undefined> {
    const row = this.byEmail.get(email);
    return Promise.resolve(row === undefined ? undefined : toLogin(row, this.clock.now()));
  }

  add(customer: NewCustomer): Promise<boolean> {
    const now = this.clock.now();
    // The driver does not bind booleans, so active goes in as 1 or 0. An account added as active
    // is active since now; a pending one gets that time when it is confirmed.
    const result = this.insert.run({
      email: customer.email,
      name: customer.name,
      mobile: customer.mobile,
      passwordHash: customer.passwordHash,
      active: customer.active ? 1 : 0,
      confirmToken: customer.confirmToken,
      now,
      activeSince: customer.active ? now : null,
      profile: JSON.stringify(customer.profile),
    });
    return Promise.resolve(result.changes === 1);
  }

  dropPending(email: string): Promise<void> {
    this.removePending.run(email);
    return Promise.resolve();
  }

  /**
   * False covers both an unknown token and one already used; the caller cannot tell them apart.
   */
  confirm(tokenHash: string): Promise<boolean> {
    return Promise.resolve(this.activate.run(this.clock.now(), tokenHash).changes === 1);
  }

  changePassword(id: number, passwordHash: string): Promise<void> {
    this.setPassword.run(passwordHash, id);
    return Promise.resolve();
  }

  setTemporaryPassword(id: number, hash: string, expires: number): Promise<void> {
    this.setTemporary.run(hash, expires, id);
    return Promise.resolve();
  }

  useTemporaryPassword(id: number, hash: string): Promise<boolean> {
    return Promise.resolve(this.useTemporary.run(this.clock.now(), id, hash).changes === 1);
  }
}

import pg from 'pg';

/** Any number, the same in every dispatcher: the one that holds it leads. */
const LEADER_LOCK = 0x56656c76;
/** A standby asks for the lock this often. */
const TRY_EVERY_MS = 500;
/** The leader checks its session this often; a check unanswered within the time-out ends the lead. */
const CHECK_EVERY_MS = 1000;
const CHECK_TIMEOUT_MS = 3000;

/**
 * Which dispatcher leads: the one whose session of its own holds a PostgreSQL advisory lock. The
 * lock goes with the session, so a leader that dies releases it at once when its machine closes
 * the connection, and within seconds when the machine itself is gone (keep-alive and user
 * time-outs on both ends, below). A leader that can no longer show it holds the lock stops
 * leading: by then a standby may lead.
 */
export class PostgresLeadership {
  private client: pg.Client | undefined;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private lost: (() => void) | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  get leading(): boolean {
    return this.lost !== undefined;
  }

  /** Resolves once this process leads; `lost` is called if it then stops leading. */
  async waitToLead(lost: () => void): Promise<boolean> {
    while (!this.stopped) {
      if (await this.tryLock()) {
        this.lost = lost;
        this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, TRY_EVERY_MS));
    }
    return false;
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.lost = undefined;
    clearInterval(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async tryLock(): Promise<boolean> {
    try {
      const client = await this.session();
      const result = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [
        LEADER_LOCK,
      ]);
      return result.rows[0]?.locked === true;
    } catch {
      this.drop();
      return false;
    }
  }

  private async check(): Promise<void> {
    const client = this.client;
    try {
      if (client === undefined) throw new Error('The session is gone');
      await client.query({ text: 'SELECT 1', query_timeout: CHECK_TIMEOUT_MS } as pg.QueryConfig);
    } catch {
      const lost = this.lost;
      this.lost = undefined;
      clearInterval(this.timer);
      this.drop();
      lost?.();
    }
  }

  private async session(): Promise<pg.Client> {
    if (this.client !== undefined) return this.client;
    const options = [
      this.config.options ?? '',
      // The database drops the session of a machine that stopped answering within some five seconds.
      '-c tcp_keepalives_idle=2 -c tcp_keepalives_interval=1 -c tcp_keepalives_count=3 -c tcp_user_timeout=5000',
    ].join(' ');
    const client = new pg.Client({
      ...this.config,
      options,
      keepAlive: true,
      keepAliveInitialDelayMillis: 1000,
    });
    client.on('error', () => {
      if (this.client === client) this.client = undefined;
    });
    await client.connect();
    this.client = client;
    return client;
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    void client?.end().catch(() => undefined);
  }
}

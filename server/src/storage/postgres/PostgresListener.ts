import pg from 'pg';

/** Waits between attempts to connect again, growing to this. */
const RECONNECT_MAX_MS = 2000;
const RECONNECT_FIRST_MS = 100;

type Handler = (payload: string) => void;

/**
 * The process's one connection that LISTENs to the database's notifications. A notification sent
 * while it was away is lost, so everyone who follows a channel is told each time it connects
 * (again) and reads from the table behind the channel what it missed; the connection is made
 * again after a break, however long PostgreSQL is away.
 */
export class PostgresListener {
  private client: pg.Client | undefined;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly connectedHandlers: (() => void)[] = [];
  private closed = false;
  private waitMs = RECONNECT_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly report: (message: string, error: unknown) => void,
  ) {}

  get connected(): boolean {
    return this.client !== undefined;
  }

  /** Calls `handler` with the payload of each notification on `channel`, from now on. */
  on(channel: string, handler: Handler): void {
    const known = this.handlers.has(channel);
    this.handlers.set(channel, [...(this.handlers.get(channel) ?? []), handler]);
    const client = this.client;
    if (known || client === undefined) return;
    // Connected already: listen on it now (a new connection listens on every channel known).
    client.query(`LISTEN ${channel}`).catch((error: unknown) => this.broken(client, error));
  }

  /** Calls `handler` each time the connection is made, the first time included. */
  onConnected(handler: () => void): void {
    this.connectedHandlers.push(handler);
  }

  /** Connects; resolves once listening, or once the first attempt failed (it goes on trying). */
  async start(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    client.on('error', (error) => this.broken(client, error));
    client.on('end', () => this.broken(client, new Error('The connection ended')));
    client.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    try {
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      this.report('Listening to PostgreSQL failed; trying again', error);
      this.again();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.waitMs = RECONNECT_FIRST_MS;
    for (const handler of this.connectedHandlers) handler();
  }

  private broken(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.report('The PostgreSQL connection for notifications broke; connecting again', error);
    this.again();
  }

  private again(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), this.waitMs);
    this.retry.unref();
    this.waitMs = Math.min(RECONNECT_MAX_MS, this.waitMs * 2);
  }
}

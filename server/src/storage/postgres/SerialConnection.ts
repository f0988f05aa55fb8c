import pg from 'pg';

/**
 * One connection that runs transactions one after another, in the order they were asked for: two
 * writes of the same booking can never land the wrong way round, as they could on two connections
 * of a pool. A broken connection is replaced by a new one for the next transaction.
 */
export class SerialConnection {
  private client: pg.Client | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly config: pg.ClientConfig) {}

  /**
   * Runs `work` in a transaction once the transactions asked for before are done. Whatever it
   * writes must have been read from the caller's objects before this is called. `lock` is an
   * advisory lock the transaction takes as it begins, in the same round trip.
   */
  transaction<T>(work: (client: pg.Client) => Promise<T>, lock?: number): Promise<T> {
    const begin = lock === undefined ? 'BEGIN' : `BEGIN; SELECT pg_advisory_xact_lock(${Math.trunc(lock)})`;
    const run = this.tail.then(async () => {
      const client = await this.connected();
      try {
        await client.query(begin);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => this.drop(client));
        throw error;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.tail;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connected(): Promise<pg.Client> {
    if (this.client !== undefined) return this.client;
    const client = new pg.Client(this.config);
    client.on('error', () => this.drop(client));
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    return client;
  }

  private drop(client: pg.Client): void {
    if (this.client === client) this.client = undefined;
    void client.end().catch(() => undefined);
  }
}

import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { PostgresListener } from './PostgresListener';

/** Run when TEST_DATABASE_URL names a PostgreSQL server (.ci/run starts one). */
const testDatabase = process.env.TEST_DATABASE_URL;

describe.skipIf(testDatabase === undefined)('the notifications connection', () => {
  it('hears a channel followed before and one followed after it connected, and again after a break', async () => {
    const listener = new PostgresListener({ connectionString: testDatabase }, () => undefined);
    const heard: string[] = [];
    let connections = 0;
    listener.on('veltaro_test_early', (payload) => heard.push(`early ${payload}`));
    listener.onConnected(() => connections++);
    await listener.start();
    listener.on('veltaro_test_late', (payload) => heard.push(`late ${payload}`));
    const sender = new pg.Client({ connectionString: testDatabase });
    await sender.connect();
    try {
      // The late LISTEN is under way on the same connection: a query after it is answered after it.
      await vi.waitFor(async () => {
        await sender.query(
          "SELECT pg_notify('veltaro_test_late', 'x'), pg_notify('veltaro_test_early', 'y')",
        );
        expect(heard).toEqual(expect.arrayContaining(['late x', 'early y']));
      });
      // The server ends the listening session: the listener connects again and says so.
      await sender.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN veltaro_test_%'",
      );
      await vi.waitFor(() => expect(connections).toBe(2), { timeout: 5000 });
      heard.length = 0;
      await vi.waitFor(async () => {
        await sender.query("SELECT pg_notify('veltaro_test_late', 'z')");
        expect(heard).toContain('late z');
      });
    } finally {
      await sender.end();
      await listener.close();
    }
  });
});

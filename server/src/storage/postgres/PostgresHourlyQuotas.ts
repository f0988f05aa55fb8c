import type pg from 'pg';
import type { WallClock } from '../../WallClock';
import type { HourlyQuotas } from '../HourlyQuotas';

const HOUR_MS = 3600_000;

/** The hourly quotas in PostgreSQL, counted once for every process on the database. */
export class PostgresHourlyQuotas implements HourlyQuotas {
  /** The hour whose start last dropped the counts of the hours before. */
  private pruned = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: WallClock,
  ) {}

  async take(scope: string, key: string, limit: number): Promise<number> {
    const now = this.clock.now();
    const window = Math.floor(now / HOUR_MS) * HOUR_MS;
    if (window !== this.pruned) {
      this.pruned = window;
      await this.pool.query('DELETE FROM hourly_counts WHERE window_start < $1', [window]);
    }
    const counted = await this.pool.query<{ count: number }>(
      `INSERT INTO hourly_counts (scope, key, window_start, count) VALUES ($1, $2, $3, 1)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN hourly_counts.window_start = excluded.window_start THEN hourly_counts.count + 1 ELSE 1 END,
         window_start = excluded.window_start
       RETURNING count`,
      [scope, key, window],
    );
    return (counted.rows[0]?.count ?? 1) <= limit ? 0 : window + HOUR_MS - now;
  }
}

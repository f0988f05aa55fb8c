import type { WallClock } from '../WallClock';
import { isPostgresUrl } from './postgres/postgresUrl';
import { PostgresStorage } from './postgres/PostgresStorage';
import { SqliteStorage } from './sqlite/SqliteStorage';
import type { Storage } from './Storage';

/**
 * The database of the DATABASE setting: a PostgreSQL server for a `postgres://` or
 * `postgresql://` address, else a SQLite file (or ':memory:').
 */
export async function openStorage(database: string, clock: WallClock): Promise<Storage> {
  if (isPostgresUrl(database)) return PostgresStorage.open(database, clock);
  return SqliteStorage.open(database, clock);
}

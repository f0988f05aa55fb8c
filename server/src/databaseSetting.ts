import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './StartupError';
import { isPostgresUrl } from './storage/postgres/postgresUrl';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The DATABASE setting, as `npm start` reads it: a file, ":memory:", or a PostgreSQL address. */
export function databaseSetting(): string {
  const file = process.env.DATABASE ?? resolve(root, 'var/veltaro.sqlite');
  return file === ':memory:' || isPostgresUrl(file) ? file : resolve(file);
}

/** The database file of the DATABASE setting, for the tools that back it up and restore it. */
export function databaseFileSetting(): string {
  const file = databaseSetting();
  if (file === ':memory:')
    throw new StartupError('DATABASE is :memory:, which has no file to back up or restore.');
  if (isPostgresUrl(file))
    throw new StartupError(
      "DATABASE names a PostgreSQL database: back it up and restore it with PostgreSQL's own tools (pg_dump and pg_restore, or pg_basebackup).",
    );
  return file;
}

/** Runs a command-line tool: a fault of the set-up ends in its message and exit status 1, without a stack trace. */
export async function runTool(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

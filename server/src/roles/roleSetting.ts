import { StartupError } from '../StartupError';

/** What a server process does: everything (one process), only answer phones, or only dispatch. */
export const ROLES = ['all', 'api', 'dispatch'] as const;
export type Role = (typeof ROLES)[number];

/** The ROLE setting; `all` unless given. */
export function roleSetting(value: string | undefined): Role {
  if (value === undefined || value === '') return 'all';
  const role = ROLES.find((name) => name === value.trim().toLowerCase());
  if (role === undefined)
    throw new StartupError(`ROLE is "${value}"; it must be one of ${ROLES.join(', ')} (all unless given).`);
  return role;
}

/** A process of a city's set-up shares its database with the others: only PostgreSQL can be shared. */
export function sharedDatabaseProblem(role: Role): string {
  return `ROLE=${role} needs a PostgreSQL database shared with the other processes: set DATABASE to a postgres:// address (a SQLite file serves one process alone, with ROLE=all).`;
}

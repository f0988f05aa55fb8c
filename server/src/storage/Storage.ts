import type { BookingRepository } from './BookingRepository';
import type { Cluster } from './Cluster';
import type { CredentialChanges } from './CredentialChanges';
import type { CustomerRepository } from './CustomerRepository';
import type { HourlyQuotas } from './HourlyQuotas';
import type { ThrottleRepository } from './ThrottleRepository';

/** Everything the server keeps, on one database: the SQLite file or a PostgreSQL server. */
export interface Storage {
  /** The database as the start banner and the log may show it: never with a password. */
  readonly description: string;
  customers: CustomerRepository;
  bookings: BookingRepository;
  throttle: ThrottleRepository;
  quotas: HourlyQuotas;
  credentialChanges: CredentialChanges;
  /** What processes in separate roles share; only a database they can share has it. */
  readonly cluster: Cluster | undefined;
  close(): Promise<void>;
}

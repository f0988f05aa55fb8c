import type { AccountLimits } from './accounts/AccountLimits';
import type { AccountService } from './accounts/AccountService';
import type { Authenticator } from './accounts/Authenticator';
import type { Outbox } from './accounts/Outbox';
import type { BookingDesk } from './dispatch/BookingDesk';
import type { ScenarioPicker } from './dispatch/ScenarioPicker';
import type { Gazetteer } from './gazetteer/Gazetteer';
import type { Geocoder } from './gazetteer/Geocoder';
import type { RuntimeSettings } from './RuntimeSettings';
import type { Sleeper } from './Sleeper';
import type { HourlyQuotas } from './storage/HourlyQuotas';
import type { LiveRecords } from './storage/LiveRecords';
import type { WallClock } from './WallClock';

/** The services the routes work with, made once per server. */
export interface ServerContext {
  accounts: AccountService;
  auth: Authenticator;
  limits: AccountLimits;
  /** The hourly counts of registrations and resets, shared by every process on the database. */
  quotas: HourlyQuotas;
  outbox: Outbox;
  /** The simulator beside the routes, or the dispatcher reached through the shared database. */
  dispatch: BookingDesk;
  /** The newest record of each followed booking, in memory: what a poll is answered from. */
  liveRecords: LiveRecords;
  picker: ScenarioPicker;
  gazetteer: Gazetteer;
  geocoder: Geocoder;
  settings: RuntimeSettings;
  sleeper: Sleeper;
  publicUrl: string | undefined;
  /** The server's time of day: records, throttles, booking rules. */
  clock: WallClock;
}

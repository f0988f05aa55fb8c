import type { AccountLimits } from './accounts/AccountLimits';
import type { AccountService } from './accounts/AccountService';
import type { Authenticator } from './accounts/Authenticator';
import type { Outbox } from './accounts/Outbox';
import type { DispatchSimulator } from './dispatch/DispatchSimulator';
import type { ScenarioPicker } from './dispatch/ScenarioPicker';
import type { Gazetteer } from './gazetteer/Gazetteer';
import type { Geocoder } from './gazetteer/Geocoder';
import type { RuntimeSettings } from './RuntimeSettings';
import type { Sleeper } from './Sleeper';
import type { WallClock } from './WallClock';

/** The services the routes work with, made once per server. */
export interface ServerContext {
  accounts: AccountService;
  auth: Authenticator;
  limits: AccountLimits;
  outbox: Outbox;
  simulator: DispatchSimulator;
  picker: ScenarioPicker;
  gazetteer: Gazetteer;
  geocoder: Geocoder;
  settings: RuntimeSettings;
  sleeper: Sleeper;
  publicUrl: string | undefined;
  /** The server's time of day: records, throttles, booking rules. */
  clock: WallClock;
}

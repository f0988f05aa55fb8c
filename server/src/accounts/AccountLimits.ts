import { DEFAULT_LOGIN_LIMITS, type LoginThrottleLimits } from './LoginThrottle';

/** How much of the account routes that need no login one e-mail address and one client may use. */
export interface AccountLimits {
  login: LoginThrottleLimits;
  /** Registrations per hour for one e-mail address, and from one client address. */
  registrationsPerAddress: number;
  registrationsPerClient: number;
  /** Password resets per hour for one e-mail address, and from one client address. */
  resetsPerAddress: number;
  resetsPerClient: number;
}

/**
 * A phone that mistypes or repeats itself stays far below these; a demo room behind one shared
 * address still registers a score of people an hour.
 */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  login: DEFAULT_LOGIN_LIMITS,
  registrationsPerAddress: 5,
  registrationsPerClient: 20,
  resetsPerAddress: 5,
  resetsPerClient: 20,
};

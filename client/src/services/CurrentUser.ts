/** The customer who is logged in, as the account service holds it. */
export interface SmsOptions {
  onDispatchEnabled: boolean;
  onApproachEnabled: boolean;
  onPickupEnabled: boolean;
}

export interface UserSettings {
  showMapHelp: boolean;
}

export interface CurrentUser {
  name: string;
  emailAddress: string;
  password: string;
  mobilePhoneNumber: string;
  /** Milliseconds since 1 January 1970 UTC, or the empty text before the first login. */
  activeSince: number | '';
  vantroEnabled: boolean;
  smsOptions: SmsOptions;
  /** A vehicle type id, or the empty text before the first login. */
  preferredVehicleType: number | string;
  regionRestriction: string[];
  /** Rental name to fare value in cents, as text; empty when the customer has none. */
  fixedFares: Record<string, string> | '';
  settings: UserSettings;
}

/** Answer records of the booking server that the app reads. */
import type { SmsOptions } from './CurrentUser';

export interface VersionRecord {
  major: string;
  minor: string;
  patch: string;
}

/** The answer to the customer request at login; members the app does not know are kept but unread. */
export interface CustomerRecord {
  name?: string;
  mobilePhoneNumber?: string;
  activeSince?: number;
  vantroEnabled?: boolean;
  smsOptions?: SmsOptions;
  preferredVehicleType?: number | string;
  regionRestriction?: string[];
  fixedFares?: Record<string, string> | null;
  /** Pairs of a vehicle type label and its id. */
  taxiTypes?: Array<[string, number | string]>;
  /** The lowest accepted app version per platform name ("Android", "iOS"). */
  versions?: Record<string, VersionRecord>;
  [member: string]: unknown;
}

export interface NamedRecord {
  name: string;
}

export interface MakaniRecord {
  /** May have surrounding blanks. */
  streetNumber: string;
  street: NamedRecord;
  suburb: NamedRecord;
  regionName: string;
  latitude: number;
  longitude: number;
}

export interface LandmarkRecord {
  name: string;
  /** Its name may be empty. */
  suburb: NamedRecord;
  latitude: number;
  longitude: number;
}

export interface SuburbRecord {
  key: string;
  name: string;
}

/** A street of the street look-up: key, name, latitude, longitude. */
export interface StreetRecord {
  k: string;
  n: string;
  la: number;
  lo: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

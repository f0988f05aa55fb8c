import type { ServerDriver } from './ServerBookingRecord';
import { isStoredObject, numberOr, textOr } from './storedValues';

export interface StoredBookingStatus {
  _driver: ServerDriver | null;
  _vehiclePlate: string;
  _latitude: number;
  _longitude: number;
  /** The record's status code; absent in statuses stored before it was kept. */
  _status?: string;
}

/**
 * What a booking keeps of the server's last record about it: driver, plate, taxi position and the
 * status code, which on the way to the pickup may be the minutes still to go. Never changed.
 */
export class BookingStatus {
  readonly _driver: ServerDriver | null;
  readonly _vehiclePlate: string;
  readonly _latitude: number;
  readonly _longitude: number;
  readonly _status: string;

  constructor(
    driver: ServerDriver | null,
    vehiclePlate: string,
    latitude: number,
    longitude: number,
    status = '',
  ) {
    this._driver = driver;
    this._vehiclePlate = vehiclePlate;
    this._latitude = latitude;
    this._longitude = longitude;
    this._status = status;
  }

  get driver(): ServerDriver | null {
    return this._driver;
  }
  get vehiclePlate(): string {
    return this._vehiclePlate;
  }
  get latitude(): number {
    return this._latitude;
  }
  get longitude(): number {
    return this._longitude;
  }
  get status(): string {
    return this._status;
  }

  /**
   * The minutes to the pickup that the record gave: its status is then a whole number. Undefined
   * for any other code (the server gave no minutes).
   */
  get minutesToPickup(): number | undefined {
    return /^\d{1,3}$/.test(this._status) ? Number(this._status) : undefined;
  }

  toJSON(): StoredBookingStatus {
    return {
      _driver: this._driver,
      _vehiclePlate: this._vehiclePlate,
      _latitude: this._latitude,
      _longitude: this._longitude,
      // Written only when there is one, so that a store written before it was kept reads back the same.
      ...(this._status ? { _status: this._status } : {}),
    };
  }

  /** A status restored from its stored form (the driver copied as it was received); undefined for none. */
  static fromStored(stored: unknown): BookingStatus | undefined {
    if (!isStoredObject(stored)) return undefined;
    const driver = isStoredObject(stored._driver)
      ? (structuredClone(stored._driver) as unknown as ServerDriver)
      : null;
    return new BookingStatus(
      driver,
      textOr(stored._vehiclePlate),
      numberOr(stored._latitude, 0),
      numberOr(stored._longitude, 0),
      textOr(stored._status),
    );
  }
}

/** The texts of a driver record; members of the wrong type read as empty. */
export function driverTexts(driver: ServerDriver): { id: string; name: string } {
  return {
    id: textOr(driver.driverId),
    name: `${textOr(driver.givenName)} ${textOr(driver.familyName)}`,
  };
}

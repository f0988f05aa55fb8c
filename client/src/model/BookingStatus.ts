import type { ServerDriver } from './ServerBookingRecord';
import { isStoredObject, numberOr, textOr } from './storedValues';

export interface StoredBookingStatus {
  _driver: ServerDriver | null;
  _vehiclePlate: string;
  _latitude: number;
  _longitude: number;
}

/** What a booking keeps of the server's last record about it: driver, plate and taxi position. Never changed. */
export class BookingStatus {
  readonly _driver: ServerDriver | null;
  readonly _vehiclePlate: string;
  readonly _latitude: number;
  readonly _longitude: number;

  constructor(driver: ServerDriver | null, vehiclePlate: string, latitude: number, longitude: number) {
    this._driver = driver;
    this._vehiclePlate = vehiclePlate;
    this._latitude = latitude;
    this._longitude = longitude;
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

  toJSON(): StoredBookingStatus {
    return {
      _driver: this._driver,
      _vehiclePlate: this._vehiclePlate,
      _latitude: this._latitude,
      _longitude: this._longitude,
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

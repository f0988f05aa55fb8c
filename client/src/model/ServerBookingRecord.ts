/** The booking server's record about one booking: the answer to a new booking and to an updates request. */
export interface ServerDriver {
  driverId: string;
  givenName: string;
  familyName: string;
  /** May come with the record; the app does not read it. */
  imageData?: string;
}

export interface ServerBookingRecord {
  jobNumber: number;
  /** Server time of this record: ISO 8601 with milliseconds and a UTC offset. */
  dateTime: string;
  status: string;
  driver: ServerDriver | null;
  vehiclePlate: string;
  latitude: number;
  longitude: number;
}

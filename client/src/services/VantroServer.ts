/**
 * The app's only client of the booking server. It sends every request, carries the customer's
 * Basic credential once logged in, reads the answers and gives every request a typed result
 * (`ServerResult`). It shows nothing: the app's adapter (`app/ServerFeedback.ts`) puts the
 * progress wheel and the error dialogs around the requests. Failures are results, never throws.
 */
import type { ServerBookingRecord } from '../model/ServerBookingRecord';
import type { ServerListedBooking } from '../model/bookingFromServer';
import {
  BOOKING_ATTEMPT_TIMEOUT_MS,
  BOOKING_ATTEMPTS,
  BOOKING_RETRY_PAUSE_MS,
  DRIVER_IMAGE_TIMEOUT_MS,
  LOGIN_REQUEST_TIMEOUT_MS,
  LOOKUP_TIMEOUT_MS,
  STATUS_REQUEST_TIMEOUT_MS,
  WHEEL_REQUEST_TIMEOUT_MS,
} from '../config/vantro';
import { device } from '../platform/Device';
import {
  type FetchFunction,
  HttpClient,
  type HttpOutcome,
  type HttpRequest,
  pathSegment,
} from '../platform/HttpClient';
import * as errors from './serverErrors';
import {
  type CustomerRecord,
  type LandmarkRecord,
  type MakaniRecord,
  type RecordReader,
  readBookingRecord,
  readCustomerRecord,
  readListedBooking,
  readLandmarkRecord,
  readMakaniRecord,
  readStreetRecord,
  readSuburbRecord,
  type StreetRecord,
  type SuburbRecord,
} from './serverRecords';
import { isStoredObject } from '../model/storedValues';
import { type ErrorLogger, logDataError } from './dataLog';
import { isUndecided, type ServerResult } from './ServerResult';
import { ServerClock } from './ServerClock';
import type { BookingRequestBody, BookingServer } from './BookingServer';

export type { BookingRequestBody } from './BookingServer';

export interface VantroServerOptions {
  fetch?: FetchFunction;
  /** The phone's clock, which the server's time is reckoned from: the machine's by default. */
  phoneNow?: () => number;
  /** Where answers that cannot be read are reported: the diagnostic log by default. */
  logError?: ErrorLogger;
}

const REACHABILITY_TIMEOUT_MS = 5000;
/** The list of the customer's bookings is small, but may cross a 2G link. */
const LIST_TIMEOUT_MS = 15000;

/** What a success answer's body gave: the value, or nothing usable. */
type Reading<T> = { readonly value: T } | typeof UNUSABLE;

const UNUSABLE = 'unusable';

/** A request whose answer body is not needed: it succeeded or not. */
const noValue = (): Reading<void> => ({ value: undefined });

function valueOf<T>(value: T): Reading<T> {
  return { value };
}

export class VantroServer implements BookingServer {
  static readonly ERROR_COMMS_ERROR = errors.ERROR_COMMS_ERROR;
  static readonly ERROR_INVALID_CONTENT = errors.ERROR_INVALID_CONTENT;
  static readonly ERROR_UNABLE_TO_PROCESS = errors.ERROR_UNABLE_TO_PROCESS;
  static readonly ERROR_NO_NETWORK_COMMS = errors.ERROR_NO_NETWORK_COMMS;
  static readonly ERROR_OUTSIDE_SERVICE_AREA = errors.ERROR_OUTSIDE_SERVICE_AREA;
  static readonly ERROR_HAILING_DISABLED = errors.ERROR_HAILING_DISABLED;
  static readonly ERROR_NETWORK_COMMS_LOST = errors.ERROR_NETWORK_COMMS_LOST;
  static readonly ERROR_NETWORK_COMMS_RESUMED = errors.ERROR_NETWORK_COMMS_RESUMED;

  private readonly http: HttpClient;
  private readonly logError: ErrorLogger;
  private readonly clock: ServerClock;
  private currentUserEmail: () => string = () => '';

  constructor(
    readonly url: string,
    options: VantroServerOptions = {},
  ) {
    this.http = new HttpClient(url, options.fetch);
    this.logError = options.logError ?? logDataError;
    this.clock = new ServerClock(options.phoneNow);
  }

  /** The server's time now as the phone reckons it from the answers so far. */
  serverNow(): number {
    return this.clock.now();
  }

  authenticateWith(basicAuthToken: string): void {
    this.http.setDefaultHeader('Authorization', `Basic ${basicAuthToken}`);
  }

  useCurrentUserEmail(source: () => string): void {
    this.currentUserEmail = source;
  }

  checkConnection(): boolean {
    const type = device.getNetworkType();
    return !(type === 'unknown' || type === 'none' || !device.isOnline());
  }

  /** Asked quietly while the app waits for the network. */
  isReachable(): Promise<ServerResult<void>> {
    return this.send(
      { method: 'GET', path: '', responseType: 'text', timeoutMs: REACHABILITY_TIMEOUT_MS },
      noValue,
    );
  }

  /** The login's customer request; given up after 15 s, so that a server that never answers cannot hold the login. */
  getCustomerInfo(email: string): Promise<ServerResult<CustomerRecord>> {
    return this.send(
      { method: 'GET', path: `customers/${pathSegment(email)}`, timeoutMs: LOGIN_REQUEST_TIMEOUT_MS },
      (body) => {
        const customer = readCustomerRecord(body);
        return customer ? valueOf(customer) : UNUSABLE;
      },
    );
  }

  registerAccount(
    name: string,
    email: string,
    phoneNumber: string,
    password: string,
  ): Promise<ServerResult<void>> {
    const json = { name, emailAddress: email, mobilePhoneNumber: phoneNumber, password };
    return this.send(
      {
        method: 'POST',
        path: 'customers/accountRequests',
        json,
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  authenticatePassword(currentPassword: string): Promise<ServerResult<boolean>> {
    const query = [
      ['emailAddress', this.currentUserEmail()],
      ['password', currentPassword],
    ] as const;
    return this.send({ method: 'GET', path: 'customers/authenticate', query, responseType: 'text' }, (body) =>
      valueOf(isOkText(body)),
    );
  }

  changePassword(newPassword: string): Promise<ServerResult<void>> {
    return this.send(
      {
        method: 'PUT',
        path: `customers/${pathSegment(this.currentUserEmail())}`,
        json: { password: newPassword },
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  resetPassword(emailAddress: string): Promise<ServerResult<void>> {
    return this.send(
      {
        method: 'POST',
        path: 'customers/passwordResetRequests',
        rawJson: emailAddress,
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  /**
   * The booking request, under the key of the customer's confirmation. A try without an answer is
   * sent again with the same key (the server answers a repeat with the booking it made, never a
   * second one), at most `BOOKING_ATTEMPTS` tries; the last try's result is the result.
   */
  async makeBooking(
    booking: BookingRequestBody,
    idempotencyKey: string,
  ): Promise<ServerResult<ServerBookingRecord>> {
    const request: HttpRequest = {
      method: 'POST',
      path: 'bookings',
      json: booking,
      headers: [['Idempotency-Key', idempotencyKey]],
      timeoutMs: BOOKING_ATTEMPT_TIMEOUT_MS,
    };
    for (let attempt = 1; ; attempt += 1) {
      const result = await this.send(request, (body) => this.readRecord(body, 'new booking'));
      if (attempt >= BOOKING_ATTEMPTS || !isUndecided(result)) return result;
      await pause(BOOKING_RETRY_PAUSE_MS);
    }
  }

  makeUpdate(bookingUpdate: BookingRequestBody & { jobNumber: number }): Promise<ServerResult<void>> {
    return this.send(
      {
        method: 'PUT',
        path: `bookings/${pathSegment(bookingUpdate.jobNumber)}`,
        json: bookingUpdate,
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  cancelBooking(jobNumber: number): Promise<ServerResult<void>> {
    return this.send(
      {
        method: 'PUT',
        path: `bookings/${pathSegment(jobNumber)}/cancel`,
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  submitRating(jobNumber: number, rating: string | 0, comment: string): Promise<ServerResult<void>> {
    return this.send(
      {
        method: 'PUT',
        path: `bookings/${pathSegment(jobNumber)}/rating`,
        json: { rating, comments: comment },
        responseType: 'text',
        timeoutMs: WHEEL_REQUEST_TIMEOUT_MS,
      },
      noValue,
    );
  }

  /**
   * The customer's live bookings and those ended within the last day, asked at each login. A
   * booking that cannot be read is left out.
   */
  listBookings(): Promise<ServerResult<ServerListedBooking[]>> {
    return this.lookUp('bookings', [], readListedBooking, LIST_TIMEOUT_MS);
  }

  /** Asks for the newest record later than `after` (any ISO 8601 time); the phone's time now when absent. */
  checkBookingStatus(jobNumber: number, after?: string): Promise<ServerResult<ServerBookingRecord | null>> {
    return this.send(
      {
        method: 'GET',
        path: `bookings/${pathSegment(jobNumber)}/updates`,
        query: [['after', utcText(after)]],
        timeoutMs: STATUS_REQUEST_TIMEOUT_MS,
      },
      (body) => (isStoredObject(body) ? this.readRecord(body, `status of #${jobNumber}`) : valueOf(null)),
    );
  }

  getDriverImage(jobNumber: number): Promise<ServerResult<string>> {
    return this.send(
      {
        method: 'GET',
        path: `bookings/${pathSegment(jobNumber)}/driver/image`,
        timeoutMs: DRIVER_IMAGE_TIMEOUT_MS,
      },
      (body) => (typeof body === 'string' ? valueOf(body) : UNUSABLE),
    );
  }

  getMakaniDetails(makani: string): Promise<ServerResult<MakaniRecord | null>> {
    const path = `locations/makani/number/${pathSegment(makani)}`;
    return this.send({ method: 'GET', path, timeoutMs: LOOKUP_TIMEOUT_MS }, (body) =>
      isStoredObject(body) ? this.readOk(readMakaniRecord, body, 'Makani place') : valueOf(null),
    );
  }

  findLandmarks(q: string): Promise<ServerResult<LandmarkRecord[]>> {
    return this.lookUp('locations/names/landmarks', [['q', q]], readLandmarkRecord, LOOKUP_TIMEOUT_MS);
  }

  findSuburbs(q: string): Promise<ServerResult<SuburbRecord[]>> {
    return this.lookUp('locations/names/suburbs', [['q', q]], readSuburbRecord, LOOKUP_TIMEOUT_MS);
  }

  /** Without a suburb's key (none picked yet) the server looks in every suburb: no `suburb` is sent. */
  findStreets(q: string, suburb?: string): Promise<ServerResult<StreetRecord[]>> {
    const query: Array<readonly [string, string]> = [['q', q]];
    if (suburb) query.push(['suburb', suburb]);
    return this.lookUp('locations/names/streets', query, readStreetRecord, LOOKUP_TIMEOUT_MS);
  }

  shutdown(): void {}

  /**
   * One request and its result: a success status is read by `readSuccess`, any other status is a
   * refusal, and no answer a comms failure or a time-out.
   */
  private async send<T>(
    request: HttpRequest,
    readSuccess: (body: unknown) => Reading<T>,
  ): Promise<ServerResult<T>> {
    const outcome = await this.http.send(request);
    if (outcome.kind === 'answer') this.clock.noteAnswerDate(outcome.headers.get('Date'));
    if (outcome.kind === 'failed') {
      return outcome.reason === 'timeout' ? { kind: 'timedOut' } : { kind: 'commsFailure', answered: false };
    }
    if (!outcome.ok) return refusal(outcome);
    const reading = readSuccess(outcome.body);
    return reading === UNUSABLE
      ? { kind: 'commsFailure', answered: true }
      : { kind: 'ok', status: outcome.status, value: reading.value };
  }

  /** A look-up's list; entries that cannot be read are left out. */
  private lookUp<T>(
    path: string,
    query: ReadonlyArray<readonly [string, string]>,
    reader: RecordReader<T>,
    timeoutMs?: number,
  ): Promise<ServerResult<T[]>> {
    return this.send({ method: 'GET', path, query, timeoutMs }, (body) => {
      if (!Array.isArray(body)) return UNUSABLE;
      const entries: unknown[] = body;
      return valueOf(
        entries.flatMap((entry) => {
          const record = this.read(reader, entry, path);
          return record ? [record] : [];
        }),
      );
    });
  }

  /** A booking's status record; its time tells the server's time too. */
  private readRecord(body: unknown, what: string): Reading<ServerBookingRecord> {
    const reading = this.readOk(readBookingRecord, body, what);
    if (reading !== UNUSABLE) this.clock.noteRecordTime(reading.value.dateTime);
    return reading;
  }

  /** A record read from a success answer; one that cannot be read is a communications failure. */
  private readOk<T>(reader: RecordReader<T>, body: unknown, what: string): Reading<T> {
    const record = this.read(reader, body, what);
    return record === undefined ? UNUSABLE : valueOf(record);
  }

  /** An answer that cannot be read is logged, and never used. */
  private read<T>(reader: RecordReader<T>, body: unknown, what: string): T | undefined {
    const record = reader(body);
    if (record === undefined)
      this.logError(`Unreadable answer (${what}): ${JSON.stringify(body)?.slice(0, 300)}`);
    return record;
  }
}

function refusal(outcome: Extract<HttpOutcome, { kind: 'answer' }>): ServerResult<never> {
  const reason = reasonOf(outcome.body);
  const retryAfterSeconds = retryAfterOf(outcome.headers.get('Retry-After'));
  return {
    kind: 'refused',
    status: outcome.status,
    ...(reason === undefined ? {} : { reason }),
    ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
  };
}

/** `Retry-After` in seconds or as an HTTP date, as whole seconds from now (at least one). */
function retryAfterOf(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) : (Date.parse(header) - Date.now()) / 1000;
  return Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds)) : undefined;
}

/**
 * The server's word for the cause of a refusal (an unconfirmed account, a reused key, a trip that
 * has begun), where it gives one; a request read as text has its error answer as JSON text.
 */
function reasonOf(body: unknown): string | undefined {
  const error = typeof body === 'string' ? parsedOrUndefined(body) : body;
  return isStoredObject(error) && typeof error.reason === 'string' ? error.reason : undefined;
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isOkText(body: unknown): boolean {
  const text = typeof body === 'string' ? body.trim() : '';
  return text === '"OK"' || text === 'OK';
}

/** ISO 8601 in UTC with milliseconds; the phone's time now when no (readable) time is given. */
function utcText(time: string | undefined): string {
  const parsed = time === undefined ? Number.NaN : Date.parse(time);
  return new Date(Number.isNaN(parsed) ? Date.now() : parsed).toISOString();
}

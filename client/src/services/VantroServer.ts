/**
 * The app's only client of the booking server. It sends every request, carries the customer's
 * Basic credential once logged in, and turns the answers into continuations, result dialogs and
 * the error dialogs of `serverErrors`. Failures reach callers as typed results, never as throws.
 */
import type { ServerBookingRecord } from '../model/ServerBookingRecord';
import type { BookingRequest } from '../model/Booking';
import {
  BOOKING_REQUEST_TIMEOUT_MS,
  EVENT_SERVER_REACHABLE,
  LOGIN_REQUEST_TIMEOUT_MS,
  WHEEL_REQUEST_TIMEOUT_MS,
} from '../config/vantro';
import { device } from '../platform/Device';
import {
  type FetchFunction,
  HttpClient,
  type HttpOutcome,
  type HttpRequest,
  isSuccess,
  pathSegment,
  statusOf,
} from '../platform/HttpClient';
import * as errors from './serverErrors';
import { type Feedback, silentFeedback } from './Feedback';
import type { AppEventSink } from './appEvents';
import type { PageName } from '../app/pageTypes';

/** The result dialogs of the account requests: opened without arguments. */
type AccountResultDialog = Extract<
  PageName,
  | 'dialogRegisterFailure'
  | 'dialogRegisterEmailSent'
  | 'dialogRegisterDuplicateEmail'
  | 'dialogPasswordResetError'
  | 'dialogPasswordChanged'
>;
import {
  type CustomerRecord,
  type LandmarkRecord,
  type MakaniRecord,
  type RecordReader,
  readBookingRecord,
  readCustomerRecord,
  readLandmarkRecord,
  readMakaniRecord,
  readStreetRecord,
  readSuburbRecord,
  type StreetRecord,
  type SuburbRecord,
} from './serverRecords';
import { isStoredObject } from '../model/storedValues';
import { type ErrorLogger, logDataError } from './dataLog';

/** The outcome of an updates request: the newest record, no newer record, or no usable answer. */
export type StatusAnswer =
  { kind: 'record'; record: ServerBookingRecord } | { kind: 'empty' } | { kind: 'failed'; status: number };

/**
 * The login's customer request: the record, or the status of the refusal (0 when nothing came back).
 * A refusal with `unconfirmed`: the password is right, the account waits for its confirmation link.
 */
export type CustomerAnswer =
  { ok: true; customer: CustomerRecord } | { ok: false; status: number; unconfirmed?: boolean };

export type BookingAnswer = { ok: true; record: ServerBookingRecord } | { ok: false; status: number };

/** The password check: right, wrong, or no usable answer. */
export type PasswordCheck = 'right' | 'wrong' | 'failed';

/** A booking request object as the booking record builds it. */
export type BookingRequestBody = BookingRequest;

/** The two popups of the profile screen that end a password change. */
export interface PasswordChangeViews {
  showSaved(): void;
  showNotSaved(): void;
}

export interface VantroServerOptions {
  fetch?: FetchFunction;
  /** Dialogs and the progress wheel; nothing is shown without it. */
  feedback?: Feedback;
  /** Where the server's reachability is told again after an outage. */
  events?: AppEventSink;
  /** Where answers that cannot be read are reported: the diagnostic log by default. */
  logError?: ErrorLogger;
}

type Reaction = (outcome: HttpOutcome, hide: () => void) => void;

interface WheelReactions {
  success?: Reaction;
  failure?: Reaction;
  /** Statuses with a reaction of their own; other failures end in the comms error. */
  statusCode?: Readonly<Partial<Record<number, Reaction>>>;
}

const WHEEL_TEXT = 'Submitting';
const REACHABILITY_TIMEOUT_MS = 5000;
const LOGIN_WHEEL_TEXT = 'Logging in';
const flip = { transition: 'flip' } as const;

export class VantroServer {
  static readonly ERROR_COMMS_ERROR = errors.ERROR_COMMS_ERROR;
  static readonly ERROR_INVALID_CONTENT = errors.ERROR_INVALID_CONTENT;
  static readonly ERROR_UNABLE_TO_PROCESS = errors.ERROR_UNABLE_TO_PROCESS;
  static readonly ERROR_NO_NETWORK_COMMS = errors.ERROR_NO_NETWORK_COMMS;
  static readonly ERROR_OUTSIDE_SERVICE_AREA = errors.ERROR_OUTSIDE_SERVICE_AREA;
  static readonly ERROR_HAILING_DISABLED = errors.ERROR_HAILING_DISABLED;
  static readonly ERROR_NETWORK_COMMS_LOST = errors.ERROR_NETWORK_COMMS_LOST;
  static readonly ERROR_NETWORK_COMMS_RESUMED = errors.ERROR_NETWORK_COMMS_RESUMED;

  phoneHasComms = true;
  /**
   * Status polls run once a second per followed booking: an outage is reported once, not per poll,
   * by the polls' "Comms Error" or by the lost-connection dialog, whichever comes first.
   */
  private outageReported = false;
  private readonly http: HttpClient;
  private readonly feedback: Feedback;
  private readonly events: AppEventSink | undefined;
  private readonly logError: ErrorLogger;
  private currentUserEmail: () => string = () => '';
  private isLoggedIn: () => boolean = () => false;

  constructor(
    readonly url: string,
    options: VantroServerOptions = {},
  ) {
    this.http = new HttpClient(url, options.fetch);
    this.feedback = options.feedback ?? silentFeedback;
    this.events = options.events;
    this.logError = options.logError ?? logDataError;
  }

  /**
   * Opens the server-response dialog for an error kind; the comms error uses the dialog's defaults.
   * `okTarget` replaces the kind's own target of "OK".
   */
  errorDialog(errorType: string, okTarget?: errors.OkTarget): void {
    const entry = errorType === errors.ERROR_COMMS_ERROR ? undefined : errors.serverErrorFor(errorType);
    const args = entry
      ? { title: entry.title, message: errorType, okTarget: okTarget ?? entry.okTarget }
      : { title: '', message: '', okTarget: '' as const };
    this.feedback.openPage('dialogServerResponse', args, flip);
  }

  /** False, with "No Network Connection" shown, when the device knows it has no usable network. */
  checkConnection(): boolean {
    const type = device.getNetworkType();
    const noNetwork = type === 'unknown' || type === 'none' || !device.isOnline();
    if (noNetwork) this.errorDialog(errors.ERROR_NO_NETWORK_COMMS);
    return !noNetwork;
  }

  /** Sends `basicAuthToken` as the Basic credential of every later request, until the next call. */
  authenticateWith(basicAuthToken: string): void {
    this.http.setDefaultHeader('Authorization', `Basic ${basicAuthToken}`);
  }

  /** The account requests address the customer who is logged in; the account service tells who that is. */
  useCurrentUserEmail(source: () => string): void {
    this.currentUserEmail = source;
  }

  /** Whether a customer is logged in; the account service tells. */
  useLoginState(source: () => boolean): void {
    this.isLoggedIn = source;
  }

  testConnection(): boolean {
    if (!this.phoneHasComms) this.noNetworkDialog(errors.ERROR_NO_NETWORK_COMMS);
    return this.phoneHasComms;
  }

  setCommsLost(): void {
    if (!this.phoneHasComms) return;
    this.phoneHasComms = false;
    if (!this.outageReported) this.noNetworkDialog(errors.ERROR_NETWORK_COMMS_LOST);
    this.outageReported = true;
  }

  /** The network is back: a failure from now on is a new outage, reported again. */
  setCommsResumed(): void {
    if (this.phoneHasComms) return;
    this.phoneHasComms = true;
    this.outageReported = false;
    this.errorDialog(errors.ERROR_NETWORK_COMMS_RESUMED);
  }

  /**
   * True when the booking server answers at all, whatever the status; false when nothing comes
   * back. Asked quietly, without a dialog, while the app waits for the network.
   */
  async isReachable(): Promise<boolean> {
    const outcome = await this.http.send({
      method: 'GET',
      path: '',
      responseType: 'text',
      timeoutMs: REACHABILITY_TIMEOUT_MS,
    });
    return outcome.kind === 'answer';
  }

  /**
   * "No Network Connection" leads to the start page, but a logged-in customer stays on the screen
   * he was on: his bookings are still followed, and a moment without network must not end that.
   */
  private noNetworkDialog(kind: string): void {
    this.errorDialog(kind, this.isLoggedIn() ? 'BACK' : undefined);
  }

  /**
   * The login's customer request. The caller hides the wheel and reports a refusal (401, 403). It
   * is given up after 15 s like a request without answer, so the login ends in the comms error.
   */
  async getCustomerInfo(email: string): Promise<CustomerAnswer> {
    this.feedback.showProgress(LOGIN_WHEEL_TEXT, true);
    const outcome = await this.http.send({
      method: 'GET',
      path: `customers/${pathSegment(email)}`,
      timeoutMs: LOGIN_REQUEST_TIMEOUT_MS,
    });
    const customer = isSuccess(outcome) ? readCustomerRecord(outcome.body) : undefined;
    if (customer) return { ok: true, customer };
    const status = statusOf(outcome);
    if (status !== 401 && status !== 403) this.errorDialog(errors.ERROR_COMMS_ERROR);
    const unconfirmed = status === 403 && isUnconfirmed(outcome);
    return unconfirmed ? { ok: false, status, unconfirmed } : { ok: false, status };
  }

  registerAccount(name: string, email: string, phoneNumber: string, password: string): Promise<boolean> {
    const json = { name, emailAddress: email, mobilePhoneNumber: phoneNumber, password };
    const failed = this.hideThenOpen('dialogRegisterFailure');
    return this.sendWithWheel(
      { method: 'POST', path: 'customers/accountRequests', json, responseType: 'text' },
      {
        statusCode: {
          201: this.hideThenOpen('dialogRegisterEmailSent'),
          409: this.hideThenOpen('dialogRegisterDuplicateEmail'),
          400: failed,
          415: failed,
          500: failed,
        },
      },
    );
  }

  /** Checks the logged-in customer's password; a refusal of the check counts as a wrong password. */
  async authenticatePassword(currentPassword: string): Promise<PasswordCheck> {
    const query = [
      ['emailAddress', this.currentUserEmail()],
      ['password', currentPassword],
    ] as const;
    const outcome = await this.http.send({
      method: 'GET',
      path: 'customers/authenticate',
      query,
      responseType: 'text',
    });
    if (outcome.kind === 'failed') this.errorDialog(errors.ERROR_COMMS_ERROR);
    if (isSuccess(outcome)) return isOkText(outcome.body) ? 'right' : 'wrong';
    return statusOf(outcome) === 401 || statusOf(outcome) === 403 ? 'wrong' : 'failed';
  }

  changePassword(
    newPassword: string,
    successCallback: (newPassword: string) => void,
    views?: PasswordChangeViews,
  ): Promise<boolean> {
    const notSaved: Reaction = (_o, hide) => {
      hide();
      views?.showNotSaved();
    };
    return this.sendWithWheel(
      {
        method: 'PUT',
        path: `customers/${pathSegment(this.currentUserEmail())}`,
        json: { password: newPassword },
        responseType: 'text',
      },
      {
        success: () => successCallback(newPassword),
        statusCode: {
          202: (_o, hide) => {
            hide();
            views?.showSaved();
          },
          400: notSaved,
          415: notSaved,
        },
      },
    );
  }

  resetPassword(emailAddress: string): Promise<boolean> {
    const unknownUser = this.hideThenOpen('dialogPasswordResetError');
    return this.sendWithWheel(
      {
        method: 'POST',
        path: 'customers/passwordResetRequests',
        rawJson: emailAddress,
        responseType: 'text',
      },
      {
        statusCode: {
          202: this.hideThenOpen('dialogPasswordChanged'),
          400: unknownUser,
          415: unknownUser,
          500: unknownUser,
        },
      },
    );
  }

  /** The booking request; the caller shows the wheel and runs its failure path after the dialog. */
  async makeBooking(booking: BookingRequestBody): Promise<BookingAnswer> {
    const outcome = await this.http.send({
      method: 'POST',
      path: 'bookings',
      json: booking,
      timeoutMs: BOOKING_REQUEST_TIMEOUT_MS,
    });
    if (isSuccess(outcome)) {
      const record = this.read(readBookingRecord, outcome.body, 'new booking');
      if (record) return { ok: true, record };
      this.errorDialog(errors.ERROR_COMMS_ERROR);
      return { ok: false, status: 0 };
    }
    this.errorDialog(bookingErrorOf(statusOf(outcome)));
    return { ok: false, status: statusOf(outcome) };
  }

  makeUpdate(
    bookingUpdate: BookingRequestBody & { jobNumber: number },
    callback: () => void,
  ): Promise<boolean> {
    return this.sendWithWheel(
      {
        method: 'PUT',
        path: `bookings/${pathSegment(bookingUpdate.jobNumber)}`,
        json: bookingUpdate,
        responseType: 'text',
      },
      // The change goes on only once the server has accepted it (202).
      { failure: hideOnly, statusCode: this.unableToProcess({ 202: hideThen(callback), 415: () => {} }) },
    );
  }

  cancelBooking(jobNumber: number, callback: (jobNumber: number) => void): Promise<boolean> {
    return this.sendWithWheel(
      { method: 'PUT', path: `bookings/${pathSegment(jobNumber)}/cancel`, responseType: 'text' },
      { success: hideThen(() => callback(jobNumber)), failure: hideOnly, statusCode: this.unableToProcess() },
    );
  }

  submitRating(
    jobNumber: number,
    rating: string | 0,
    comment: string,
    callback: () => void,
  ): Promise<boolean> {
    return this.sendWithWheel(
      {
        method: 'PUT',
        path: `bookings/${pathSegment(jobNumber)}/rating`,
        json: { rating, comments: comment },
        responseType: 'text',
      },
      { success: hideThen(callback), failure: hideOnly, statusCode: this.unableToProcess() },
    );
  }

  /** Asks for the newest record later than `after` (any ISO 8601 time); the phone's time now when absent. */
  async checkBookingStatus(jobNumber: number, after?: string): Promise<StatusAnswer> {
    const outcome = await this.http.send({
      method: 'GET',
      path: `bookings/${pathSegment(jobNumber)}/updates`,
      query: [['after', utcText(after)]],
    });
    this.notePollOutcome(outcome);
    if (!isSuccess(outcome)) return { kind: 'failed', status: statusOf(outcome) };
    if (!isStoredObject(outcome.body)) return { kind: 'empty' };
    const record = this.read(readBookingRecord, outcome.body, `status of #${jobNumber}`);
    return record ? { kind: 'record', record } : { kind: 'failed', status: 0 };
  }

  /**
   * One "Comms Error" per outage of the status polls; the next answer ends the outage, and the
   * screen is told so that the dialog can step aside by itself. While the phone is known to be
   * offline the lost-connection dialog already says so.
   */
  private notePollOutcome(outcome: HttpOutcome): void {
    if (outcome.kind !== 'failed') {
      if (!this.outageReported) return;
      this.outageReported = false;
      this.events?.trigger(EVENT_SERVER_REACHABLE);
      return;
    }
    if (this.outageReported || !this.phoneHasComms) return;
    this.outageReported = true;
    this.errorDialog(errors.ERROR_COMMS_ERROR);
  }

  /** The driver's photo as Base64 of a PNG picture, or undefined; failures are not reported. */
  async getDriverImage(jobNumber: number): Promise<string | undefined> {
    const outcome = await this.http.send({
      method: 'GET',
      path: `bookings/${pathSegment(jobNumber)}/driver/image`,
    });
    return isSuccess(outcome) && typeof outcome.body === 'string' ? outcome.body : undefined;
  }

  /** The place of a Makani number; null when the server answered without one (unknown number), undefined when the request failed. */
  async getMakaniDetails(makani: string): Promise<MakaniRecord | null | undefined> {
    const path = `locations/makani/number/${pathSegment(makani)}`;
    const outcome = await this.http.send({ method: 'GET', path });
    if (!isSuccess(outcome)) return undefined;
    return isStoredObject(outcome.body) ? this.read(readMakaniRecord, outcome.body, 'Makani place') : null;
  }

  findLandmarks(q: string): Promise<LandmarkRecord[]> {
    return this.lookUp('locations/names/landmarks', [['q', q]], readLandmarkRecord);
  }

  findSuburbs(q: string): Promise<SuburbRecord[]> {
    return this.lookUp('locations/names/suburbs', [['q', q]], readSuburbRecord);
  }

  findStreets(q: string, suburb: string): Promise<StreetRecord[]> {
    return this.lookUp(
      'locations/names/streets',
      [
        ['q', q],
        ['suburb', suburb],
      ],
      readStreetRecord,
    );
  }

  shutdown(): void {}

  /** A look-up's list; entries that cannot be read are left out. */
  private async lookUp<T>(
    path: string,
    query: ReadonlyArray<readonly [string, string]>,
    reader: RecordReader<T>,
  ): Promise<T[]> {
    const outcome = await this.http.send({ method: 'GET', path, query });
    if (!isSuccess(outcome) || !Array.isArray(outcome.body)) return [];
    const entries: unknown[] = outcome.body;
    return entries.flatMap((entry) => {
      const record = this.read(reader, entry, path);
      return record ? [record] : [];
    });
  }

  /** An answer that cannot be read is a communications failure: logged, and never used. */
  private read<T>(reader: RecordReader<T>, body: unknown, what: string): T | undefined {
    const record = reader(body);
    if (record === undefined)
      this.logError(`Unreadable answer (${what}): ${JSON.stringify(body)?.slice(0, 300)}`);
    return record;
  }

  /**
   * A checked request with the "Submitting" wheel in front. The continuation runs first, the status
   * reaction after it; whatever the answer, the wheel ends hidden, and a failure without a reaction
   * of its own (no answer, or a status the request does not expect) ends in the comms error.
   */
  private async sendWithWheel(request: HttpRequest, reactions: WheelReactions): Promise<boolean> {
    if (!this.testConnection()) return false;
    this.feedback.showProgress(WHEEL_TEXT, true);
    const outcome = await this.http.send({ timeoutMs: WHEEL_REQUEST_TIMEOUT_MS, ...request });
    let hidden = false;
    const hide = (): void => {
      if (hidden) return;
      hidden = true;
      this.feedback.hideProgress();
    };
    const succeeded = isSuccess(outcome);
    (succeeded ? reactions.success : reactions.failure)?.(outcome, hide);
    const reaction = outcome.kind === 'answer' ? reactions.statusCode?.[outcome.status] : undefined;
    reaction?.(outcome, hide);
    hide();
    if (!succeeded && !reaction) this.errorDialog(errors.ERROR_COMMS_ERROR);
    return succeeded;
  }

  /** A result dialog of an account request, opened once the wheel is down. */
  private hideThenOpen(dialog: AccountResultDialog): Reaction {
    return hideThen(() => this.feedback.openPage(dialog, {}, flip));
  }

  private unableToProcess(extra: Partial<Record<number, Reaction>> = {}): Partial<Record<number, Reaction>> {
    const dialog: Reaction = () => this.errorDialog(errors.ERROR_UNABLE_TO_PROCESS);
    return { 400: dialog, 405: dialog, ...extra };
  }
}

const hideOnly: Reaction = (_o, hide) => hide();

function hideThen(callback: () => void): Reaction {
  return (_o, hide) => {
    hide();
    callback();
  };
}

const BOOKING_ERRORS: Readonly<Partial<Record<number, string>>> = {
  422: errors.ERROR_OUTSIDE_SERVICE_AREA,
  403: errors.ERROR_INVALID_CONTENT,
  503: errors.ERROR_HAILING_DISABLED,
};

/** A refused booking always gets a dialog: the home screen resets after it, the customer must know why. */
function bookingErrorOf(status: number): string {
  return BOOKING_ERRORS[status] ?? errors.ERROR_COMMS_ERROR;
}

/** The server's 403 for the right password of a registration whose link was not followed yet. */
function isUnconfirmed(outcome: HttpOutcome): boolean {
  return outcome.kind === 'answer' && isStoredObject(outcome.body) && outcome.body.reason === 'unconfirmed';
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

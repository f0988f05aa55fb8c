/**
 * The booking server's requests as the customer sees them: the same requests and typed results as
 * `VantroServer`, with the progress wheel in front of the account, cancel, rating and change
 * requests and the error dialogs of `serverErrors` after them, in this order: the wheel, the
 * wheel taken down, then the dialog. It also keeps the phone's comms state (lost and back) and
 * reports an outage of the status polls once. The services get this adapter; `VantroServer`
 * itself shows nothing.
 */
import { EVENT_SERVER_REACHABLE } from '../config/vantro';
import type { ServerBookingRecord } from '../model/ServerBookingRecord';
import type { ServerListedBooking } from '../model/bookingFromServer';
import type { AppEventSink } from '../services/appEvents';
import type { BookingRequestBody, BookingServer } from '../services/BookingServer';
import type { Feedback } from '../services/Feedback';
import * as errors from '../services/serverErrors';
import type {
  CustomerRecord,
  LandmarkRecord,
  MakaniRecord,
  StreetRecord,
  SuburbRecord,
} from '../services/serverRecords';
import { isUnanswered, statusOfResult, type ServerResult } from '../services/ServerResult';
import type { PageName } from './pageTypes';

export interface ServerFeedbackHost {
  readonly feedback: Pick<Feedback, 'openPage' | 'showProgress' | 'hideProgress'>;
  /** Where the server's reachability is told again after an outage. */
  readonly events?: AppEventSink;
  /** Whether somebody's data is on screen (logged in, or started offline with a stored login). */
  isLoggedIn(): boolean;
}

/** The result dialogs of the account requests: opened without arguments. */
type AccountResultDialog = Extract<
  PageName,
  | 'dialogRegisterFailure'
  | 'dialogRegisterEmailSent'
  | 'dialogRegisterDuplicateEmail'
  | 'dialogPasswordResetError'
  | 'dialogPasswordChanged'
>;

/** What a status shows once the wheel is down; a status of none of these, failing, shows the comms error. */
type StatusDialogs = Readonly<Partial<Record<number, (result: ServerResult<unknown>) => void>>>;

const WHEEL_TEXT = 'Submitting';
const LOGIN_WHEEL_TEXT = 'Logging in';
const THROTTLED_TITLE = 'Too Many Attempts';
const flip = { transition: 'flip' } as const;
/** A status the screen answers itself (the profile's popups): no dialog here. */
const shownByCaller = (): void => {};

const BOOKING_ERRORS: Readonly<Partial<Record<number, errors.ServerErrorKind>>> = {
  422: errors.ERROR_OUTSIDE_SERVICE_AREA,
  403: errors.ERROR_INVALID_CONTENT,
  503: errors.ERROR_HAILING_DISABLED,
};
/** The server's reason of a 405 for a cancel once the passenger is aboard. */
const TRIP_BEGUN = 'tripBegun';
/** The server's reason of a 422 for an Idempotency-Key sent before with another request. */
const KEY_REUSED = 'idempotencyKeyReused';

function bookingErrorOf(result: ServerResult<unknown>): errors.ServerErrorKind {
  if (result.kind === 'refused' && result.reason === KEY_REUSED) return errors.ERROR_UNABLE_TO_PROCESS;
  return BOOKING_ERRORS[statusOfResult(result)] ?? errors.ERROR_COMMS_ERROR;
}

export class ServerFeedback implements BookingServer {
  phoneHasComms = true;
  /**
   * Status polls run once a second per followed booking: an outage is reported once, not per poll,
   * by the polls' "Comms Error" or by the lost-connection dialog, whichever comes first.
   */
  private outageReported = false;

  constructor(
    private readonly server: BookingServer,
    private readonly host: ServerFeedbackHost,
  ) {}

  /**
   * Opens the server-response dialog for an error kind; the comms error uses the dialog's defaults.
   * `okTarget` replaces the kind's own target of "OK".
   */
  errorDialog(errorType: string, okTarget?: errors.OkTarget): void {
    const entry = errorType === errors.ERROR_COMMS_ERROR ? undefined : errors.serverErrorFor(errorType);
    const args = entry
      ? { title: entry.title, message: errorType, okTarget: okTarget ?? entry.okTarget }
      : { title: '', message: '', okTarget: '' as const };
    this.host.feedback.openPage('dialogServerResponse', args, flip);
  }

  /** False, with "No Network Connection" shown, when the device knows it has no usable network. */
  checkConnection(): boolean {
    const connected = this.server.checkConnection();
    if (!connected) this.errorDialog(errors.ERROR_NO_NETWORK_COMMS);
    return connected;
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

  authenticateWith(basicAuthToken: string): void {
    this.server.authenticateWith(basicAuthToken);
  }

  useCurrentUserEmail(source: () => string): void {
    this.server.useCurrentUserEmail(source);
  }

  serverNow(): number {
    return this.server.serverNow();
  }

  /** Asked quietly, without a dialog, while the app waits for the network. */
  isReachable(): Promise<ServerResult<void>> {
    return this.server.isReachable();
  }

  /**
   * The login's wheel, which the account service takes down; a refusal (401, 403) is its to report.
   * A login the server throttles (429) says when to try again: it is no failure of the network.
   */
  async getCustomerInfo(email: string): Promise<ServerResult<CustomerRecord>> {
    this.host.feedback.showProgress(LOGIN_WHEEL_TEXT, true);
    const result = await this.server.getCustomerInfo(email);
    const status = statusOfResult(result);
    if (result.kind === 'refused' && status === 429) this.throttledDialog(result.retryAfterSeconds);
    else if (result.kind !== 'ok' && status !== 401 && status !== 403)
      this.errorDialog(errors.ERROR_COMMS_ERROR);
    return result;
  }

  registerAccount(
    name: string,
    email: string,
    phoneNumber: string,
    password: string,
  ): Promise<ServerResult<void>> {
    const failed = this.opens('dialogRegisterFailure');
    return this.withWheel(() => this.server.registerAccount(name, email, phoneNumber, password), {
      201: this.opens('dialogRegisterEmailSent'),
      409: this.opens('dialogRegisterDuplicateEmail'),
      400: failed,
      415: failed,
      500: failed,
    });
  }

  /** Only a check that got no answer at all is reported: a refusal counts as a wrong password. */
  async authenticatePassword(currentPassword: string): Promise<ServerResult<boolean>> {
    const result = await this.server.authenticatePassword(currentPassword);
    if (isUnanswered(result)) this.errorDialog(errors.ERROR_COMMS_ERROR);
    return result;
  }

  /** Saved (202) and not saved (400, 415) are the profile screen's own popups. */
  changePassword(newPassword: string): Promise<ServerResult<void>> {
    return this.withWheel(() => this.server.changePassword(newPassword), {
      202: shownByCaller,
      400: shownByCaller,
      415: shownByCaller,
    });
  }

  resetPassword(emailAddress: string): Promise<ServerResult<void>> {
    const unknownUser = this.opens('dialogPasswordResetError');
    return this.withWheel(() => this.server.resetPassword(emailAddress), {
      202: this.opens('dialogPasswordChanged'),
      400: unknownUser,
      415: unknownUser,
      500: unknownUser,
    });
  }

  /**
   * The booking request behind the "Submitting" wheel, tries sent again included. The wheel comes
   * down whatever the end, before any dialog: a refusal always gets one, so the customer knows
   * why. A key reused with another request is the app's own fault, not the customer's place.
   */
  async makeBooking(
    booking: BookingRequestBody,
    idempotencyKey: string,
  ): Promise<ServerResult<ServerBookingRecord>> {
    this.host.feedback.showProgress(WHEEL_TEXT, true);
    const result = await this.server
      .makeBooking(booking, idempotencyKey)
      .finally(() => this.host.feedback.hideProgress());
    if (result.kind !== 'ok') this.errorDialog(bookingErrorOf(result));
    return result;
  }

  /** The change goes on only once the server has accepted it (202); a 415 is let go without a dialog. */
  makeUpdate(bookingUpdate: BookingRequestBody & { jobNumber: number }): Promise<ServerResult<void>> {
    return this.withWheel(() => this.server.makeUpdate(bookingUpdate), {
      ...this.unableToProcess(),
      415: shownByCaller,
    });
  }

  /** A cancel once the passenger is aboard is told as such: the trip goes on, whatever the customer tried. */
  cancelBooking(jobNumber: number): Promise<ServerResult<void>> {
    const unable = (): void => this.errorDialog(errors.ERROR_UNABLE_TO_PROCESS);
    return this.withWheel(() => this.server.cancelBooking(jobNumber), {
      400: unable,
      405: (result) =>
        result.kind === 'refused' && result.reason === TRIP_BEGUN
          ? this.errorDialog(errors.ERROR_TRIP_BEGUN)
          : unable(),
    });
  }

  submitRating(jobNumber: number, rating: string | 0, comment: string): Promise<ServerResult<void>> {
    return this.withWheel(() => this.server.submitRating(jobNumber, rating, comment), this.unableToProcess());
  }

  /** Asked quietly at each login: a list that does not come is asked for again, with nothing shown. */
  listBookings(): Promise<ServerResult<ServerListedBooking[]>> {
    return this.server.listBookings();
  }

  async checkBookingStatus(
    jobNumber: number,
    after?: string,
  ): Promise<ServerResult<ServerBookingRecord | null>> {
    const result = await this.server.checkBookingStatus(jobNumber, after);
    this.notePollResult(result);
    return result;
  }

  getDriverImage(jobNumber: number): Promise<ServerResult<string>> {
    return this.server.getDriverImage(jobNumber);
  }

  getMakaniDetails(makani: string): Promise<ServerResult<MakaniRecord | null>> {
    return this.server.getMakaniDetails(makani);
  }

  findLandmarks(q: string): Promise<ServerResult<LandmarkRecord[]>> {
    return this.server.findLandmarks(q);
  }

  findSuburbs(q: string): Promise<ServerResult<SuburbRecord[]>> {
    return this.server.findSuburbs(q);
  }

  findStreets(q: string, suburb?: string): Promise<ServerResult<StreetRecord[]>> {
    return this.server.findStreets(q, suburb);
  }

  private throttledDialog(retryAfterSeconds: number | undefined): void {
    const wait =
      retryAfterSeconds === undefined
        ? 'later'
        : `in ${retryAfterSeconds} ${retryAfterSeconds === 1 ? 'second' : 'seconds'}`;
    const message = `There have been too many login attempts. Please try again ${wait}.`;
    this.host.feedback.openPage(
      'dialogServerResponse',
      { title: THROTTLED_TITLE, message, okTarget: '' },
      flip,
    );
  }

  /**
   * "No Network Connection" leads to the start page, but a logged-in customer stays on the screen
   * he was on: his bookings are still followed, and a moment without network must not end that.
   */
  private noNetworkDialog(kind: string): void {
    this.errorDialog(kind, this.host.isLoggedIn() ? 'BACK' : undefined);
  }

  /**
   * One "Comms Error" per outage of the status polls; the next answer ends the outage, and the
   * screen is told so that the dialog can step aside by itself. While the phone is known to be
   * offline the lost-connection dialog already says so. A server that answers with its own
   * failure (500, 503) is as much out as one that does not answer: the booking is not followed
   * meanwhile, and the passenger must know it.
   */
  private notePollResult(result: ServerResult<unknown>): void {
    if (!isUnanswered(result) && !isServerFailure(result)) {
      if (!this.outageReported) return;
      this.outageReported = false;
      this.host.events?.trigger(EVENT_SERVER_REACHABLE);
      return;
    }
    if (this.outageReported || !this.phoneHasComms) return;
    this.outageReported = true;
    this.errorDialog(errors.ERROR_COMMS_ERROR);
  }

  /**
   * A request with the "Submitting" wheel in front, not sent while the phone is known to be
   * offline. Whatever the answer, the wheel ends hidden before any dialog: the status's own, or
   * the comms error for a failure without one (no answer, or a status the request does not expect).
   */
  private async withWheel<T>(
    send: () => Promise<ServerResult<T>>,
    dialogs: StatusDialogs,
  ): Promise<ServerResult<T>> {
    if (!this.testConnection()) return { kind: 'commsFailure', answered: false };
    this.host.feedback.showProgress(WHEEL_TEXT, true);
    const result = await send();
    this.host.feedback.hideProgress();
    const dialog = result.kind === 'ok' || result.kind === 'refused' ? dialogs[result.status] : undefined;
    if (dialog) dialog(result);
    else if (result.kind !== 'ok') this.errorDialog(errors.ERROR_COMMS_ERROR);
    return result;
  }

  private opens(dialog: AccountResultDialog): () => void {
    return () => this.host.feedback.openPage(dialog, {}, flip);
  }

  private unableToProcess(): StatusDialogs {
    const dialog = (): void => this.errorDialog(errors.ERROR_UNABLE_TO_PROCESS);
    return { 400: dialog, 405: dialog };
  }
}

/** The server answered with a failure of its own (5xx), not with the booking's status. */
function isServerFailure(result: ServerResult<unknown>): boolean {
  return result.kind === 'refused' && result.status >= 500;
}

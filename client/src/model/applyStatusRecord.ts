/**
 * What one record of the booking server makes of a booking: its next progress and the outcomes
 * (dispatched, arrived, cancelled by dispatch, no-show, no taxi, engaged, ...), in the order they
 * happened. A pure function: the booking is read, never changed; the hail service applies the
 * result, the repository saves it once, and one event tells the screens.
 *
 * The steps of a booking's life are written here once (what a dispatch, an arrival, a
 * cancellation or the end of the trip makes of a booking's progress): the booking repository's
 * outcome operations take them from here too, so a rule (the arrival flag, the list a cancelled
 * booking moves to) lives in one place.
 */
import { eventTexts } from '../config/vantro';
import { parseIsoTime } from '../config/dates';
import { Booking, type BookingProgress, type CancellationCause } from './Booking';
import { BookingStatus } from './BookingStatus';
import type { ServerBookingRecord } from './ServerBookingRecord';

/** What the customer is told of a taxi that has been dispatched or has arrived. */
export interface TaxiNotice {
  readonly jobNumber: number;
  readonly vehiclePlate: string;
  readonly driverName: string;
  readonly title: string;
  readonly message: string;
}

/** What the customer is told of his booking: a title and a message, with the job number. */
export interface BookingNotice {
  readonly jobNumber: number;
  readonly title: string;
  readonly message: string;
}

export type StatusOutcome =
  | ({ readonly kind: 'dispatched' } & TaxiNotice)
  | ({ readonly kind: 'arrived' } & TaxiNotice)
  /** "JC" with no cancel of the customer's behind it. */
  | ({ readonly kind: 'cancelledByDispatch' } & BookingNotice)
  /** "NS": the driver did not find the passenger. */
  | ({ readonly kind: 'noShow' } & BookingNotice)
  /** "NT": no taxi was found. */
  | ({ readonly kind: 'noTaxi' } & BookingNotice)
  /** "JC" confirming the customer's own cancel, sent in this run or an earlier one. */
  | ({ readonly kind: 'cancelledByCustomer' } & BookingNotice)
  /** "EN", or a "VA" that came without it: the trip has begun and the booking is finished. */
  | { readonly kind: 'engaged'; readonly jobNumber: number }
  /** "VA" read while following: the trip has already ended. */
  | { readonly kind: 'tripEnded'; readonly jobNumber: number }
  /** "JC" while the customer's cancel is unanswered: it waits for that answer. */
  | { readonly kind: 'cancelHeld'; readonly jobNumber: number }
  /** Nothing changed but the taxi's position and the server's time. */
  | { readonly kind: 'positionOnly'; readonly jobNumber: number };

export type StatusOutcomeKind = StatusOutcome['kind'];

type EndKind = 'cancelledByDispatch' | 'noShow' | 'noTaxi' | 'cancelledByCustomer';

export interface StatusStep {
  readonly next: BookingProgress;
  readonly outcomes: readonly StatusOutcome[];
}

export interface StatusContext {
  /** A cancel of this booking is under way and unanswered. */
  readonly cancelUnderWay: boolean;
}

const STATE_CHANGES: ReadonlySet<StatusOutcomeKind> = new Set([
  'dispatched',
  'arrived',
  'cancelledByDispatch',
  'noShow',
  'noTaxi',
  'cancelledByCustomer',
  'engaged',
]);

/** The outcomes after which the booking is no longer followed. */
const ENDS: ReadonlySet<StatusOutcomeKind> = new Set([
  'cancelledByDispatch',
  'noShow',
  'noTaxi',
  'cancelledByCustomer',
  'engaged',
]);

export function changesState(outcome: StatusOutcome): boolean {
  return STATE_CHANGES.has(outcome.kind);
}

export function endsBooking(outcome: StatusOutcome): boolean {
  return ENDS.has(outcome.kind);
}

/** The outcomes that come with a title and a message for the customer. */
export function isNotice(outcome: StatusOutcome): outcome is Extract<StatusOutcome, BookingNotice> {
  return 'title' in outcome;
}

/**
 * One record, in this order: a booking not yet set becomes pending; the record's server time and
 * taxi are kept; then two chains of rules. First chain: the dispatch (plate and driver while
 * pending, whatever the code) or else the arrival ("AR"), then the ends by the server ("JC",
 * "NS"), which stop the rules. The dispatch does not stop a "JC" or "NS" of the same record: the
 * server answers a poll with its newest record only, so when the trip moves on faster than the app
 * polls, the first record with the taxi may already end the booking, and read as the dispatch only
 * that end would be lost. An "AR" with the first taxi stays the dispatch only. Second chain: no
 * taxi ("NT"), or the trip begun or ended ("EN", "VA").
 */
export function applyStatusRecord(
  booking: Booking,
  record: ServerBookingRecord,
  context: StatusContext,
): StatusStep {
  const step = startStep(booking, record);
  keepRecord(step);
  const stateBefore = step.progress.state;
  let ended: boolean;
  if (isDispatch(record) && stateBefore === Booking.STATUS_PENDING) {
    dispatch(step);
    ended = endByServer(step, context);
  } else if (record.status === 'AR' && step.progress.state !== Booking.STATUS_ARRIVED) {
    arrive(step);
    ended = false;
  } else {
    ended = endByServer(step, context);
  }
  if (!ended) secondChain(step);
  return finish(step);
}

/**
 * A "JC" that waited for the customer's cancel, once that cancel was refused: the rules of "JC"
 * alone, since the record's time and taxi were kept when it came.
 */
export function applyHeldCancellation(booking: Booking, record: ServerBookingRecord): StatusStep {
  const step = startStep(booking, record);
  endByServer(step, { cancelUnderWay: false });
  return finish(step);
}

/** One record under way: the progress so far and the outcomes in the order they happened. */
interface Step {
  readonly booking: Booking;
  readonly record: ServerBookingRecord;
  progress: BookingProgress;
  readonly outcomes: StatusOutcome[];
}

function startStep(booking: Booking, record: ServerBookingRecord): Step {
  return { booking, record, progress: booking.getProgress(), outcomes: [] };
}

function finish(step: Step): StatusStep {
  const outcomes: readonly StatusOutcome[] = step.outcomes.length
    ? step.outcomes
    : [{ kind: 'positionOnly', jobNumber: step.record.jobNumber }];
  return { next: step.progress, outcomes };
}

function keepRecord(step: Step): void {
  const { record } = step;
  if (step.progress.state === Booking.STATUS_UNDEFINED) step.progress = pendingProgress(step.progress);
  step.progress = {
    ...step.progress,
    lastServerUpdateTime: parseIsoTime(record.dateTime),
    lastUpdate: new BookingStatus(
      record.driver,
      record.vehiclePlate,
      record.latitude,
      record.longitude,
      record.status,
    ),
  };
}

function dispatch(step: Step): void {
  step.progress = dispatchedProgress(step.progress);
  const texts = eventTexts.taxiDispatched;
  step.outcomes.push({
    kind: 'dispatched',
    ...taxiNotice(step.record, texts.title, texts.message(step.record.vehiclePlate)),
  });
}

function arrive(step: Step): void {
  step.progress = arrivedProgress(step.progress);
  const texts = eventTexts.taxiArrived;
  step.outcomes.push({
    kind: 'arrived',
    ...taxiNotice(step.record, texts.title, texts.message(step.record.jobNumber)),
  });
}

/** "JC" and "NS"; true when one of them ended the booking. */
function endByServer(step: Step, context: StatusContext): boolean {
  const { status, jobNumber } = step.record;
  if (status === 'JC' && step.progress.state !== Booking.STATUS_CANCELLED) {
    if (!context.cancelUnderWay) {
      cancelByServerOrCustomer(step);
      return true;
    }
    step.outcomes.push({ kind: 'cancelHeld', jobNumber });
  }
  if (status === 'NS' && step.progress.cancelledState !== Booking.CANCELLED_DUETO_NOSHOW) {
    end(step, 'noShow', Booking.CANCELLED_DUETO_NOSHOW, eventTexts.noShow);
    return true;
  }
  return false;
}

/** A "JC" is the customer's cancel when he sent one (the flag is stored with the booking), else the server's. */
function cancelByServerOrCustomer(step: Step): void {
  if (step.booking.getCancelledByUser()) {
    end(step, 'cancelledByCustomer', Booking.CANCELLED_DUETO_USER, eventTexts.cancelledByUser);
  } else {
    end(step, 'cancelledByDispatch', Booking.CANCELLED_DUETO_BACKEND, eventTexts.cancelledByDispatch);
  }
}

function secondChain(step: Step): void {
  const { status, jobNumber } = step.record;
  if (status === 'NT' && step.progress.cancelledState !== Booking.CANCELLED_DUETO_NOTAXI) {
    end(step, 'noTaxi', Booking.CANCELLED_DUETO_NOTAXI, eventTexts.noTaxi);
    return;
  }
  const tripBegunOrEnded = status === 'EN' || status === 'VA';
  if (!tripBegunOrEnded || step.progress.state === Booking.STATUS_FINISHED) return;
  step.progress = finishedProgress(step.progress);
  step.outcomes.push({ kind: 'engaged', jobNumber });
  // A "VA" read here means the trip has already ended (the "EN" was missed, or the app was closed
  // during the ride): the trip-finished check would ask only for what came after it, and nothing comes.
  if (status === 'VA') step.outcomes.push({ kind: 'tripEnded', jobNumber });
}

function end(
  step: Step,
  kind: EndKind,
  cause: Parameters<typeof cancelledProgress>[1],
  texts: { title: string; message: (jobNumber: number) => string },
): void {
  const { jobNumber } = step.record;
  step.progress = cancelledProgress(step.progress, cause);
  step.outcomes.push({ kind, jobNumber, title: texts.title, message: texts.message(jobNumber) });
}

function taxiNotice(record: ServerBookingRecord, title: string, message: string): TaxiNotice {
  return {
    jobNumber: record.jobNumber,
    vehiclePlate: record.vehiclePlate,
    driverName: driverNameOf(record),
    title,
    message,
  };
}

/** A "VA" still carries the taxi of a trip that has ended: it is never announced as a dispatch. */
function isDispatch(record: ServerBookingRecord): boolean {
  return record.status !== 'VA' && Boolean(record.vehiclePlate) && Boolean(record.driver);
}

/** Given name, a space and family name; a part the server left out is left out, never "undefined". */
function driverNameOf(record: ServerBookingRecord): string {
  const driver = record.driver;
  if (!driver) return '';
  return [driver.givenName, driver.familyName].filter((part) => typeof part === 'string' && part).join(' ');
}

// ---- the steps of a booking's life

type Cancellation = Exclude<CancellationCause, ''>;

const CANCELLED_TEXTS: Record<Cancellation, string> = {
  USER: Booking.STATUS_CANCELLED_USER_TEXT,
  BACKEND: Booking.STATUS_CANCELLED_BACKEND_TEXT,
  NOSHOW: Booking.STATUS_NOSHOW_TEXT,
  NOTAXI: Booking.STATUS_NOTAXI_TEXT,
  TIMEDOUT: Booking.STATUS_TIMEDOUT_TEXT,
};

/** A booking the server has taken on waits for its taxi, in the in-progress list. */
export function pendingProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_PENDING,
    category: Booking.CATEGORY_INPROGRESS,
    statusText: Booking.STATUS_WAITING_TEXT,
  };
}

export function dispatchedProgress(progress: BookingProgress): BookingProgress {
  return { ...progress, state: Booking.STATUS_DISPATCHED, statusText: Booking.STATUS_DISPATCHED_TEXT };
}

/** The arrival is marked as processed with it, so that it is announced once. */
export function arrivedProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_ARRIVED,
    statusText: Booking.STATUS_ARRIVED_TEXT,
    arrivedProcessed: true,
  };
}

/** A cancelled booking moves to the recent list; a time-out is flagged as one. */
export function cancelledProgress(progress: BookingProgress, cause: Cancellation): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_CANCELLED,
    cancelledState: cause,
    statusText: CANCELLED_TEXTS[cause],
    category: Booking.CATEGORY_RECENT,
    timedOut: cause === Booking.CANCELLED_DUETO_TIMEDOUT ? true : progress.timedOut,
  };
}

/** The trip has begun (or ended unseen): the booking is done, in the recent list, and its driver can be rated. */
export function finishedProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_FINISHED,
    statusText: Booking.STATUS_FINISHED_TEXT,
    ratingEnabled: true,
    category: Booking.CATEGORY_RECENT,
  };
}

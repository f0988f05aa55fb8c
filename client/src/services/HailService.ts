/**
 * Places hail bookings, remembers the hail the home screen follows, cancels bookings, and follows
 * every live booking on the server until it ends: one poll per booking, 1000 ms after the previous
 * answer. Each record takes one path: `applyStatusRecord` gives the booking's next progress and
 * the outcomes, this service applies them, the repository saves the booking once, and one event
 * (`EVENT_BOOKING_UPDATED`) tells the screens.
 *
 * Logout (`shutdown`) starts a new generation: answers to requests sent before it are dropped, so a
 * late answer never changes a booking, raises an event or arms a timer for the next customer.
 */
import {
  ADVANCE_BOOKING_CHECK_MS,
  BOOKINGS_LIST_RETRY_MS,
  configuration,
  EVENT_BOOKING_CANCELLED_BY_USER,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  eventTexts,
  MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES,
  STATUS_POLL_DELAY_MS,
} from '../config/vantro';
import type { Feedback } from './Feedback';
import { dayjs } from '../config/dates';
import { Booking, type VehicleTypeId } from '../model/Booking';
import { Address } from '../model/Address';
import type { ServerBookingRecord } from '../model/ServerBookingRecord';
import { bookingFromServer, isLiveOnServer, type ServerListedBooking } from '../model/bookingFromServer';
import {
  applyHeldCancellation,
  applyStatusRecord,
  endsBooking,
  type StatusOutcome,
  type StatusStep,
} from '../model/applyStatusRecord';
import type { BookingRequestBody, BookingServer } from './BookingServer';
import { isUndecided, type ServerResult } from './ServerResult';
import type { BookingRepository } from './BookingRepository';
import type { AppEventSink } from './appEvents';
import { newIdempotencyKey } from './idempotencyKey';

/** The hail service's surroundings, which the composition root supplies; tests supply their own. */
export interface HailServiceHost extends Pick<Feedback, 'openPage'> {
  /** Where the booking events are raised: the application object. */
  readonly events: AppEventSink;
  addRecentLocation(address: Address): void;
  vibrate(ms: number): void;
  /**
   * This tab leads the polling of the customer's bookings (one tab of the app at a time does; the
   * others take its results in from the store). Without it, this tab leads.
   */
  leadsPolling?(): boolean;
}

export const DISPATCH_VIBRATION_MS = 2500;
export const NO_SHOW_DIALOG = 'dialogBookingNoShow';

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * How long a booking left without a word is sent again under its key when confirmed again: well
 * inside the 15 minutes for which the server takes its first time as now.
 */
const REPEAT_SAME_KEY_MS = 10 * 60_000;

interface KeyedRequest {
  readonly key: string;
  readonly body: BookingRequestBody;
}

/** The same booking but for the time it was asked for. */
function sameBooking(a: BookingRequestBody, b: BookingRequestBody): boolean {
  return JSON.stringify({ ...a, requestedDatetime: '' }) === JSON.stringify({ ...b, requestedDatetime: '' });
}

/** The server's reason for a cancel refused because the passenger is aboard. */
const TRIP_BEGUN_REASON = 'tripBegun';

/** Asked for the newest record whatever its time. */
const EARLIEST_RECORD = new Date(0).toISOString();

/** The very same request: an advance booking is the same only at the same time. */
function sameRequest(a: BookingRequestBody, b: BookingRequestBody): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** What a request that broke down inside the app counts as: no answer, so the following goes on. */
const NO_ANSWER: ServerResult<never> = { kind: 'commsFailure', answered: false };

export class HailService {
  currentHailBooking = 0;
  readonly timerObj = new Map<number, TimerHandle>();
  checkForActiveAdvanceBookingsTime = ADVANCE_BOOKING_CHECK_MS;

  private advanceCheckTimer: TimerHandle | undefined;
  /** Bumped at every logout; an answer of an older generation is dropped. */
  private generation = 0;
  /** Bookings whose status request is under way: never two at once for one booking. */
  private readonly pollsInFlight = new Set<number>();
  /**
   * Bookings whose cancel (the customer's or the time-out's) is under way in this run: their "JC"
   * waits for the cancel's answer, and no second cancel is sent meanwhile. Held in memory only, so
   * a cancel never outlives the run that sent it.
   */
  private readonly cancelsInFlight = new Set<number>();
  /** When a booking that did not start as a hail came into progress; its wait counts from there. */
  private readonly followedSince = new Map<number, number>();
  /** A server cancellation that arrived while the customer's own cancel was unanswered. */
  private readonly heldServerCancels = new Map<number, ServerBookingRecord>();
  /** The last confirmation whose booking request was left without a word: the server may have made it. */
  private undecidedHail: (KeyedRequest & { sentAt: number }) | undefined;
  /** Hail requests of this run still unanswered: the bookings they make are not listed as unknown. */
  private hailsUnderWay = 0;
  /** The next ask for the server's list of the customer's bookings, after one that did not answer. */
  private listRetry: TimerHandle | undefined;

  constructor(
    private readonly vantroServer: BookingServer,
    private readonly bookingRepository: BookingRepository,
    private readonly host: HailServiceHost,
  ) {}

  // ---- placing a hail -------------------------------------------------------------------------

  sendHailRequest(
    pickup: Address,
    vehicleType: VehicleTypeId,
    pickupInstructions: string,
    isFixedFare: boolean,
    fixedFareValue?: string,
  ): void {
    const request = new Booking();
    // "Now" by the server's clock: a phone whose clock is fast would otherwise book for later.
    request.setBookingDateTimeToNow(dayjs(this.vantroServer.serverNow()));
    request.setPickupAddress(pickup);
    request.setVehicleType(vehicleType);
    request.setPickupInstructions(pickupInstructions);
    if (isFixedFare) applyFixedFare(request, fixedFareValue);

    const generation = this.generation;
    // One key per booking confirmed: every try of the server client carries it.
    const sent = this.keyedRequest(requestBody(request));
    this.hailsUnderWay += 1;
    void settled(this.vantroServer.makeBooking(sent.body, sent.key), NO_ANSWER).then((answer) => {
      if (generation !== this.generation) return;
      this.hailsUnderWay -= 1;
      this.undecidedHail = isUndecided(answer) ? { ...sent, sentAt: Date.now() } : undefined;
      if (answer.kind === 'ok') this.onHailAccepted(request, answer.value);
      else this.host.events.trigger(EVENT_BOOKING_SERVER_FAIL, { active: 'false', jobNumber: undefined });
    });
  }

  /**
   * The key and body a confirmation is sent with. The same booking confirmed again after its
   * request was left without a word (no answer after every try) is sent again as it was, under its
   * first key, so a booking the server made meanwhile is answered instead of made a second time.
   * Another booking, or one whose first time would no longer count as now, gets a key of its own.
   */
  private keyedRequest(body: BookingRequestBody, same = sameBooking): KeyedRequest {
    const last = this.undecidedHail;
    const recent = last !== undefined && Date.now() - last.sentAt < REPEAT_SAME_KEY_MS;
    if (recent && same(last.body, body)) return { key: last.key, body: last.body };
    return { key: newIdempotencyKey(), body };
  }

  /**
   * Sends an advance booking made in the wizard, on the path of a hail: one key per confirmation,
   * the server client's tries under it, and the same booking confirmed again after a request left
   * without a word sent again under its first key, so the server answers the booking it made
   * instead of making a second. Unlike a hail its time is part of what makes it the same booking.
   * The caller stores the booking once accepted; a late answer after a logout is dropped (settles
   * as no answer) so that nothing is stored for the next customer.
   */
  async sendAdvanceBooking(booking: Booking): Promise<ServerResult<ServerBookingRecord>> {
    const generation = this.generation;
    const sent = this.keyedRequest(requestBody(booking), sameRequest);
    this.hailsUnderWay += 1;
    const answer = await settled(this.vantroServer.makeBooking(sent.body, sent.key), NO_ANSWER);
    if (generation !== this.generation) return NO_ANSWER;
    this.hailsUnderWay -= 1;
    this.undecidedHail = isUndecided(answer) ? { ...sent, sentAt: Date.now() } : undefined;
    return answer;
  }

  private onHailAccepted(request: Booking, answer: ServerBookingRecord): void {
    this.setActiveHailBooking(answer.jobNumber);

    const booking = new Booking();
    booking.setBookingFrom(Booking.TYPE_HAIL);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    booking.setJobNumber(answer.jobNumber);
    booking.setBookingDateTimeToNow();
    // The kept booking owns its pickup: the screen's own address goes on changing with the map.
    const sent = request.getPickupAddress();
    const pickup = sent ? Address.fromStored(sent.toJSON()) : undefined;
    if (pickup) booking.setPickupAddress(pickup);
    booking.setPickupInstructions(request.getPickupInstructions());
    booking.setVehicleType(request.getVehicleType());
    booking.setLastServerUpdateTime(answer.dateTime);
    if (request.fixedFare) applyFixedFare(booking, request.fixedFareValue);

    if (pickup) this.host.addRecentLocation(pickup);
    this.bookingRepository.saveBooking(booking);
    this.handleDefaultHailStatus(booking, answer);
    this._checkHailStatus(booking);
    this.confirmHail(answer.jobNumber);
  }

  private confirmHail(jobNumber: number): void {
    this.host.events.trigger(EVENT_BOOKING_CONFIRMED, {
      active: 'true',
      confirmed: true,
      jobNumber,
      title: eventTexts.bookingConfirmed.title,
      message: eventTexts.bookingConfirmed.message(jobNumber),
    });
  }

  // ---- the active hail and the poll timers ----------------------------------------------------

  setActiveHailBooking(jobNumber: number): void {
    this.currentHailBooking = jobNumber;
  }

  hasActiveHailBooking(): boolean {
    return this.currentHailBooking > 0;
  }

  getActiveHailJobNumber(): number {
    return this.currentHailBooking;
  }

  removeActiveHail(): void {
    if (this.hasActiveHailBooking()) this.clearBookingTimer(this.currentHailBooking);
    this.currentHailBooking = 0;
  }

  setBookingTimerId(jobNumber: number, timer: TimerHandle): void {
    this.clearBookingTimer(jobNumber);
    this.timerObj.set(jobNumber, timer);
  }

  clearBookingTimer(jobNumber: number): void {
    const timer = this.timerObj.get(jobNumber);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timerObj.delete(jobNumber);
  }

  clearRemainingTimers(): void {
    for (const jobNumber of [...this.timerObj.keys()]) this.clearBookingTimer(jobNumber);
  }

  /** The advance-booking check runs for the life of the app, across logins. */
  startAdvanceBookingCheck(): void {
    if (this.advanceCheckTimer !== undefined) clearTimeout(this.advanceCheckTimer);
    this.advanceCheckTimer = setTimeout(
      () => this._checkForActiveAdvanceBookings(),
      this.checkForActiveAdvanceBookingsTime,
    );
  }

  /** Logout: forget the active hail, stop every poll, and drop every answer still under way. */
  shutdown(): void {
    this.removeActiveHail();
    this.clearRemainingTimers();
    this.generation += 1;
    this.hailsUnderWay = 0;
    clearTimeout(this.listRetry);
    this.listRetry = undefined;
    this.pollsInFlight.clear();
    this.cancelsInFlight.clear();
    this.followedSince.clear();
    this.heldServerCancels.clear();
    this.undecidedHail = undefined;
  }

  /** Stops the advance-booking check as well; for the end of the app (and of a test). */
  stopAdvanceBookingCheck(): void {
    if (this.advanceCheckTimer !== undefined) clearTimeout(this.advanceCheckTimer);
    this.advanceCheckTimer = undefined;
  }

  // ---- cancelling -----------------------------------------------------------------------------

  cancelHail(jobNumber: number, continuation?: (jobNumber: number) => void): void {
    this.sendCancel(jobNumber, true, continuation);
  }

  cancelFuture(jobNumber: number, continuation?: (jobNumber: number) => void): void {
    this.sendCancel(jobNumber, true, continuation);
  }

  /**
   * A customer's cancel flags the booking as cancelled by the customer as soon as it is sent, and
   * the flag is stored with the booking: the server's confirming "JC" is then the customer's cancel,
   * not a cancellation by the server, also when it arrives after a logout or a restart has dropped
   * the cancel's own answer. While the cancel is under way in this run, a "JC" is held for its
   * answer instead. A refused or failed cancel lifts the flag again and applies a held "JC" as what
   * it then is. The time-out's cancel is not the customer's and leaves the flag alone.
   */
  private sendCancel(
    jobNumber: number,
    byCustomer: boolean,
    continuation?: (jobNumber: number) => void,
  ): void {
    const generation = this.generation;
    if (byCustomer) this.bookingRepository.getBookingByJobNumber(jobNumber)?.setCancelledByUser(true);
    this.cancelsInFlight.add(jobNumber);
    void settled(this.vantroServer.cancelBooking(jobNumber), NO_ANSWER).then((answer) => {
      if (generation !== this.generation) return;
      if (answer.kind === 'ok') {
        this.onCancelAccepted(jobNumber, continuation);
        return;
      }
      if (byCustomer && this.mayHaveBeenCancelledUnseen(jobNumber, answer)) {
        this.askWhetherCancelled(jobNumber, continuation);
        return;
      }
      this.cancelsInFlight.delete(jobNumber);
      this.onCancelRefused(jobNumber, byCustomer);
    });
  }

  private onCancelAccepted(jobNumber: number, continuation?: (jobNumber: number) => void): void {
    this.cancelsInFlight.delete(jobNumber);
    this.heldServerCancels.delete(jobNumber);
    this.handleBookingCancelByUser(jobNumber);
    continuation?.(jobNumber);
  }

  /**
   * A cancel whose answer was lost, or that the server refused as no longer possible for a booking
   * that has not begun, may have ended the booking all the same (a first cancel whose answer was
   * lost makes the second one refused). A followed booking learns it from its next poll; a future
   * booking not yet due is polled by nobody, so it would stay in the future list, cancelled on the
   * server, until its time.
   */
  private mayHaveBeenCancelledUnseen(jobNumber: number, answer: ServerResult<void>): boolean {
    const booking = this.bookingRepository.getBookingByJobNumber(jobNumber);
    if (!booking?.isActive() || this.timerObj.has(jobNumber) || this.pollsInFlight.has(jobNumber))
      return false;
    const refusedAsEnded =
      answer.kind === 'refused' && answer.status === 405 && answer.reason !== TRIP_BEGUN_REASON;
    return isUndecided(answer) || refusedAsEnded;
  }

  /**
   * Asks the booking's newest record once: a "JC" means the booking is cancelled, which is what the
   * customer asked for, so it ends as his cancel. Anything else (or no answer) leaves it as it was.
   */
  private askWhetherCancelled(jobNumber: number, continuation?: (jobNumber: number) => void): void {
    const generation = this.generation;
    void settled(this.vantroServer.checkBookingStatus(jobNumber, EARLIEST_RECORD), NO_ANSWER).then(
      (answer) => {
        if (generation !== this.generation) return;
        if (answer.kind === 'ok' && answer.value?.status === 'JC') {
          this.onCancelAccepted(jobNumber, continuation);
          return;
        }
        this.cancelsInFlight.delete(jobNumber);
        this.onCancelRefused(jobNumber, true);
      },
    );
  }

  private onCancelRefused(jobNumber: number, byCustomer: boolean): void {
    const booking = this.bookingRepository.getBookingByJobNumber(jobNumber);
    if (!booking) return;
    if (byCustomer) booking.setCancelledByUser(false);
    const held = this.heldServerCancels.get(jobNumber);
    this.heldServerCancels.delete(jobNumber);
    if (held && booking.isActive()) this.applyStep(booking, held, applyHeldCancellation(booking, held));
  }

  handleBookingCancelByUser(jobNumber: number): void {
    this.bookingRepository.bookingByNumCancelledbyUser(jobNumber);
    this.followedSince.delete(jobNumber);
    if (jobNumber === this.currentHailBooking) this.removeActiveHail();
    this.host.events.trigger(EVENT_BOOKING_CANCELLED_BY_USER, {
      jobNumber,
      title: eventTexts.cancelledByUser.title,
      message: eventTexts.cancelledByUser.message(jobNumber),
    });
  }

  /** The booking ends timed out, whatever cancel of the customer's went before. */
  handleBookingTimeout(jobNumber: number): void {
    this.bookingRepository.getBookingByJobNumber(jobNumber)?.setCancelledByUser(false);
    this.bookingRepository.bookingByNumTimedOut(jobNumber);
    this.followedSince.delete(jobNumber);
    if (jobNumber === this.currentHailBooking) this.removeActiveHail();
    this.host.events.trigger(EVENT_BOOKING_TIMED_OUT);
  }

  // ---- following a booking --------------------------------------------------------------------

  /**
   * One poll of one booking; the next is armed 1000 ms after its answer, whatever the answer. The
   * time-out cancel is decided on the answer, never before the request: after an outage or a
   * page in the background the phone's own view of the booking is stale, and a taxi assigned
   * meanwhile must not be cancelled from it. Only an answer of the server (a record, or none
   * newer than the one held) that leaves the booking waiting for a taxi lets the cancel go.
   */
  _checkHailStatus(booking: Booking): void {
    const jobNumber = Number(booking.getJobNumber());
    this.clearBookingTimer(jobNumber);
    if (!booking.isActive() || this.host.leadsPolling?.() === false) return;
    if (booking.getBookingFrom() !== Booking.TYPE_ADVANCE && !this.hasActiveHailBooking()) return;
    if (this.pollsInFlight.has(jobNumber)) return;

    const generation = this.generation;
    this.pollsInFlight.add(jobNumber);
    void settled(this.vantroServer.checkBookingStatus(jobNumber, afterTime(booking)), NO_ANSWER).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.pollsInFlight.delete(jobNumber);
        if (answer.kind === 'ok' && answer.value && booking.isActive())
          this.handleDefaultHailStatus(booking, answer.value);
        if (answer.kind === 'ok' && this.hasWaitedTooLong(booking)) this.cancelForTimeout(jobNumber);
        this.setBookingTimerId(
          jobNumber,
          setTimeout(() => this._checkHailStatus(booking), STATUS_POLL_DELAY_MS),
        );
      },
    );
  }

  /**
   * Polls every followed booking now instead of at its timer. A browser slows the timers of a page
   * in the background (to once a minute after a while); when the customer comes back, the app
   * catches up at once.
   */
  pollFollowedBookingsNow(): void {
    for (const jobNumber of [...this.timerObj.keys()]) {
      const booking = this.bookingRepository.getBookingByJobNumber(jobNumber);
      if (booking) this._checkHailStatus(booking);
    }
  }

  /**
   * Bookings that another tab of the app added or changed in the store, as the repository took them
   * in. A live hail there is the hail here too, so this tab offers no second "Book"; one that ended
   * there ends here; the leading tab follows every live booking on the server. The screens are told
   * as by a poll; the notices of what happened are the tab's that polled.
   */
  followChangesOfOtherTab(bookings: readonly Booking[]): void {
    for (const booking of bookings) {
      const jobNumber = Number(booking.getJobNumber());
      const inProgress = booking.getBookingRepositoryCategory() === Booking.CATEGORY_INPROGRESS;
      const live = inProgress && booking.isActive();
      const newHail =
        live && booking.getBookingFrom() === Booking.TYPE_HAIL && jobNumber > this.currentHailBooking;
      if (newHail) this.setActiveHailBooking(jobNumber);
      if (!live && jobNumber === this.currentHailBooking) this.removeActiveHail();
      if (live) this._checkHailStatus(booking);
      if (newHail) this.confirmHail(jobNumber);
      else this.host.events.trigger(EVENT_BOOKING_UPDATED, { booking, outcomes: [] });
    }
  }

  private hasWaitedTooLong(booking: Booking): boolean {
    if (booking.getState() !== Booking.STATUS_PENDING) return false;
    const hail = booking.getBookingFrom() === Booking.TYPE_HAIL;
    const limitSeconds = hail
      ? configuration.bookings.hailTimeoutSeconds
      : configuration.bookings.advanceTimeoutSeconds;
    const since = hail ? toMillis(booking.getCreateDateTime()) : this.waitStart(booking);
    return since <= Date.now() - limitSeconds * 1000;
  }

  /**
   * The 1500 s wait of a booking that came into progress from the advance list counts from the
   * later of its promotion and its pickup time. The dispatch system starts looking for a taxi only
   * at the pickup time, so the wait never runs out before it: a booking promoted 30 minutes ahead
   * is given up 25 minutes after its pickup time at the earliest. After a login the promotion
   * moment is not known, but it lies before the pickup time unless the booking was made later.
   */
  private waitStart(booking: Booking): number {
    const since =
      this.followedSince.get(Number(booking.getJobNumber())) ?? toMillis(booking.getCreateDateTime());
    const pickup = booking.getBookingDateTimeObj();
    return pickup ? Math.max(since, toMillis(pickup)) : since;
  }

  /** One cancel at a time: the next poll sends it again only after a refusal or failure. */
  private cancelForTimeout(jobNumber: number): void {
    if (this.cancelsInFlight.has(jobNumber)) return;
    this.sendCancel(jobNumber, false, (cancelled) => this.handleBookingTimeout(cancelled));
  }

  // ---- applying one update --------------------------------------------------------------------

  /** One record of the server, applied to the booking it is about; returns that booking. */
  handleDefaultHailStatus(booking: Booking, update: ServerBookingRecord): Booking {
    const cancelUnderWay = this.cancelsInFlight.has(Number(booking.getJobNumber()));
    this.applyStep(booking, update, applyStatusRecord(booking, update, { cancelUnderWay }));
    return booking;
  }

  /**
   * The booking takes its next progress and is saved once; then the phone vibrates, the hail ends,
   * the screens are told, and what follows the news (the no-show dialog, the end of the trip) runs.
   */
  private applyStep(booking: Booking, update: ServerBookingRecord, step: StatusStep): void {
    booking.setProgress(step.next);
    this.bookingRepository.saveStatusUpdate(booking, step.outcomes);
    for (const outcome of step.outcomes) this.bookkeep(booking, update, outcome);
    this.host.events.trigger(EVENT_BOOKING_UPDATED, { booking, outcomes: step.outcomes });
    for (const outcome of step.outcomes) this.follow(outcome);
  }

  private bookkeep(booking: Booking, update: ServerBookingRecord, outcome: StatusOutcome): void {
    if (outcome.kind === 'dispatched' || outcome.kind === 'arrived') this.host.vibrate(DISPATCH_VIBRATION_MS);
    if (outcome.kind === 'cancelHeld') this.heldServerCancels.set(Number(booking.getJobNumber()), update);
    if (endsBooking(outcome)) this.endOfHail(booking);
  }

  private follow(outcome: StatusOutcome): void {
    if (outcome.kind === 'noShow') {
      const { title, message } = outcome;
      this.host.openPage(NO_SHOW_DIALOG, { title, message }, { transition: 'flip' });
    }
    if (outcome.kind === 'tripEnded') this.bookingRepository.tripFinished(outcome.jobNumber);
  }

  private endOfHail(booking: Booking): void {
    const jobNumber = Number(booking.getJobNumber());
    if (jobNumber === this.currentHailBooking) this.removeActiveHail();
    this.followedSince.delete(jobNumber);
  }

  // ---- advance bookings and the restart after login -------------------------------------------

  /** Brings every advance booking due within 30 minutes into progress and follows it. */
  _checkForActiveAdvanceBookings(): void {
    for (const booking of this.bookingRepository.findByCategory(Booking.CATEGORY_ADVANCE)) {
      if (isDue(booking)) this.promote(booking);
    }
    this.startAdvanceBookingCheck();
  }

  private promote(booking: Booking): void {
    const jobNumber = Number(booking.getJobNumber());
    booking.setBookingFrom(Booking.TYPE_ADVANCE);
    booking.setStatusText(Booking.STATUS_WAITING_TEXT);
    this.followedSince.set(jobNumber, Date.now());
    this.bookingRepository.moveBookingToInprogress(jobNumber);
    this._checkHailStatus(booking);
    // The screens show it from now on, before its first record: it may bring nothing new for a while.
    this.host.events.trigger(EVENT_BOOKING_UPDATED, { booking, outcomes: [] });
  }

  /**
   * After a login: follow every booking in progress again (the last hail among them is the active
   * one), ask again about the trips whose end was awaited, and take in the live bookings that the
   * server holds for the customer and the phone does not.
   */
  restartInProgressBookings(): void {
    for (const booking of this.bookingRepository.findByCategory(Booking.CATEGORY_INPROGRESS)) {
      if (booking.getBookingFrom() === Booking.TYPE_HAIL) {
        this.setActiveHailBooking(Number(booking.getJobNumber()));
      }
      this._checkHailStatus(booking);
    }
    this.bookingRepository.resumeTripFinishedChecks();
    this.takeInServerBookings();
  }

  /**
   * Asks the server for the customer's bookings and follows every live one the phone does not
   * hold: a booking whose answer never reached the phone (the app was left while "Submitting")
   * or whose store was cleared would otherwise run on the server unseen, and the customer, seeing
   * no booking, would book a second taxi. A list that does not come (no answer, a time-out, a
   * failing server), or that comes while a hail request of this run is unanswered (its booking may
   * be listed before its answer is in), is asked for again a little later, until the logout. A
   * server that refuses the list (one without it) is not asked again in this login.
   */
  private takeInServerBookings(): void {
    clearTimeout(this.listRetry);
    this.listRetry = undefined;
    const generation = this.generation;
    void settled(this.vantroServer.listBookings(), NO_ANSWER).then((listed) => {
      if (generation !== this.generation) return;
      if (listed.kind === 'refused' && listed.status < 500) return;
      if (listed.kind !== 'ok' || this.hailsUnderWay > 0) {
        this.listRetry = setTimeout(() => this.takeInServerBookings(), BOOKINGS_LIST_RETRY_MS);
        return;
      }
      for (const entry of listed.value) {
        if (isLiveOnServer(entry) && !this.bookingRepository.containsBooking(entry.jobNumber))
          this.takeIn(entry);
      }
    });
  }

  /**
   * A booking of the server's list joins the phone's as a hail accepted now would: stored, its
   * newest record applied (a taxi sent meanwhile is announced), followed, and shown on the home
   * screen when it is the newest hail, as at the restart after a login. An advance booking not yet
   * due waits in the advance list.
   */
  private takeIn(entry: ServerListedBooking): void {
    const booking = bookingFromServer(entry);
    this.bookingRepository.saveBooking(booking);
    if (booking.getBookingRepositoryCategory() !== Booking.CATEGORY_INPROGRESS) return;
    this.handleDefaultHailStatus(booking, entry.latestRecord);
    // A trip already under way is finished on the phone: it does not take the active hail away.
    const shown =
      booking.getBookingFrom() === Booking.TYPE_HAIL &&
      booking.isActive() &&
      entry.jobNumber > this.currentHailBooking;
    if (shown) this.setActiveHailBooking(entry.jobNumber);
    this._checkHailStatus(booking);
    if (shown) this.confirmHail(entry.jobNumber);
  }
}

function applyFixedFare(booking: Booking, value: string | 0 | undefined): void {
  booking.fixedFare = true;
  booking.fixedFareValue = value ?? 0;
}

/** A request that rejects instead of answering must not leave a booking unfollowed for good. */
function settled<T>(request: Promise<T>, fallback: T): Promise<T> {
  return request.catch(() => fallback);
}

/** The booking record's request object, as the server client takes it. */
function requestBody(booking: Booking): BookingRequestBody {
  return booking.getBookingObject(false);
}

function isDue(booking: Booking): boolean {
  return (
    booking.getBookingDateTimeObj() !== undefined &&
    !booking.isFutureBooking(MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES)
  );
}

/** The server returns only what is newer than this server time; the phone's time when none is known. */
function afterTime(booking: Booking): string {
  const last = booking.getLastServerUpdateTime();
  return new Date(last ? toMillis(last) : Date.now()).toISOString();
}

function toMillis(time: { valueOf(): number }): number {
  return time.valueOf();
}

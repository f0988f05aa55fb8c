import {
  CHECK_TRIP_FINISHED_SECONDS,
  EVENT_BOOKING_LIST_UPDATED,
  EVENT_TAXI_TRIP_FINISHED,
  EXPIRED_BOOKINGS_MAX_SECONDS,
  configuration,
} from '../config/vantro';
import { Booking, readJobNumber, type BookingCategory, type BookingProgress } from '../model/Booking';
import {
  arrivedProgress,
  cancelledProgress,
  changesState,
  dispatchedProgress,
  finishedProgress,
  type StatusOutcome,
} from '../model/applyStatusRecord';
import { dayjs, toIsoUtc } from '../config/dates';
import { isStoredObject, type StoredObject } from '../model/storedValues';
import { KeyValueStore, localStore } from '../platform/KeyValueStore';
import { logDataError, type ErrorLogger } from './dataLog';
import { readStoredRoot } from './storedRoot';
import type { ServerResult } from './ServerResult';
import type { ServerBookingRecord } from '../model/ServerBookingRecord';

/** The answer to a status request: the newest record after the time asked for, or none. */
type StatusResult = ServerResult<ServerBookingRecord | null>;
import type { AppEventSink } from './appEvents';

/**
 * What the repository asks of the services created after it: it is created first, so the
 * composition root answers these when they are called.
 */
export interface BookingRepositoryHost {
  /** Where the list and trip-finished events are raised: the application object. */
  readonly events: AppEventSink;
  setActiveHailBooking(jobNumber: number): void;
  checkBookingStatus(jobNumber: number, after?: string): Promise<StatusResult>;
  /** Bookings that another tab of the app added or changed in the store, now held here as it wrote them. */
  bookingsChangedElsewhere?(bookings: Booking[]): void;
}

export interface RepositoryOptions {
  store?: KeyValueStore;
  logError?: ErrorLogger;
  host?: BookingRepositoryHost;
  /** How many recent bookings are kept; the configured number by default (0 stands for 5). */
  maxRecentBookings?: number;
}

/** A repository on its own: nothing to tell, and no server to ask. */
const NO_HOST: BookingRepositoryHost = {
  events: { trigger() {} },
  setActiveHailBooking() {},
  checkBookingStatus: () => Promise.resolve({ kind: 'commsFailure', answered: false }),
};

export interface UserBookings {
  /** Job number (as text) to booking, every list together. */
  BOOKINGS: Map<string, Booking>;
  recent: Set<string>;
  pendingTripFinished: Set<string>;
}

/** The booking operations that screens apply to the temporary booking by name. */
const TEMP_OPERATIONS = [
  'setBookingDateTime',
  'setVehicleType',
  'getVehicleType',
  'setPickupAddress',
  'setPickupInstructions',
  'setBookingLabel',
  'setDestAddress',
  'setDestInstructions',
] as const;

export type TempBookingOperation = (typeof TEMP_OPERATIONS)[number];

/** The stored object's members as JSON texts, so a save only has to write the current customer's bookings. */
interface StoredMembers {
  /** The text last read or written under the key; a different text means someone else wrote it. */
  text: string | null;
  order: string[];
  members: Map<string, string>;
}

type JobNumberArg = number | string;

/**
 * A change that only moves the taxi or refreshes the last server time is written at most this
 * long after it happened; every change of state is written at once, and so is everything at the
 * app's pause and at logout. Rewriting the whole store for every poll answer is what a phone feels.
 */
export const DEFERRED_SAVE_MS = 10000;

function emptyBookings(): UserBookings {
  return { BOOKINGS: new Map(), recent: new Set(), pendingTripFinished: new Set() };
}

/** The key of a job number: its decimal text; undefined for the empty text or zero. */
function jobKey(jobNumber: JobNumberArg | ''): string | undefined {
  return jobNumber === '' || jobNumber === 0 || jobNumber === '0' ? undefined : String(jobNumber);
}

function byJobNumber(a: string, b: string): number {
  return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Absent, empty, zero and false all count as no value for `callTempBookingFunc`. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * The logged-in customer's bookings in four lists, kept on the phone under "vantro-bookings".
 *
 * Several tabs of the app may hold the same customer's bookings and share the store. A write
 * therefore merges by job number: the bookings this tab changed or removed since its last write
 * are written as this tab has them, and every other booking as the store has it, taken in first
 * (another tab's new booking, its newer state, its removal). Another tab's writes are also taken
 * in as they happen, so every tab shows the same live booking.
 */
export class BookingRepository {
  static readonly STORE_KEY = 'vantro-bookings';

  userEmail = '';
  _userBookings: UserBookings = emptyBookings();
  checkTripFinishedTimerId: ReturnType<typeof setTimeout> | undefined = undefined;
  appTempBooking: Booking | undefined = undefined;

  private readonly store: KeyValueStore;
  private readonly logError: ErrorLogger;
  private readonly host: BookingRepositoryHost;
  private readonly maxRecent: number;
  private loaded = false;
  /** Counts logins and logouts, so that a check answer of an earlier login is ignored. */
  private session = 0;
  /** Bookings that belonged to a logged-out customer: late saves of them are dropped. */
  private retired = new WeakSet<Booking>();
  private stored: StoredMembers | undefined = undefined;
  /** Each held booking's stored text as last written; a save refreshes the booking it is given. */
  private bookingTexts = new WeakMap<Booking, string>();
  /** The pending write of changes taken by `saveBookingSoon`. */
  private deferredWrite: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Job numbers this tab saved or removed since its last write: its own view of them wins the merge. */
  private changedHere = new Set<string>();
  /** Each of the customer's bookings as the store last had it, read or written here, by job number. */
  private storedTexts = new Map<string, string>();
  /** The state and list of each booking as the store last had them, by job number. */
  private storedStates = new Map<string, string>();

  constructor(options: RepositoryOptions = {}) {
    this.store = options.store ?? localStore;
    this.logError = options.logError ?? logDataError;
    this.host = options.host ?? NO_HOST;
    this.maxRecent = (options.maxRecentBookings ?? configuration.bookings.maxRecentBookings) || 5;
    this.store.onChangedElsewhere(BookingRepository.STORE_KEY, () => this.takeInStoreChanges());
  }

  // ---- lifecycle and store

  loadRepositoryByUserEmail(email: string): void {
    this.forgetCustomer();
    const root = this.readStoredMembers();
    this.userEmail = email;
    this.loaded = true;
    this.session += 1;
    const member = root[email];
    if (!isStoredObject(member)) return;
    let evicted = false;
    for (const key of Object.keys(member).sort(byJobNumber)) {
      const booking = this.restoreBooking(key, member[key]);
      if (!booking) continue;
      this.storedTexts.set(key, JSON.stringify(member[key]));
      this.storedStates.set(key, stateOf(booking));
      evicted = this.insertBooking(booking, false) || evicted;
      if (!this.isHeld(booking)) continue;
      if (this.isActiveHail(booking)) this.tellActiveHail(booking);
      if (booking.getDriverRatingPending()) this._userBookings.pendingTripFinished.add(key);
    }
    this.dropEvictedTrips();
    if (evicted) this.saveRepositoryToStore();
  }

  /** The customer whose bookings are held; undefined after logout. A late answer can be checked against it. */
  getLoadedUserEmail(): string | undefined {
    return this.loaded ? this.userEmail : undefined;
  }

  /** Writes every held booking as it is now. */
  saveRepositoryToStore(): void {
    this.bookingTexts = new WeakMap();
    this.writeStore();
  }

  /**
   * Writes the customer's member, reusing the texts of bookings that no save has reported as
   * changed; what another tab wrote meanwhile is taken in first, so it is merged, never erased.
   */
  private writeStore(): void {
    this.cancelDeferredWrite();
    if (!this.loaded) return;
    const stored = this.mergedStoredMembers();
    if (!stored.members.has(this.userEmail)) stored.order.push(this.userEmail);
    stored.members.set(this.userEmail, this.customerText());
    const text = `{${stored.order.map((email) => `${JSON.stringify(email)}:${stored.members.get(email)}`).join(',')}}`;
    const written = this.store.setItem(BookingRepository.STORE_KEY, text);
    stored.text = written ? text : null;
    if (!written) return;
    this.rememberWritten();
  }

  /** What the store now has of the bookings this tab saved or removed, for the next merge. */
  private rememberWritten(): void {
    for (const key of this.changedHere) {
      const booking = this._userBookings.BOOKINGS.get(key);
      if (booking) {
        this.storedTexts.set(key, this.bookingText(booking));
        this.storedStates.set(key, stateOf(booking));
      } else {
        this.storedTexts.delete(key);
        this.storedStates.delete(key);
      }
    }
    this.changedHere.clear();
  }

  /**
   * Takes in what other tabs wrote for this customer since this tab last read or wrote the store:
   * their new bookings, the newer state of the ones held here (updated in place, so whoever holds
   * the booking sees it) and their removals. A booking this tab changed and has not written yet
   * keeps its own state. Those added or changed are told to the host, and the list event raised,
   * once this turn's work is done.
   */
  takeInStoreChanges(): void {
    if (!this.loaded || this.stored?.text === this.store.getItem(BookingRepository.STORE_KEY)) return;
    const member = this.readStoredMembers()[this.userEmail];
    const stored = isStoredObject(member) ? member : {};
    const changed: Booking[] = [];
    for (const key of Object.keys(stored).sort(byJobNumber)) {
      const text = JSON.stringify(stored[key]);
      if (this.changedHere.has(key) || this.storedTexts.get(key) === text) continue;
      const booking = this.takeInStored(key, stored[key]);
      if (!booking) continue;
      this.storedTexts.set(key, text);
      this.storedStates.set(key, stateOf(booking));
      changed.push(booking);
    }
    const removed = [...this._userBookings.BOOKINGS.keys()].filter(
      (key) => !Object.hasOwn(stored, key) && !this.changedHere.has(key) && this.storedTexts.has(key),
    );
    for (const key of removed) {
      this.dropBooking(key);
      this.storedTexts.delete(key);
    }
    if (changed.length === 0 && removed.length === 0) return;
    const session = this.session;
    queueMicrotask(() => {
      if (session !== this.session) return;
      this.host.bookingsChangedElsewhere?.(changed.filter((booking) => this.isHeld(booking)));
      this.emitBookingListChangedEvent();
    });
  }

  /** Another tab's state of a booking: the booking held here takes it, or a new one is held. */
  private takeInStored(key: string, stored: unknown): Booking | undefined {
    const held = this._userBookings.BOOKINGS.get(key);
    if (!held) {
      const booking = this.restoreBooking(key, stored);
      if (booking) this.insertBooking(booking, false);
      return booking;
    }
    held.reloadFromSerialisedObject(stored);
    this.bookingTexts.delete(held);
    this.insertBooking(held, false);
    return held;
  }

  shutdown(): void {
    this.saveRepositoryToStore();
    this.forgetCustomer();
  }

  // ---- temporary booking

  newTempBooking(): Booking {
    const booking = new Booking();
    booking.setupAddressObjects();
    booking.setBookingRepositoryCategory(Booking.CATEGORY_ADVANCE);
    this.appTempBooking = booking;
    return booking;
  }

  getTempBooking(): Booking | undefined {
    return this.appTempBooking;
  }

  clearTempBooking(): void {
    this.appTempBooking = undefined;
  }

  setTempBookingAsCopyOf(jobNumber: JobNumberArg, keepObject = false): void {
    const original = this.getBookingByJobNumber(jobNumber);
    if (!original) return;
    const copy = new Booking();
    copy.reloadFromSerialisedObject(original);
    if (!keepObject) copy.resetBookingAsACopy();
    this.appTempBooking = copy;
  }

  /** Applies a named booking operation to the temporary booking, passing only the values that are present. */
  callTempBookingFunc<K extends TempBookingOperation>(
    name: K,
    first?: unknown,
    second?: unknown,
  ): ReturnType<Booking[K]> | undefined {
    const booking = this.appTempBooking;
    if (!booking || !(TEMP_OPERATIONS as readonly string[]).includes(name)) return undefined;
    const args = isMissing(first) ? [] : isMissing(second) ? [first] : [first, second];
    const operation = booking[name] as (...values: unknown[]) => ReturnType<Booking[K]>;
    return operation.apply(booking, args);
  }

  // ---- look-ups

  containsBooking(jobNumber: JobNumberArg): boolean {
    return this._userBookings.BOOKINGS.has(String(jobNumber));
  }

  getBookingByJobNumber(jobNumber: JobNumberArg): Booking | undefined {
    return this._userBookings.BOOKINGS.get(String(jobNumber));
  }

  /** Every held booking, ascending by job number. */
  getAllBookings(): Booking[] {
    const bookings = this._userBookings.BOOKINGS;
    return [...bookings.keys()].sort(byJobNumber).map((key) => bookings.get(key) as Booking);
  }

  findByCategory(category: BookingCategory): Booking[] {
    return this.getAllBookings().filter((booking) => booking.getBookingRepositoryCategory() === category);
  }

  /** The booking with the least value; on equal values the lower job number. */
  findMin(value: (booking: Booking) => number, category?: BookingCategory): Booking | undefined {
    const candidates = category === undefined ? this.getAllBookings() : this.findByCategory(category);
    let best: Booking | undefined;
    let bestValue = Infinity;
    for (const booking of candidates) {
      const v = value(booking);
      if (best === undefined || v < bestValue) [best, bestValue] = [booking, v];
    }
    return best;
  }

  checkForFavouriteLabel(label: string): boolean {
    return this.findByCategory(Booking.CATEGORY_FAVOURITE).some(
      (booking) => booking.getBookingLabel() === label,
    );
  }

  // ---- changes

  /** Puts the booking in, writes the store and tells the bookings list; late saves after logout are dropped. */
  saveBooking(booking: Booking, suppressEvent = false): void {
    if (!this.accepts(booking)) return;
    this.markChangedHere(booking);
    this.insertBooking(booking, true);
    this.writeStore();
    if (!suppressEvent) this.emitBookingListChangedEvent();
  }

  /**
   * Takes a change that moves no booking to another state (a taxi position, the last server time):
   * the booking is held at once and written within `DEFERRED_SAVE_MS`, or with the next write,
   * whichever comes first. Raises no booking-list event.
   */
  saveBookingSoon(booking: Booking): void {
    if (!this.accepts(booking)) return;
    this.markChangedHere(booking);
    const evicted = this.insertBooking(booking, true);
    if (!evicted) this.deferredWrite ??= setTimeout(() => this.writePendingChanges(), DEFERRED_SAVE_MS);
  }

  /** Writes the changes that `saveBookingSoon` is holding back; nothing when none are. */
  writePendingChanges(): void {
    if (this.deferredWrite !== undefined) this.writeStore();
  }

  removeBooking(jobNumber: JobNumberArg): boolean {
    const key = String(jobNumber);
    if (!this._userBookings.BOOKINGS.has(key)) return false;
    this.dropBooking(key);
    this.changedHere.add(key);
    this.writeStore();
    this.emitBookingListChangedEvent();
    return true;
  }

  moveBookingToInprogress(jobNumber: JobNumberArg): void {
    const booking = this.getBookingByJobNumber(jobNumber);
    if (!booking) return;
    booking.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
    this.saveBooking(booking);
  }

  moveBookingToFavourites(jobNumber: JobNumberArg, label: string): void {
    const booking = this.getBookingByJobNumber(jobNumber);
    if (!booking) return;
    booking.setBookingRepositoryCategory(Booking.CATEGORY_FAVOURITE);
    booking.setBookingLabel(label);
    this.saveBooking(booking);
  }

  /**
   * A server record applied to a held booking: written at once, with the list event, when it
   * changed the booking's state or list (the first record too, which makes a new booking pending
   * without any news: the other tabs and a restart must see it waiting for its taxi); otherwise
   * (the taxi moved, the server's time went on) held for the deferred write. A booking whose trip
   * has begun is then asked about until the trip ends.
   */
  saveStatusUpdate(booking: Booking, outcomes: readonly StatusOutcome[]): void {
    if (outcomes.some((outcome) => outcome.kind === 'engaged')) this.addTripFinishedPending(booking);
    const moved = this.storedStates.get(String(booking.getJobNumber())) !== stateOf(booking);
    if (moved || outcomes.some(changesState)) this.saveBooking(booking);
    else this.saveBookingSoon(booking);
  }

  emitBookingListChangedEvent(): void {
    this.host.events.trigger(EVENT_BOOKING_LIST_UPDATED);
  }

  // ---- outcomes

  bookingTaxiDispatched(booking: Booking | undefined): void {
    this.recordOutcome(booking, dispatchedProgress);
  }

  bookingTaxiArrived(booking: Booking | undefined): void {
    this.recordOutcome(booking, arrivedProgress);
  }

  bookingCancelledByBackend(booking: Booking | undefined): void {
    this.recordOutcome(booking, (p) => cancelledProgress(p, Booking.CANCELLED_DUETO_BACKEND));
  }

  bookingCancelledbyUser(booking: Booking | undefined): void {
    this.recordOutcome(booking, (p) => cancelledProgress(p, Booking.CANCELLED_DUETO_USER));
  }

  bookingTimedOut(booking: Booking | undefined): void {
    this.recordOutcome(booking, (p) => cancelledProgress(p, Booking.CANCELLED_DUETO_TIMEDOUT));
  }

  bookingTaxiNoShowed(booking: Booking | undefined): void {
    this.recordOutcome(booking, (p) => cancelledProgress(p, Booking.CANCELLED_DUETO_NOSHOW));
  }

  bookingNoTaxi(booking: Booking | undefined): void {
    this.recordOutcome(booking, (p) => cancelledProgress(p, Booking.CANCELLED_DUETO_NOTAXI));
  }

  bookingFinished(booking: Booking | undefined): void {
    if (!booking) return;
    booking.setProgress(finishedProgress(booking.getProgress()));
    this.addTripFinishedPending(booking);
    this.saveBooking(booking);
  }

  bookingByNumCancelledbyUser(jobNumber: JobNumberArg): void {
    this.bookingCancelledbyUser(this.getBookingByJobNumber(jobNumber));
  }

  bookingByNumTimedOut(jobNumber: JobNumberArg): void {
    this.bookingTimedOut(this.getBookingByJobNumber(jobNumber));
  }

  // ---- trip-finished check

  /**
   * The trip of the booking has begun: its end is asked about until it comes. The booking carries
   * the wait as its rating-pending flag, which its callers' save writes at once, so the check is
   * taken up again after a reload or a restart during the ride (`resumeTripFinishedChecks`).
   */
  addTripFinishedPending(booking: Booking): void {
    const key = jobKey(booking.getJobNumber());
    if (key === undefined || !this.accepts(booking)) return;
    booking.setDriverRatingPending(true);
    this._userBookings.pendingTripFinished.add(key);
    if (this.checkTripFinishedTimerId === undefined) this.addTripFinishedTimer();
  }

  removeTripFinishedPending(jobNumber: JobNumberArg): void {
    const pending = this._userBookings.pendingTripFinished;
    pending.delete(String(jobNumber));
    const booking = this.getBookingByJobNumber(jobNumber);
    if (booking?.getDriverRatingPending()) {
      booking.setDriverRatingPending(false);
      this.saveBooking(booking, true);
    }
    if (pending.size === 0 && this.checkTripFinishedTimerId !== undefined) this.clearCheckTimer();
  }

  /**
   * After a login: the trips whose end was awaited when the app last stopped are asked about at
   * once, then every 10 s. Not at the load itself: a start without network loads the bookings
   * long before any request can be answered.
   */
  resumeTripFinishedChecks(): void {
    if (this._userBookings.pendingTripFinished.size > 0 && this.checkTripFinishedTimerId === undefined)
      this.checkForTripFinished();
  }

  /** Asks about every pending trip without waiting, then arms the next pass while any trip is still pending. */
  checkForTripFinished(): void {
    const pending = this._userBookings.pendingTripFinished;
    for (const key of [...pending]) {
      const booking = this._userBookings.BOOKINGS.get(key);
      if (booking) this.askTripFinished(key, booking);
      else this.dropMissingTrip(key);
    }
    if (pending.size > 0) this.addTripFinishedTimer();
    else this.clearCheckTimer();
  }

  /** The trip of the booking has ended: it is no longer asked about, and the driver can be rated. */
  tripFinished(jobNumber: JobNumberArg): void {
    this.removeTripFinishedPending(jobNumber);
    this.host.events.trigger(EVENT_TAXI_TRIP_FINISHED, { jobNumber });
  }

  addTripFinishedTimer(): void {
    this.clearCheckTimer();
    this.setCheckTimerId(setTimeout(() => this.checkForTripFinished(), CHECK_TRIP_FINISHED_SECONDS * 1000));
  }

  getCheckTimerId(): ReturnType<typeof setTimeout> | undefined {
    return this.checkTripFinishedTimerId;
  }

  setCheckTimerId(id: ReturnType<typeof setTimeout> | undefined): void {
    this.checkTripFinishedTimerId = id;
  }

  clearCheckTimer(): void {
    if (this.checkTripFinishedTimerId !== undefined) clearTimeout(this.checkTripFinishedTimerId);
    this.checkTripFinishedTimerId = undefined;
  }

  // ---- internals

  private recordOutcome(
    booking: Booking | undefined,
    next: (progress: BookingProgress) => BookingProgress,
  ): void {
    if (!booking) return;
    booking.setProgress(next(booking.getProgress()));
    this.saveBooking(booking);
  }

  private markChangedHere(booking: Booking): void {
    this.bookingTexts.delete(booking);
    const key = jobKey(booking.getJobNumber());
    if (key !== undefined) this.changedHere.add(key);
  }

  private accepts(booking: Booking): boolean {
    if (this.loaded && !this.retired.has(booking)) return true;
    this.logError(`Dropped a change to booking #${booking.getJobNumber()} that arrived after logout`);
    return false;
  }

  /** Returns whether the recent limit evicted a booking; `writes` is false while loading. */
  private insertBooking(booking: Booking, writes: boolean): boolean {
    const key = jobKey(booking.getJobNumber());
    if (key === undefined) return false;
    const { BOOKINGS, recent } = this._userBookings;
    BOOKINGS.set(key, booking);
    if (booking.getBookingRepositoryCategory() === Booking.CATEGORY_RECENT) recent.add(key);
    else recent.delete(key);
    if (recent.size <= this.maxRecent) return false;
    const oldest = this.oldestRecentKey();
    if (writes) this.removeBooking(oldest);
    else this.dropBooking(oldest);
    return true;
  }

  /** The recent booking created earliest, in whole seconds; the lower job number on equal times. */
  private oldestRecentKey(): string {
    const keys = [...this._userBookings.recent].sort(byJobNumber);
    const createdAt = (key: string) => this._userBookings.BOOKINGS.get(key)?.getCreateDateTime().unix() ?? 0;
    return keys.reduce((oldest, key) => (createdAt(key) < createdAt(oldest) ? key : oldest));
  }

  private dropBooking(key: string): void {
    this._userBookings.BOOKINGS.delete(key);
    this._userBookings.recent.delete(key);
  }

  private restoreBooking(key: string, stored: unknown): Booking | undefined {
    if (!isStoredObject(stored)) return undefined;
    const booking = Booking.fromStored(stored);
    if (booking.getJobNumber() === '') booking.setJobNumber(readJobNumber(key));
    if (isExpired(booking)) {
      booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
      booking.setDriverRatingPending(false);
    }
    return booking;
  }

  private isActiveHail(booking: Booking): boolean {
    return (
      booking.getBookingRepositoryCategory() === Booking.CATEGORY_INPROGRESS &&
      booking.getBookingFrom() === Booking.TYPE_HAIL
    );
  }

  /** A stored entry without a usable job number is not held, and must not replace the active hail. */
  private isHeld(booking: Booking): boolean {
    return this._userBookings.BOOKINGS.get(String(booking.getJobNumber())) === booking;
  }

  /** Told after the booking is held, so the hail service can look it up. */
  private tellActiveHail(booking: Booking): void {
    this.host.setActiveHailBooking(booking.getJobNumber() as number);
  }

  private askTripFinished(key: string, booking: Booking): void {
    const session = this.session;
    const after = booking.getLastServerUpdateTime();
    this.host
      .checkBookingStatus(Number(key), after ? toIsoUtc(after) : undefined)
      .then((answer) => this.onTripFinishedAnswer(answer, session))
      .catch((error: unknown) => this.logError(`Trip-finished check of #${key} failed: ${String(error)}`));
  }

  private onTripFinishedAnswer(answer: StatusResult, session: number): void {
    if (session !== this.session || answer.kind !== 'ok' || answer.value?.status !== 'VA') return;
    this.tripFinished(answer.value.jobNumber);
  }

  /** A removed or evicted booking cannot be rated any more, so its trip is no longer asked about. */
  private dropMissingTrip(key: string): void {
    this.logError(`Attempting to check for trip finished to a non-existent booking: #${key}`);
    this._userBookings.pendingTripFinished.delete(key);
  }

  /** A trip restored at the load whose booking the recent limit evicted later in the load. */
  private dropEvictedTrips(): void {
    const pending = this._userBookings.pendingTripFinished;
    for (const key of [...pending]) if (!this._userBookings.BOOKINGS.has(key)) pending.delete(key);
  }

  private cancelDeferredWrite(): void {
    if (this.deferredWrite !== undefined) clearTimeout(this.deferredWrite);
    this.deferredWrite = undefined;
  }

  private forgetCustomer(): void {
    this.cancelDeferredWrite();
    for (const booking of this._userBookings.BOOKINGS.values()) this.retired.add(booking);
    if (this.appTempBooking) this.retired.add(this.appTempBooking);
    this._userBookings = emptyBookings();
    this.appTempBooking = undefined;
    this.changedHere = new Set();
    this.storedTexts = new Map();
    this.storedStates = new Map();
    this.clearCheckTimer();
    if (this.loaded) this.session += 1;
    this.loaded = false;
  }

  private customerText(): string {
    const entries = this.getAllBookings().map(
      (b) => `${JSON.stringify(String(b.getJobNumber()))}:${this.bookingText(b)}`,
    );
    return `{${entries.join(',')}}`;
  }

  private bookingText(booking: Booking): string {
    let text = this.bookingTexts.get(booking);
    if (text === undefined) {
      text = JSON.stringify(booking);
      this.bookingTexts.set(booking, text);
    }
    return text;
  }

  /** The stored members with what other tabs wrote taken in: the cached ones while nobody else wrote. */
  private mergedStoredMembers(): StoredMembers {
    this.takeInStoreChanges();
    if (!this.stored) this.readStoredMembers();
    return this.stored as StoredMembers;
  }

  private readStoredMembers(): StoredObject {
    const text = this.store.getItem(BookingRepository.STORE_KEY);
    const root = readStoredRoot(this.store, BookingRepository.STORE_KEY);
    const order = Object.keys(root);
    const members = new Map(order.map((email) => [email, JSON.stringify(root[email])]));
    this.stored = { text, order, members };
    return root;
  }
}

/** What a booking's stored state and list are, to tell whether a change moved either. */
function stateOf(booking: Booking): string {
  return `${booking.getState()} ${booking.getBookingRepositoryCategory()}`;
}

/** In progress or advance and more than the limit past its booking time, counted in whole seconds. */
function isExpired(booking: Booking): boolean {
  const category = booking.getBookingRepositoryCategory();
  const time = booking.getBookingDateTimeObj();
  if (!time || (category !== Booking.CATEGORY_INPROGRESS && category !== Booking.CATEGORY_ADVANCE))
    return false;
  return dayjs().diff(time, 'second') > EXPIRED_BOOKINGS_MAX_SECONDS;
}

/*
 * Holds one taxi booking and converts it between its live form, the request body for the server
 * and the form kept in storage. Data comes in through setters, through `setProgress` as a whole
 * server-driven step, or through `reloadFromSerialisedObject`, which passes stored members through
 * small readers that replace bad values with defaults. It leaves through `getBookingObject` and
 * `toJSON`, whose member order matters. The preferred vehicle type, type names and SMS choice are
 * not part of the booking: they are read from the bound customer context at each call, so a
 * context must be bound before these are asked for.
 */
import type { TemplateResult } from 'lit-html';
import { customerContext } from './CustomerContext';
import { BOOKING_DISPLAY_FORMAT } from '../config/vantro';
import { Address, type StoredAddress } from './Address';
import { BookingStatus, driverTexts, type StoredBookingStatus } from './BookingStatus';
import { dayjs, parseIsoTime, toIsoUtc, type PointInTime } from '../config/dates';
import { boolOr, isStoredObject, numberOr, textOr, type StoredObject } from './storedValues';

/**
 * The numbers are those of the `CATEGORY_` constants, and `restoreFlags` accepts 0 to 3. A new
 * category needs that upper bound raised too, or it is lost on restoring.
 */
export type BookingCategory = 0 | 1 | 2 | 3;
/**
 * Matches the `STATUS_` constants; the bound 7 in `restoreFlags` has to grow along with this type.
 */
export type BookingState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
/**
 * The empty text stands for a booking that has no job number yet.
 */
export type JobNumber = number | '';
/** A vehicle type id: stored data may hold it as a number or as its decimal text. */
export type VehicleTypeId = number | string;
export type BookingOrigin = 'HAIL' | 'ADVANCE' | '';
export type CancellationCause = 'USER' | 'BACKEND' | 'NOSHOW' | 'NOTAXI' | 'TIMEDOUT' | '';

/**
 * `numOfStars` is null until a rating is chosen, which keeps "not rated" apart from a rating of
 * zero.
 */
export interface DriverRating {
  enabled: boolean;
  submitted: boolean;
  numOfStars: number | null;
  comment: string;
}

/** A place as the booking server receives it; members in this order. */
export interface BookingLocation {
  description: 'Pickup' | 'Destination';
  latitude: number;
  longitude: number;
  streetNumber: string;
  streetName: string;
  locality: string;
  postCode: string;
  instructions: string;
  formattedAddress: string;
  makani: string;
}

/** The body that makes or changes a booking on the server; members in this order. */
export interface BookingRequest {
  requestedDatetime: string;
  pickupLocation: BookingLocation;
  destination: BookingLocation | null;
  numberOfPassengers: 1;
  taxiTypeKey: number;
  bookingTypeKey: 1;
  notifyBySms: boolean;
  jobNumber?: JobNumber;
  fixedFare?: true;
  fixedFareValue?: string | 0;
}

/**
 * What `toJSON` writes and `reloadFromSerialisedObject` reads. Times are ISO texts in UTC. The
 * member names are the keys of bookings already saved, so renaming one makes its old value read as
 * missing.
 */
export interface StoredBooking {
  _bookingRepositoryCategory: BookingCategory | '';
  _jobNumber: JobNumber;
  _bookingCreateTime: string;
  _bookingDateTime: string | null;
  _bookingLabel: string;
  _statusText: string;
  _timedOut: boolean;
  _pickupAddress: StoredAddress | null;
  _pickupInstructions: string;
  _destinationAddress: StoredAddress | null;
  _destinationInstructions: string;
  _bookingFrom: BookingOrigin;
  _driverRatingPending: boolean;
  _driverRating: DriverRating;
  _arrivedProcessed: boolean;
  _vehicleType: VehicleTypeId | null;
  state: BookingState;
  cancelledState: CancellationCause;
  wasCancelledByUser: boolean;
  _lastUpdateTime: string | null;
  lastUpdate: StoredBookingStatus | null;
  fixedFare: boolean;
  fixedFareValue: string | 0;
}

/**
 * The part of a booking that its following on the server changes: where it stands, what the
 * screens say of it and what the server last told of its taxi. `applyStatusRecord` computes the
 * next one from a record; the booking takes it whole (`setProgress`).
 */
export interface BookingProgress {
  readonly state: BookingState;
  readonly cancelledState: CancellationCause;
  readonly statusText: string;
  readonly category: BookingCategory | '';
  readonly arrivedProcessed: boolean;
  readonly ratingEnabled: boolean;
  readonly timedOut: boolean;
  readonly lastServerUpdateTime: PointInTime | undefined;
  readonly lastUpdate: BookingStatus | undefined;
}

/**
 * Used both as the initial status text and as the fallback when a stored text can't be read, so
 * the two stay equal.
 */
const WAITING_TEXT = 'Waiting for taxi dispatch';
/**
 * Types are gone at run time, so `oneOf` checks stored texts against these lists. The compiler
 * doesn't notice a value missing here; it would be restored as the empty text.
 */
const ORIGINS: readonly BookingOrigin[] = ['HAIL', 'ADVANCE', ''];
const CAUSES: readonly CancellationCause[] = ['USER', 'BACKEND', 'NOSHOW', 'NOTAXI', 'TIMEDOUT', ''];

/**
 * Makes a new object on each call, because the rating setters change it in place and bookings must
 * not share one.
 */
function initialRating(): DriverRating {
  return { enabled: false, submitted: false, numOfStars: null, comment: '' };
}

/**
 * Compares without conversion, so a value of another type, or an unknown text such as 'SOMEONE',
 * gives the fallback.
 */
function oneOf<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Both ends are included: with `max` 3, the values 0 and 3 pass while 9, 2.5 and '2' give
 * undefined. Callers add their fallback with `??`, since 0 is a valid result that `||` would throw
 * away.
 */
function wholeNumberIn<T extends number>(value: unknown, max: number): T | undefined {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max
    ? (value as T)
    : undefined;
}

/** A job number as the server gives it: a positive whole number (a stored decimal text is read too). */
export function readJobNumber(value: unknown): JobNumber {
  // '12' becomes 12. 'abc' stays text and fails the next check, as do '0' and digits beyond the
  // safe integer range, so all of these end up as the empty text.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(number) && (number as number) > 0 ? (number as number) : '';
}

/**
 * Members are checked one by one, so a bad star count doesn't cost the comment. Anything but an
 * object gives the initial rating.
 */
function readRating(stored: unknown): DriverRating {
  const rating = initialRating();
  if (!isStoredObject(stored)) return rating;
  rating.enabled = boolOr(stored.enabled);
  rating.submitted = boolOr(stored.submitted);
  rating.numOfStars = numberOr(stored.numOfStars, null);
  rating.comment = textOr(stored.comment);
  return rating;
}

/**
 * Text stays text, so a stored '4' is written back as '4'; turning it into a number is left to
 * `vehicleTypeNumber`. NaN, infinities and objects become null.
 */
function readVehicleType(value: unknown): VehicleTypeId | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/**
 * Null, the empty text and zero in either form mean that the booking has no type of its own.
 */
function isOwnVehicleType(value: VehicleTypeId | null): value is VehicleTypeId {
  return value !== null && value !== '' && value !== 0 && value !== '0';
}

export class Booking {
  /**
   * These numbers are written into stored bookings, so changing one changes the meaning of what is
   * already saved.
   */
  static readonly CATEGORY_INPROGRESS = 0;
  static readonly CATEGORY_ADVANCE = 1;
  static readonly CATEGORY_RECENT = 2;
  static readonly CATEGORY_FAVOURITE = 3;

  static readonly ACTION_NEW = 'NEW';
  static readonly ACTION_COPY = 'COPY';
  static readonly ACTION_MODIFY = 'MODIFY';
  static readonly TYPE_HAIL = 'HAIL';
  static readonly TYPE_ADVANCE = 'ADVANCE';
  static readonly TYPE_RECENT = 'RECENT';
  static readonly TYPE_FAVOURITE = 'FAVOURITE';

  /**
   * Stored as plain numbers as well. `isActive` and the range check in `restoreFlags` depend on
   * these values.
   */
  static readonly STATUS_UNDEFINED = 0;
  static readonly STATUS_PENDING = 1;
  static readonly STATUS_DISPATCHED = 2;
  static readonly STATUS_ARRIVED = 3;
  static readonly STATUS_CANCELLED = 4;
  static readonly STATUS_FINISHED = 5;
  static readonly STATUS_NOTAXI = 6;
  static readonly STATUS_NOSHOW = 7;

  static readonly STATUS_WAITING_TEXT = WAITING_TEXT;
  static readonly STATUS_UNDEFINED_TEXT = '';
  static readonly STATUS_PENDING_TEXT = '';
  static readonly STATUS_DISPATCHED_TEXT = 'Taxi has been dispatched';
  static readonly STATUS_ARRIVED_TEXT = 'Taxi has arrived';
  static readonly STATUS_CANCELLED_BACKEND_TEXT = 'Booking was cancelled by server';
  static readonly STATUS_CANCELLED_USER_TEXT = 'Booking was cancelled by you';
  static readonly STATUS_FINISHED_TEXT = 'Booking Completed';
  static readonly STATUS_NOSHOW_TEXT = 'Booking No Show';
  static readonly STATUS_NOTAXI_TEXT = 'Booking No Taxi';
  static readonly STATUS_TIMEDOUT_TEXT = 'Booking Timed Out';

  static readonly CANCELLED_DUETO_USER = 'USER';
  static readonly CANCELLED_DUETO_BACKEND = 'BACKEND';
  static readonly CANCELLED_DUETO_NOSHOW = 'NOSHOW';
  static readonly CANCELLED_DUETO_NOTAXI = 'NOTAXI';
  static readonly CANCELLED_DUETO_TIMEDOUT = 'TIMEDOUT';

  _bookingRepositoryCategory: BookingCategory | '' = '';
  _jobNumber: JobNumber = '';
  /**
   * Set when the object is constructed, so a booking has a create time from the start and `toJSON`
   * needs no null for it.
   */
  _bookingCreateTime: PointInTime = dayjs();
  _bookingDateTime: PointInTime | undefined = undefined;
  /** The pickup time as the list shows it, for the time it was made from. */
  private displayedTime: { time: PointInTime; text: string } | undefined = undefined;
  _bookingLabel = '';
  /**
   * A new booking starts with the waiting text, whereas `resetBookingAsACopy` leaves the status
   * text empty.
   */
  _statusText = WAITING_TEXT;
  _timedOut = false;
  _pickupAddress: Address | undefined = undefined;
  _pickupInstructions = '';
  _destinationAddress: Address | undefined = undefined;
  _destinationInstructions = '';
  _bookingFrom: BookingOrigin = '';
  _driverRatingPending = false;
  _driverRating: DriverRating = initialRating();
  _arrivedProcessed = false;
  /**
   * Null means that the customer's preferred type applies.
   */
  _vehicleType: VehicleTypeId | null = null;
  state: BookingState = Booking.STATUS_UNDEFINED;
  cancelledState: CancellationCause = '';
  wasCancelledByUser = false;
  _lastUpdateTime: PointInTime | undefined = undefined;
  lastUpdate: BookingStatus | undefined = undefined;
  fixedFare = false;
  fixedFareValue: string | 0 = 0;

  /** The request body; `jobNumber` only when asked for, the fixed-fare members only for a rental. */
  getBookingObject(includeJobNumber = false): BookingRequest {
    // Without a pickup time the request carries an empty text. The destination is decided by
    // `isDestinationSet`, so an address object that is present but empty is sent as null, along
    // with its instructions.
    const body: BookingRequest = {
      requestedDatetime: this._bookingDateTime ? toIsoUtc(this._bookingDateTime) : '',
      pickupLocation: this.locationObject('Pickup', this._pickupAddress, this._pickupInstructions),
      destination: this.isDestinationSet()
        ? this.locationObject('Destination', this._destinationAddress, this._destinationInstructions)
        : null,
      numberOfPassengers: 1,
      taxiTypeKey: vehicleTypeNumber(this.getVehicleType()),
      bookingTypeKey: 1,
      notifyBySms: this.getSmsEnabled(),
    };
    // Added after the literal so that the optional members come last, job number first. A booking
    // without a number sends the empty text here.
    if (includeJobNumber) body.jobNumber = this._jobNumber;
    // The two members go together: an ordinary booking has neither of them, instead of a false and
    // a zero.
    if (this.fixedFare) {
      body.fixedFare = true;
      body.fixedFareValue = this.fixedFareValue;
    }
    return body;
  }

  /**
   * Fills in all members even without an address: coordinates become 0 and texts empty, so the
   * server gets the same shape each time.
   */
  private locationObject(
    description: BookingLocation['description'],
    address: Address | undefined,
    instructions: string,
  ): BookingLocation {
    return {
      description,
      latitude: address?.getLat() ?? 0,
      longitude: address?.getLng() ?? 0,
      streetNumber: address?.getStreetNumber() ?? '',
      streetName: address?.getStreetName() ?? '',
      locality: address?.getLocality() ?? '',
      postCode: address?.getPostCode() ?? '',
      instructions: instructions ?? '',
      formattedAddress: address?.getFormattedAddress() ?? '',
      makani: address?.getMakani() ?? '',
    };
  }

  /**
   * Restores every field from a stored booking, or copies a live one (through its stored form, so the copy
   * shares no object with it). Missing or mistyped members keep their initial values.
   */
  reloadFromSerialisedObject(source: unknown): void {
    // A live booking is turned into its stored text and parsed again. That cuts shared addresses,
    // rating and last update, and lets both kinds of source take the same path below.
    const stored: unknown = source instanceof Booking ? JSON.parse(JSON.stringify(source)) : source;
    // Leaves the booking untouched when there is nothing to read, such as null or a plain text.
    if (!isStoredObject(stored)) return;
    this.restoreFlags(stored);
    // The create time must exist, so an unreadable one keeps the current value. The pickup time on
    // the next line may be absent and becomes undefined instead.
    this._bookingCreateTime = parseIsoTime(stored._bookingCreateTime) ?? this._bookingCreateTime;
    this._bookingDateTime = parseIsoTime(stored._bookingDateTime);
    // A stored null gives an empty Address, not undefined. A restored booking thus has both
    // address objects, while `isDestinationSet` still reports no destination.
    this._pickupAddress = Address.fromStored(stored._pickupAddress);
    this._destinationAddress = Address.fromStored(stored._destinationAddress);
    this._pickupInstructions = textOr(stored._pickupInstructions);
    this._destinationInstructions = textOr(stored._destinationInstructions);
    this._lastUpdateTime = parseIsoTime(stored._lastUpdateTime);
    this.lastUpdate = BookingStatus.fromStored(stored.lastUpdate);
    // Only the boolean true counts; for the text "true" a new booking keeps false and 0, whatever
    // fare value is stored.
    if (stored.fixedFare === true) {
      this.fixedFare = true;
      this.fixedFareValue = readFareValue(stored.fixedFareValue);
    }
  }

  private restoreFlags(stored: StoredObject): void {
    // `??` and not `||`: category 0, in progress, is valid and must not turn into the empty text.
    this._bookingRepositoryCategory =
      wholeNumberIn<BookingCategory>(stored._bookingRepositoryCategory, 3) ?? '';
    this._jobNumber = readJobNumber(stored._jobNumber);
    this._bookingLabel = textOr(stored._bookingLabel);
    this._statusText = textOr(stored._statusText, WAITING_TEXT);
    this._bookingFrom = oneOf(stored._bookingFrom, ORIGINS, '');
    this._timedOut = boolOr(stored._timedOut);
    this._driverRatingPending = boolOr(stored._driverRatingPending);
    this._driverRating = readRating(stored._driverRating);
    this._arrivedProcessed = boolOr(stored._arrivedProcessed);
    this._vehicleType = readVehicleType(stored._vehicleType);
    // An unknown state falls back to undefined, number 0, so no state outside the constants gets
    // in.
    this.state = wholeNumberIn<BookingState>(stored.state, 7) ?? Booking.STATUS_UNDEFINED;
    this.cancelledState = oneOf(stored.cancelledState, CAUSES, '');
    this.wasCancelledByUser = boolOr(stored.wasCancelledByUser);
  }

  /** Turns a copy into a new advance booking that was never sent; places, instructions, type and fare stay. */
  resetBookingAsACopy(): void {
    // An empty job number marks the copy as not yet known to the server; keeping the old one would
    // tie it to the original job.
    this._jobNumber = '';
    this._bookingCreateTime = dayjs();
    this._bookingLabel = '';
    this._statusText = '';
    this.state = Booking.STATUS_UNDEFINED;
    this.cancelledState = '';
    this.wasCancelledByUser = false;
    this._bookingFrom = Booking.TYPE_ADVANCE;
    this._bookingRepositoryCategory = Booking.CATEGORY_ADVANCE;
    // The old pickup time doesn't carry over, so one has to be chosen before the copy is sent.
    // `displayedTime` needs no clearing, as `getBookingDateTime` checks for a missing time first.
    this._bookingDateTime = undefined;
    this.resetDriverRating();
    this._arrivedProcessed = false;
    this._timedOut = false;
    // The server's last word belongs to the original job. Left in place, its driver and taxi would
    // show on the copy.
    this._lastUpdateTime = undefined;
    this.lastUpdate = undefined;
  }

  /**
   * Replaces both addresses with new empty ones; anything entered before is dropped. The empty
   * destination still counts as not set.
   */
  setupAddressObjects(): void {
    this._pickupAddress = new Address();
    this._destinationAddress = new Address();
  }

  /**
   * Replaces the rating object instead of clearing its members, and drops the pending flag with it
   * so the two can't disagree.
   */
  resetDriverRating(): void {
    this._driverRatingPending = false;
    this._driverRating = initialRating();
  }

  getDriverRatingPending(): boolean {
    return this._driverRatingPending;
  }
  setDriverRatingPending(pending: boolean): void {
    this._driverRatingPending = pending;
  }

  getLastServerUpdateTime(): PointInTime | undefined {
    return this._lastUpdateTime;
  }
  /** Reads the server's time (ISO 8601, any offset); no valid text gives no time. */
  setLastServerUpdateTime(serverTime: string | null | undefined): void {
    this._lastUpdateTime = parseIsoTime(serverTime);
  }

  getBookingRepositoryCategory(): BookingCategory | '' {
    return this._bookingRepositoryCategory;
  }
  setBookingRepositoryCategory(category: BookingCategory | ''): void {
    this._bookingRepositoryCategory = category;
  }

  getJobNumber(): JobNumber {
    return this._jobNumber;
  }
  setJobNumber(jobNumber: JobNumber): void {
    this._jobNumber = jobNumber;
  }

  getCreateDateTime(): PointInTime {
    return this._bookingCreateTime;
  }
  setCreateDateTime(): void {
    this._bookingCreateTime = dayjs();
  }

  /** With a pattern the text is read in local time by that pattern, else as ISO 8601; no text clears the time. */
  setBookingDateTime(text?: string, pattern?: string): void {
    // The empty text clears the time just like undefined does.
    if (!text) {
      this._bookingDateTime = undefined;
      return;
    }
    // The final `true` asks for strict parsing: '31/02/2014 01:37 PM' is refused instead of
    // becoming a day in March. An invalid result is stored as no time, so the other methods never
    // meet one.
    const time = pattern ? dayjs(text, pattern, true) : dayjs(text);
    this._bookingDateTime = time.isValid() ? time : undefined;
  }
  /** `now` is the phone's time unless given (a booking request sent takes the server's). */
  setBookingDateTimeToNow(now: PointInTime = dayjs()): void {
    this._bookingDateTime = now;
  }
  clearBookingDateTime(): void {
    this._bookingDateTime = undefined;
  }
  /** Formatted once per pickup time (times are immutable): the bookings list asks for it on every rebuild. */
  getBookingDateTime(): string | undefined {
    const time = this._bookingDateTime;
    if (!time) return undefined;
    // Compared by identity. Setting a pickup time puts a new object in place, which differs from
    // the remembered one and causes the text to be made again; no setter has to clear it.
    if (this.displayedTime?.time !== time)
      this.displayedTime = { time, text: time.format(BOOKING_DISPLAY_FORMAT) };
    return this.displayedTime.text;
  }
  /**
   * Not remembered, unlike the display text, since the pattern can differ from call to call.
   */
  getBookingDateTimeFmt(pattern: string): string | undefined {
    return this._bookingDateTime?.format(pattern);
  }
  getBookingDateTimeObj(): PointInTime | undefined {
    return this._bookingDateTime;
  }

  getBookingTimedOut(): boolean {
    return this._timedOut;
  }
  setBookingTimedOut(timedOut: boolean): void {
    this._timedOut = timedOut;
  }
  getBookingFrom(): BookingOrigin {
    return this._bookingFrom;
  }
  setBookingFrom(origin: BookingOrigin): void {
    this._bookingFrom = origin;
  }
  getBookingLabel(): string {
    return this._bookingLabel;
  }
  /**
   * The default covers undefined, so calling it without an argument clears the label.
   */
  setBookingLabel(label = ''): void {
    this._bookingLabel = label;
  }
  getStatusText(): string {
    return this._statusText;
  }
  setStatusText(text: string): void {
    this._statusText = text;
  }
  getState(): BookingState {
    return this.state;
  }
  setState(state: BookingState): void {
    this.state = state;
  }
  getCancelledState(): CancellationCause {
    return this.cancelledState;
  }
  setCancelledState(cause: CancellationCause): void {
    this.cancelledState = cause;
  }
  getCancelledByUser(): boolean {
    return this.wasCancelledByUser;
  }
  setCancelledByUser(cancelled: boolean): void {
    this.wasCancelledByUser = cancelled;
  }

  /**
   * Keeps the given object without copying it, so later changes to that address show in this
   * booking. Calling it without an argument removes the address.
   */
  setPickupAddress(address?: Address): void {
    this._pickupAddress = address;
  }
  setDestAddress(address?: Address): void {
    this._destinationAddress = address;
  }
  /**
   * Null and undefined become the empty text, so the field holds text when it is stored or sent.
   */
  setPickupInstructions(text?: string | null): void {
    this._pickupInstructions = text ?? '';
  }
  setDestInstructions(text?: string | null): void {
    this._destinationInstructions = text ?? '';
  }
  getPickupAddress(): Address | undefined {
    return this._pickupAddress;
  }
  getDestAddress(): Address | undefined {
    return this._destinationAddress;
  }

  /**
   * The place getters from here on answer without an address too: 0 for coordinates, the empty
   * text for the rest. A result of 0 therefore doesn't prove that a position is known.
   */
  getPickupLat(): number {
    return this._pickupAddress?.getLat() ?? 0;
  }
  getPickupLng(): number {
    return this._pickupAddress?.getLng() ?? 0;
  }
  getDestLat(): number {
    return this._destinationAddress?.getLat() ?? 0;
  }
  getDestLng(): number {
    return this._destinationAddress?.getLng() ?? 0;
  }
  getPickupStreetNum(): string {
    return this._pickupAddress?.getStreetNumber() ?? '';
  }
  getPickupStreet(): string {
    return this._pickupAddress?.getStreetName() ?? '';
  }
  getPickupLocality(): string {
    return this._pickupAddress?.getLocality() ?? '';
  }
  getPickupPostcode(): string {
    return this._pickupAddress?.getPostCode() ?? '';
  }
  getPickupMakani(): string {
    return this._pickupAddress?.getMakani() ?? '';
  }
  getDestStreetNum(): string {
    return this._destinationAddress?.getStreetNumber() ?? '';
  }
  getDestStreet(): string {
    return this._destinationAddress?.getStreetName() ?? '';
  }
  getDestLocality(): string {
    return this._destinationAddress?.getLocality() ?? '';
  }
  getDestPostcode(): string {
    return this._destinationAddress?.getPostCode() ?? '';
  }
  getDestMakani(): string {
    return this._destinationAddress?.getMakani() ?? '';
  }
  /**
   * The overloads tell callers that a plain call gives text. Only a call with an argument has to
   * be ready for a template.
   */
  getPickupFormattedAddress(): string;
  getPickupFormattedAddress(includeSavedName: unknown): string | TemplateResult;
  getPickupFormattedAddress(includeSavedName?: unknown): string | TemplateResult {
    return this._pickupAddress?.getFormattedAddress(includeSavedName) ?? '';
  }
  getDestFormattedAddress(): string;
  getDestFormattedAddress(includeSavedName: unknown): string | TemplateResult;
  getDestFormattedAddress(includeSavedName?: unknown): string | TemplateResult {
    return this._destinationAddress?.getFormattedAddress(includeSavedName) ?? '';
  }
  getPickupInstructions(): string {
    return this._pickupInstructions ?? '';
  }
  getDestInstructions(): string {
    return this._destinationInstructions ?? '';
  }

  /** Three empty parts through `makeAddressObj` leave a text of two blanks, which counts as no destination. */
  isDestinationSet(): boolean {
    // A missing address is treated like an empty one. The text decides, so coordinates alone don't
    // make a destination.
    const text = this._destinationAddress?.getFormattedAddress() ?? '';
    return text !== '' && text !== '  ';
  }

  /** True when the booking time lies strictly after now plus `minutes`; false without a booking time. */
  isFutureBooking(minutes = 0): boolean {
    // Compared as instants: the check runs over every advance booking every few seconds.
    return (
      this._bookingDateTime !== undefined && this._bookingDateTime.valueOf() > Date.now() + minutes * 60_000
    );
  }

  /**
   * Only cancelled and finished end a booking here; the no-taxi and no-show states still count as
   * active.
   */
  isActive(): boolean {
    return this.state !== Booking.STATUS_CANCELLED && this.state !== Booking.STATUS_FINISHED;
  }

  /**
   * A server record can exist with a null driver, so having a last update isn't enough.
   */
  isDriverValid(): boolean {
    return Boolean(this.lastUpdate?.driver);
  }
  getDriverName(): string {
    const driver = this.lastUpdate?.driver;
    return driver ? driverTexts(driver).name : '';
  }
  getDriverId(): string {
    const driver = this.lastUpdate?.driver;
    return driver ? driverTexts(driver).id : '';
  }
  getDriverDetails(): string {
    const driver = this.lastUpdate?.driver;
    // Returns early so that a missing driver doesn't show as a lone dash between two empty texts.
    // With a driver the result looks like 'D7 - Sam Lee'.
    if (!driver) return '';
    const texts = driverTexts(driver);
    return `${texts.id} - ${texts.name}`;
  }
  getTaxiDetails(): string {
    return this.lastUpdate?.vehiclePlate ?? '';
  }

  /**
   * Changes the rating object in place, which is why each booking needs one of its own.
   */
  setDriverRating(stars: number | null): void {
    this._driverRating.numOfStars = stars;
  }
  getDriverRating(): number | null {
    return this._driverRating.numOfStars;
  }
  setRatingComment(comment: string): void {
    this._driverRating.comment = comment;
  }
  getRatingComment(): string {
    return this._driverRating.comment;
  }
  setRatingEnabled(enabled: boolean): void {
    this._driverRating.enabled = enabled;
  }
  getRatingEnabled(): boolean {
    return this._driverRating.enabled;
  }
  setRatingSubmitted(submitted: boolean): void {
    this._driverRating.submitted = submitted;
  }
  getRatingSubmitted(): boolean {
    return this._driverRating.submitted;
  }

  /** The booking's own vehicle type, or the customer's preferred one when it has none. */
  getVehicleType(): VehicleTypeId {
    // Once the check has passed, the compiler knows the type isn't null, so the value can be
    // returned as it is.
    if (isOwnVehicleType(this._vehicleType)) return this._vehicleType;
    // Asked for at each call and not stored in the booking: if the customer's preference changes,
    // bookings without their own type follow it.
    return customerContext().preferredVehicleType();
  }
  setVehicleType(vehicleType?: VehicleTypeId | null): void {
    // Takes 0 or the empty text as given; `getVehicleType` is what treats them as no own type.
    this._vehicleType = vehicleType ?? null;
  }
  getVehicleTypeText(): string {
    // Names are looked up by number, so types held as 4 and as '4' give the same name.
    return customerContext().vehicleTypeName(vehicleTypeNumber(this.getVehicleType()));
  }

  getSmsEnabled(): boolean {
    return customerContext().smsOnDispatch();
  }

  /**
   * Takes the current values as the starting point for the next step. `lastUpdate` is the live
   * object, not a copy, and `wasCancelledByUser` and the rest of the rating are not included.
   */
  getProgress(): BookingProgress {
    return {
      state: this.state,
      cancelledState: this.cancelledState,
      statusText: this._statusText,
      category: this._bookingRepositoryCategory,
      arrivedProcessed: this._arrivedProcessed,
      ratingEnabled: this._driverRating.enabled,
      timedOut: this._timedOut,
      lastServerUpdateTime: this._lastUpdateTime,
      lastUpdate: this.lastUpdate,
    };
  }
  /**
   * Writes every member, so a progress object has to be complete: a cleared value such as an
   * undefined `lastUpdate` replaces the old one.
   */
  setProgress(progress: BookingProgress): void {
    this.state = progress.state;
    this.cancelledState = progress.cancelledState;
    this._statusText = progress.statusText;
    this._bookingRepositoryCategory = progress.category;
    this._arrivedProcessed = progress.arrivedProcessed;
    // Sets only the enabled flag in the existing rating, so stars and comment already given
    // survive a server update.
    this._driverRating.enabled = progress.ratingEnabled;
    this._timedOut = progress.timedOut;
    this._lastUpdateTime = progress.lastServerUpdateTime;
    this.lastUpdate = progress.lastUpdate;
  }

  getArrivedProcessed(): boolean {
    return this._arrivedProcessed;
  }
  setArrivedProcessed(processed: boolean): void {
    this._arrivedProcessed = processed;
  }

  /** The stored form: one member per field, in field order. */
  toJSON(): StoredBooking {
    // `JSON.stringify` calls this method. Missing times and addresses are written as null, because
    // undefined members would vanish from the text. The rating is spread into a new object so the
    // stored form doesn't share it with the booking.
    return {
      _bookingRepositoryCategory: this._bookingRepositoryCategory,
      _jobNumber: this._jobNumber,
      _bookingCreateTime: toIsoUtc(this._bookingCreateTime),
      _bookingDateTime: this._bookingDateTime ? toIsoUtc(this._bookingDateTime) : null,
      _bookingLabel: this._bookingLabel,
      _statusText: this._statusText,
      _timedOut: this._timedOut,
      _pickupAddress: this._pickupAddress?.toJSON() ?? null,
      _pickupInstructions: this._pickupInstructions,
      _destinationAddress: this._destinationAddress?.toJSON() ?? null,
      _destinationInstructions: this._destinationInstructions,
      _bookingFrom: this._bookingFrom,
      _driverRatingPending: this._driverRatingPending,
      _driverRating: { ...this._driverRating },
      _arrivedProcessed: this._arrivedProcessed,
      _vehicleType: this._vehicleType,
      state: this.state,
      cancelledState: this.cancelledState,
      wasCancelledByUser: this.wasCancelledByUser,
      _lastUpdateTime: this._lastUpdateTime ? toIsoUtc(this._lastUpdateTime) : null,
      lastUpdate: this.lastUpdate?.toJSON() ?? null,
      fixedFare: this.fixedFare,
      fixedFareValue: this.fixedFareValue,
    };
  }

  /** A new booking restored from its stored form. */
  static fromStored(stored: unknown): Booking {
    // Starts from a new booking, so whatever the stored data lacks keeps its initial value;
    // unusable input gives a plain new booking.
    const booking = new Booking();
    booking.reloadFromSerialisedObject(stored);
    return booking;
  }
}

/** The id as the server takes it: the leading digits of a text id; 0 when there are none. */
export function vehicleTypeNumber(id: VehicleTypeId): number {
  // '6' gives 6, ' 12a' gives 12, and 'x7' or a negative number gives 0. Going through `String`
  // lets numbers and texts share one rule.
  const digits = /^\s*(\d+)/.exec(String(id));
  return digits ? Number(digits[1]) : 0;
}

/**
 * A stored number such as 15000 becomes the text '15000', the form in which the request sends a
 * fare. Anything that is neither text nor a finite number gives the number 0, meaning no fare
 * value.
 */
function readFareValue(value: unknown): string | 0 {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : 0;
}

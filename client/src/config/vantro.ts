/**
 * The app's namespace of compiled-in configuration and named constants.
 * Every tunable value lives here so that services and screens share one source.
 */
import { settings } from './settings';

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

/** Freezes `value` and everything in it: the configuration is read, never written, at run time. */
function frozen<T extends object>(value: T): DeepReadonly<T> {
  for (const member of Object.values(value)) if (member && typeof member === 'object') frozen(member);
  return Object.freeze(value) as DeepReadonly<T>;
}

export const configuration = frozen({
  serverBaseUrl: settings.serverBaseUrl,
  debugEnabled: false,
  geoLocation: {
    /** Metres: a position whose accuracy radius is at most this counts as accurate. */
    accuracyThreshold: 50,
  },
  bookings: {
    maxRecentBookings: 10,
    /** Seconds a hail may wait for a dispatched taxi, from its creation. */
    hailTimeoutSeconds: 240,
    /** The same limit for a booking that started as an advance booking. */
    advanceTimeoutSeconds: 1500,
  },
  helpToast: {
    removeAfterSeconds: 7,
  },
  debug: {
    /** Characters: the largest size of the stored session log. */
    maxSessionLogSize: 1000000,
  },
});

export type Configuration = typeof configuration;

export const ANDROID_STORE_URL = settings.androidStoreUrl;
export const IOS_STORE_URL = settings.iosStoreUrl;
export const ANDROID_STORE_NAME = 'Google Play Store';
export const IOS_STORE_NAME = 'Apple App Store';
/** Store logos shown by the update-required dialog (files of the app's public folder). */
export const ANDROID_STORE_LOGO = 'img/store-android.svg';
export const IOS_STORE_LOGO = 'img/store-ios.svg';

export const BOOKING_TYPE_NORMAL = 'booking-normal';
export const BOOKING_TYPE_RENTAL = 'booking-rental';

export const DATE_FORMAT = 'DD/MM/YYYY';
export const TIME_FORMAT = 'hh:mm A';
export const DATETIME_FORMAT = `${DATE_FORMAT} ${TIME_FORMAT}`;
/** A booking's date and time as shown. */
export const BOOKING_DISPLAY_FORMAT = 'ddd Do MMM YYYY h:mma';
export const CONFIRM_DATE_FORMAT = 'ddd Do MMM YYYY';
export const CONFIRM_TIME_FORMAT = 'h:mm a';
export const DATE_JOINED_FORMAT = 'ddd DD MMM YYYY';
export const DEBUG_EMAIL_SUBJECT_FORMAT = 'MMMM Do YYYY, h:mm:ss a';
export const SESSION_LOG_TIME_FORMAT = 'h:mm:ss a';

export const DEFAULT_LAT = 25.268;
export const DEFAULT_LNG = 55.2957;
export const DEFAULT_ZOOM = 15;

export const MAX_FUTURE_BOOKING_MONTHS = 1;
/**
 * An advance booking lies at least this far ahead: the app follows it from 30 minutes before its
 * time (`MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES`), so a nearer one is a hail, and the
 * wizard's message says as much.
 */
export const MIN_FUTURE_BOOKINGS_MINUTES = 30;
export const MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES = 30;
export const EXPIRED_BOOKINGS_MAX_SECONDS = 86400;
export const USER_POSITION_UPDATE_SECONDS = 60;
export const CHECK_TRIP_FINISHED_SECONDS = 10;

/** Period of the advance-booking check, and the wait between a status answer and the next poll. */
export const ADVANCE_BOOKING_CHECK_MS = 3000;
export const STATUS_POLL_DELAY_MS = 1000;
/**
 * A status check is given up after this long and the next follows a second later: a request that
 * hangs must not stop the following of a booking for good. A poll answers in milliseconds; this
 * leaves room for a slow server and a 2G link.
 */
export const STATUS_REQUEST_TIMEOUT_MS = 10000;
/** After a login, the customer's bookings on the server are asked for again this long after a list that did not come. */
export const BOOKINGS_LIST_RETRY_MS = 10000;
/**
 * A booking request that gets no answer is sent again with the same Idempotency-Key, so a booking
 * the server made meanwhile is answered instead of made twice. Each try is given up after
 * `BOOKING_ATTEMPT_TIMEOUT_MS`: a request over 2G (round trips of up to a second, a connection to
 * set up first) to a busy server fits in it with room. The tries, `BOOKING_RETRY_PAUSE_MS` apart,
 * end after about half a minute, and the "Submitting" wheel with them.
 */
export const BOOKING_ATTEMPT_TIMEOUT_MS = 10000;
export const BOOKING_ATTEMPTS = 3;
export const BOOKING_RETRY_PAUSE_MS = 1000;
/** A suggestion look-up (landmarks, suburbs, streets) is given up after this long: no suggestions then. */
export const LOOKUP_TIMEOUT_MS = 10000;
/** The login's customer request is given up after this long: a server that never answers must not hold the login. */
export const LOGIN_REQUEST_TIMEOUT_MS = 15000;
/**
 * Any other request shown with the progress wheel (cancel, rating, account requests) is given up
 * after this long, so that a server which never answers cannot hold the wheel up for good. Long
 * enough for the largest request over a 2G link.
 */
export const WHEEL_REQUEST_TIMEOUT_MS = 30000;
/**
 * The driver's photo is given up after this long, and the placeholder stays: a picture of a few
 * kilobytes over 2G, with room; the next screen that shows the driver asks again.
 */
export const DRIVER_IMAGE_TIMEOUT_MS = 15000;

/**
 * The names of the app's events. Their payload types are the map `AppEvents` of
 * `services/appEvents.ts`, beside the types they carry.
 */
export const EVENT_BOOKING_CONFIRMED = 'eventBookingConfirmed';
export const EVENT_BOOKING_TIMED_OUT = 'eventBookingTimedOut';
export const EVENT_BOOKING_SERVER_FAIL = 'eventBookingServerFail';
export const EVENT_BOOKING_CANCELLED_BY_USER = 'eventBookingCancelledByUser';
/** A record of the server applied to a followed booking: the booking and what happened to it. */
export const EVENT_BOOKING_UPDATED = 'eventBookingUpdated';
export const EVENT_TAXI_TRIP_FINISHED = 'eventTaxiTripFinished';
export const EVENT_BOOKING_LIST_UPDATED = 'eventBookingListUpdated';
export const EVENT_LOCATIONS_LIST_UPDATED = 'eventLocationsListUpdated';
export const EVENT_USER_LOCATION_UPDATE = 'eventUserLocationUpdate';
export const EVENT_USER_LOCATION_ERROR = 'eventUserLocationError';
/** Raised on `app` when a status poll is answered again after an outage that was reported. */
export const EVENT_SERVER_REACHABLE = 'eventServerReachable';
/** Raised on `app` for every press of the device's back button. */
export const EVENT_BACK_BUTTON = 'backbutton';

/** Titles and messages of the booking events and of the outcomes of a status update. */
export const eventTexts = {
  bookingConfirmed: {
    title: 'Booking confirmation',
    message: (jobNumber: number | string) => `Your booking reference number is: ${jobNumber}`,
  },
  taxiDispatched: {
    title: 'Taxi Dispatched',
    message: (plate: string) => `Taxi ${plate} has been dispatched`,
  },
  taxiArrived: {
    title: 'Taxi Arrived',
    message: (jobNumber: number | string) => `Taxi for booking #${jobNumber} has arrived`,
  },
  cancelledByDispatch: {
    title: 'Booking Cancelled',
    message: (jobNumber: number | string) => `Booking #${jobNumber} has been cancelled`,
  },
  noShow: {
    title: 'Booking No Show',
    message: (jobNumber: number | string) =>
      `Booking #${jobNumber} has been cancelled as the driver could not locate you at the pickup point.`,
  },
  noTaxi: {
    title: 'Booking Cancelled',
    message: (jobNumber: number | string) => `Booking #${jobNumber} timed out and has been cancelled.`,
  },
  cancelledByUser: {
    title: 'User Cancelled Hail Booking',
    message: (jobNumber: number | string) => `Booking #${jobNumber} has been cancelled by you.`,
  },
} as const;

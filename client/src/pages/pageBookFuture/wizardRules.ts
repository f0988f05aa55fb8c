/**
 * The advance wizard's rules that depend on nothing but their inputs: the arguments it is opened
 * with, the titles they give each step, and the check of the pickup date and time.
 */
import type { BookFutureArgs, BookingAction, WizardBookingType } from '../../app/pageTypes';
import { type Dayjs, dayjs } from '../../config/dates';
import { DATETIME_FORMAT, MAX_FUTURE_BOOKING_MONTHS, MIN_FUTURE_BOOKINGS_MINUTES } from '../../config/vantro';
import { Booking } from '../../model/Booking';

const ACTIONS: readonly BookingAction[] = [Booking.ACTION_NEW, Booking.ACTION_COPY, Booking.ACTION_MODIFY];
const TYPES: readonly WizardBookingType[] = [Booking.TYPE_ADVANCE, Booking.TYPE_HAIL, Booking.TYPE_FAVOURITE];

/** A new advance booking, as the side menu's "Book for Later" opens the wizard. */
export function newAdvanceArgs(vehicleType: number | string): BookFutureArgs {
  return { action: Booking.ACTION_NEW, type: Booking.TYPE_ADVANCE, vehicleType };
}

/**
 * The arguments of a page address, or undefined when they name no action and type the wizard
 * knows (a step shown again by a step back, which carries none: the step keeps those it had).
 */
export function readWizardArgs(params: {
  readonly action?: string;
  readonly type?: string;
  readonly vehicleType?: string;
}): BookFutureArgs | undefined {
  const action = ACTIONS.find((known) => known === params.action);
  const type = TYPES.find((known) => known === params.type);
  if (action === undefined || type === undefined) return undefined;
  return { action, type, vehicleType: params.vehicleType ?? '' };
}

const isModify = (args: BookFutureArgs): boolean => args.action === Booking.ACTION_MODIFY;

export function dateStepTitle(args: BookFutureArgs): string {
  return isModify(args) && args.type === Booking.TYPE_ADVANCE
    ? 'Modify Booking - Date/Time'
    : 'Book a Cab - Date & Time';
}

export function pickupStepTitle(args: BookFutureArgs): string {
  if (args.action === Booking.ACTION_COPY) return 'Book a Taxi - Pickup';
  if (isModify(args)) return 'Modify Booking - Pickup';
  return 'Book a Cab - Pickup Location';
}

export function destinationStepTitle(args: BookFutureArgs): string {
  if (!isModify(args)) return 'Book a Taxi - Destination';
  return args.type === Booking.TYPE_FAVOURITE
    ? 'Modify a Favourite Booking - Destination'
    : 'Modify Booking - Destination';
}

/** Modifying a favourite shows its label and its taxi type on the pickup step. */
export function isFavouriteChange(args: BookFutureArgs): boolean {
  return isModify(args) && args.type === Booking.TYPE_FAVOURITE;
}

export const CHOOSE_DATE_TIME = 'Please choose a Pickup date and time';
export const TOO_FAR_AHEAD = 'You cannot make a booking more than a month in the future';
export const TOO_SOON = 'The Pickup date and time must be at least 30 minutes from now';

/** The pickup date ("DD/MM/YYYY") and time ("hh:mm A") as one moment; undefined when either does not read. */
export function pickupMoment(date: string, time: string): Dayjs | undefined {
  const moment = dayjs(`${date} ${time}`, DATETIME_FORMAT, true);
  return moment.isValid() ? moment : undefined;
}

/**
 * The message that refuses the pickup date and time at `now`, or undefined when they will do: at
 * most one calendar month ahead, and more than `MIN_FUTURE_BOOKINGS_MINUTES` ahead.
 */
export function validateBookingDetails(date: string, time: string, now: Dayjs): string | undefined {
  if (date === '' || time === '') return CHOOSE_DATE_TIME;
  const pickup = pickupMoment(date, time);
  if (!pickup) return CHOOSE_DATE_TIME;
  if (pickup.isAfter(now.add(MAX_FUTURE_BOOKING_MONTHS, 'month'))) return TOO_FAR_AHEAD;
  if (!pickup.isAfter(now.add(MIN_FUTURE_BOOKINGS_MINUTES, 'minute'))) return TOO_SOON;
  return undefined;
}

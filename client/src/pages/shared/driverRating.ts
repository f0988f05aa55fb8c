/**
 * The rules of a driver rating, shared by the rating dialog and the bookings list's rating popup:
 * the star choice, the English-only comment, and the submission, which records the rating on the
 * booking (so it is never offered again) before the request goes to the server.
 */
import { isEnglish } from '../../app/feedback';
export { ENGLISH_ONLY_NOTICE } from '../../app/feedback';
import type { Booking } from '../../model/Booking';
import type { ServerResult } from '../../services/ServerResult';

/** The chosen star as the digit that was touched, or the number 0 when no star is chosen. */
export type StarChoice = 0 | '1' | '2' | '3' | '4' | '5';

export const STAR_COUNT = 5;

/** What the submission needs of the services. */
export interface RatingServices {
  bookingRepository: {
    getBookingByJobNumber(jobNumber: string): Booking | undefined;
    saveBooking(booking: Booking): void;
  };
  server: {
    submitRating(jobNumber: number, rating: string | 0, comment: string): Promise<ServerResult<void>>;
  };
}

export type SubmitOutcome = 'noJob' | 'refused' | 'sent';

/** Touching star N chooses N; a touch on the row that hits no star clears the choice. */
export function touchStar(star: number | undefined): StarChoice {
  return star !== undefined && Number.isInteger(star) && star >= 1 && star <= STAR_COUNT
    ? (String(star) as StarChoice)
    : 0;
}

/** The star count a choice records on the booking. */
export function starCount(choice: StarChoice): number {
  return Number(choice);
}

/** The comment may be sent when it is empty or plain printable ASCII. */
export function isCommentAccepted(comment: string): boolean {
  return isEnglish(comment);
}

/**
 * Records the rating on the booking and stores it, then sends it; `onAccepted` runs only when the
 * server took it. A refused comment stores and sends nothing. A booking that is no longer held
 * (evicted from the recent list meanwhile) still has its rating sent, so the passenger's rating is
 * not lost and success is only reported once the server has it.
 */
export function submitDriverRating(
  services: RatingServices,
  jobNumber: string,
  choice: StarChoice,
  comment: string,
  onAccepted: () => void,
): SubmitOutcome {
  if (!jobNumber || jobNumber === '0') return 'noJob';
  if (!isCommentAccepted(comment)) return 'refused';
  const booking = services.bookingRepository.getBookingByJobNumber(jobNumber);
  if (booking) {
    booking.setRatingSubmitted(true);
    booking.setDriverRating(starCount(choice));
    booking.setRatingComment(comment);
    services.bookingRepository.saveBooking(booking);
  }
  void services.server.submitRating(Number(jobNumber), choice, comment).then((answer) => {
    if (answer.kind === 'ok') onAccepted();
  });
  return 'sent';
}

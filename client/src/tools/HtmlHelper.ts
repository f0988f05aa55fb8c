/**
 * Builds the entries of the bookings list and of the saved-locations list. The shell creates it at
 * start-up; its entry builders come with those two screens, which are not built yet.
 */
export class HtmlHelper {
  shutdown(): void {}
}

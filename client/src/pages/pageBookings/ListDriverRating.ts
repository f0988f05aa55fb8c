/**
 * The driver rating of the bookings screen: "Rate the Driver" in the menu of a recent booking opens
 * the rating popup for its driver a moment later, with the driver's photo when the server sends it
 * in time for this visit and booking. The passenger rates with up to five stars and a comment, or
 * skips it; each visit starts with no star and an empty comment.
 */
import { app } from '../../app/application';
import { showToast } from '../../app/feedback';
import type { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import { DriverPhoto } from '../shared/DriverPhoto';
import { submitDriverRating, touchStar, type StarChoice } from '../shared/driverRating';
import {
  initialDriverRatingState,
  type DriverRatingActions,
  type DriverRatingState,
} from '../shared/ratingForm';

export class ListDriverRating implements ReactiveController {
  readonly popup = new Popup({ dismissible: false });
  popupDriverRatingWaitTime = 800;
  readonly photo: DriverPhoto;
  private readonly shown: ReactiveState<DriverRatingState>;
  private visit = Scope.ended();
  /** The job number of the booking being rated. */
  private job = '';

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
    this.shown = new ReactiveState(host, initialDriverRatingState());
    this.photo = new DriverPhoto(host);
  }

  get state(): DriverRatingState {
    return this.shown.value;
  }

  /** The star chosen, drawn as the lit stars. */
  get currentRating(): StarChoice {
    return this.state.rating;
  }

  set currentRating(rating: StarChoice) {
    this.shown.set({ rating });
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
    this.shown.set(initialDriverRatingState());
  }

  actions(): DriverRatingActions {
    return {
      chooseStar: (star) => this.chooseStar(star),
      commentInput: (text) => this.shown.set({ comment: text }),
      submitDriverRating: () => this.submitDriverRating(),
      skip: () => this.skip(),
    };
  }

  /** Opens the popup for `booking`'s driver; the photo is asked for at once. */
  rateDriver(job: string, booking: Booking): void {
    this.job = job;
    this.shown.set({ rating: 0, driverName: undefined, driverId: '' });
    this.photo.show(Number(job));
    this.visit.timeout(() => {
      this.shown.set({ driverName: booking.getDriverName(), driverId: booking.getDriverId(), rating: 0 });
      void this.popup.open();
    }, this.popupDriverRatingWaitTime);
  }

  chooseStar(star: number | undefined): void {
    this.currentRating = touchStar(star);
  }

  submitDriverRating(): void {
    if (this.job === '') return;
    const outcome = submitDriverRating(app, this.job, this.currentRating, this.state.comment, () =>
      this.submitDriverRatingCallback(),
    );
    if (outcome === 'refused') this.shown.set({ languageRefused: true });
    if (outcome === 'sent') this.shown.set({ rating: 0, comment: '' });
  }

  submitDriverRatingCallback(): void {
    app.bookingRepository.emitBookingListChangedEvent();
    this.popup.close();
    showToast('Submitted');
  }

  /** Nothing is stored or sent; the comment stays in the field until the screen is left. */
  skip(): void {
    this.popup.close();
  }
}

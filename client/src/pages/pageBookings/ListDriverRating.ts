/**
 * The driver rating of the bookings screen: "Rate the Driver" in the menu of a recent booking opens
 * the rating popup for its driver a moment later, with the driver's photo when the server sends it
 * in time for this visit and booking. The passenger rates with up to five stars and a comment, or
 * ignores it; each visit starts with no star and an empty comment.
 */
import { app } from '../../app/application';
import { showToast } from '../../app/feedback';
import type { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import { submitDriverRating, touchStar, type StarChoice } from '../shared/driverRating';
import { initialRatePopupState, type RatePopupActions, type RatePopupState } from './ratePopupView';

/** The server's photo as a data address, when the answer is Base64 text. */
function photoAddress(base64: string | undefined): string | undefined {
  const text = base64?.replace(/\s+/g, '');
  return text && /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? `data:image/png;base64,${text}` : undefined;
}

export class ListDriverRating implements ReactiveController {
  readonly popup = new Popup({ dismissible: false });
  popupDriverRatingWaitTime = 800;
  private readonly shown: ReactiveState<RatePopupState>;
  private visit = Scope.ended();
  /** The job number of the booking being rated. */
  private job = '';

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
    this.shown = new ReactiveState(host, initialRatePopupState());
  }

  get state(): RatePopupState {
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
    this.shown.set(initialRatePopupState());
  }

  actions(): RatePopupActions {
    return {
      chooseStar: (star) => this.chooseStar(star),
      commentInput: (text) => this.shown.set({ comment: text }),
      submitDriverRating: () => this.submitDriverRating(),
      ignoreRating: () => this.ignoreRating(),
    };
  }

  /** Opens the popup for `booking`'s driver; the photo is asked for at once. */
  rateDriver(job: string, booking: Booking): void {
    this.job = job;
    this.shown.set({ rating: 0, driverName: '', driverId: '', photo: undefined });
    this.showDriverPhoto(job, this.visit);
    this.visit.timeout(() => {
      this.shown.set({ driverName: booking.getDriverName(), driverId: booking.getDriverId(), rating: 0 });
      void this.popup.open();
    }, this.popupDriverRatingWaitTime);
  }

  /** The photo replaces the default picture when it comes in time for this visit and booking. */
  showDriverPhoto(job: string, visit: Scope): void {
    void app.vantroServer.getDriverImage(Number(job)).then((answer) => {
      const photo = photoAddress(answer.kind === 'ok' ? answer.value : undefined);
      if (photo && visit.active && this.job === job) this.shown.set({ photo });
    });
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
  ignoreRating(): void {
    this.popup.close();
  }
}

/**
 * The rating dialog `dialogDriverRating`, opened by the shell when a finished trip's taxi reports
 * vacant: the passenger rates the driver, whose photo, name and id it shows, with up to five stars
 * and a comment, or skips. The back button does nothing here, as on every dialog.
 */
import type { TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { showToast } from '../../app/feedback';
import { changePage } from '../../app/navigation';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { DriverPhoto } from '../shared/DriverPhoto';
import { submitDriverRating, touchStar, type StarChoice } from '../shared/driverRating';
import { initialDriverRatingState, view } from './driverRatingView';
import '../shared/dialog.css';

export const DIALOG_DRIVER_RATING = 'dialogDriverRating';

/** The pause that lets the dialog finish opening before its driver and stars are filled in. */
const FILL_DELAY_MS = 800;

export const dialogDriverRatingController = Controller(DIALOG_DRIVER_RATING, {
  kind: 'dialog',

  currentlySelectedJob: '',
  state: initialDriverRatingState(),

  /** The star chosen, drawn as the lit stars. */
  get currentRating(): StarChoice {
    return this.state.rating;
  },

  set currentRating(rating: StarChoice) {
    this.update({ rating });
  },

  features(host: ReactiveControllerHost) {
    return { photo: new DriverPhoto(host) };
  },

  view(): TemplateResult {
    return view(this.state, this.features.photo.src, this);
  },

  /** The dialog is drawn afresh for each opening: no driver yet, no star, no comment. */
  pageBeforeShow(args: Record<string, string>): void {
    this.currentlySelectedJob = args.jobNumber ?? '';
    this.state = initialDriverRatingState();
  },

  pageShow(): void {
    const booking = app.bookingRepository.getBookingByJobNumber(this.currentlySelectedJob);
    if (!booking || !booking.isDriverValid()) return;
    this.features.photo.show(Number(this.currentlySelectedJob));
    this.visit.timeout(
      () => this.update({ driverName: booking.getDriverName(), driverId: booking.getDriverId() }),
      FILL_DELAY_MS,
    );
  },

  chooseStar(star: number | undefined): void {
    this.currentRating = touchStar(star);
  },

  commentInput(text: string): void {
    this.update({ comment: text });
  },

  submitDriverRating(): void {
    const { comment } = this.state;
    const outcome = submitDriverRating(app, this.currentlySelectedJob, this.currentRating, comment, () =>
      this.submitDriverRatingCallback(),
    );
    if (outcome === 'refused') this.update({ languageRefused: true });
    if (outcome === 'sent') this.update({ rating: 0, comment: '' });
  },

  submitDriverRatingCallback(): void {
    app.bookingRepository.emitBookingListChangedEvent();
    changePage('pageHome');
    showToast('Submitted. Thank-you.');
  },

  /** Back to the screen below; nothing is stored or sent. */
  skip(): void {
    this.goBack();
  },
});

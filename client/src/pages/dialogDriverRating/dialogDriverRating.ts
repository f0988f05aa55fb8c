/**
 * The rating dialog `dialogDriverRating`, opened by the shell when a finished trip's taxi reports
 * vacant: the passenger rates the driver with up to five stars and a comment, or skips. The back
 * button does nothing here, as on every dialog.
 */
import type { TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { showToast } from '../../app/feedback';
import { changePage } from '../../app/navigation';
import { submitDriverRating, touchStar, type StarChoice } from '../shared/driverRating';
import { initialDriverRatingState, view } from './driverRatingView';
import '../shared/dialog.css';

export const DIALOG_DRIVER_RATING = 'dialogDriverRating';

/** The pause that lets the dialog finish opening before its driver and stars are filled in. */
const FILL_DELAY_MS = 800;

export const dialogDriverRatingController = Controller(DIALOG_DRIVER_RATING, {
  kind: 'dialog',
  listeners: { bs: 'pageBeforeShow', s: 'pageShow' },

  currentlySelectedJob: '',
  currentRating: 0 as StarChoice,
  driverName: undefined as string | undefined,
  comment: '',
  languageRefused: false,

  view(): TemplateResult {
    return view(
      {
        driverName: this.driverName,
        rating: this.currentRating,
        comment: this.comment,
        languageRefused: this.languageRefused,
      },
      this,
    );
  },

  /** The dialog is drawn afresh for each opening: no driver yet, no star, no comment. */
  pageBeforeShow(_code: string, args: Record<string, string>): void {
    const initial = initialDriverRatingState();
    this.currentlySelectedJob = args.jobNumber ?? '';
    this.currentRating = initial.rating;
    this.driverName = initial.driverName;
    this.comment = initial.comment;
    this.languageRefused = initial.languageRefused;
    this.redraw();
  },

  pageShow(): void {
    const booking = app.bookingRepository.getBookingByJobNumber(this.currentlySelectedJob);
    if (!booking || !booking.isDriverValid()) return;
    this.visit.timeout(() => {
      this.driverName = booking.getDriverName();
      this.redraw();
    }, FILL_DELAY_MS);
  },

  chooseStar(star: number | undefined): void {
    this.currentRating = touchStar(star);
    this.redraw();
  },

  commentInput(text: string): void {
    this.comment = text;
  },

  submitDriverRating(): void {
    const outcome = submitDriverRating(app, this.currentlySelectedJob, this.currentRating, this.comment, () =>
      this.submitDriverRatingCallback(),
    );
    if (outcome === 'refused') this.languageRefused = true;
    if (outcome === 'sent') {
      this.currentRating = 0;
      this.comment = '';
    }
    this.redraw();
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

/**
 * The no-show dialog: the driver could not find the customer at the pickup. The status tracking
 * opens it with the title and message of the cancellation; both are shown as plain text.
 */
import { html, type TemplateResult } from 'lit-html';
import type { PageParams } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { changePage } from '../../app/navigation';
import { dialogCard } from '../shared/resultDialog';
import { NO_SHOW_DIALOG } from '../../services/HailService';

export const DIALOG_BOOKING_NO_SHOW = NO_SHOW_DIALOG;

export const dialogBookingNoShowController = Controller(DIALOG_BOOKING_NO_SHOW, {
  kind: 'dialog',
  state: { title: '', message: '' },

  view(): TemplateResult {
    return dialogCard(
      this.state.title,
      html`<p class="dialog-card__text" id="noShowMessage">${this.state.message}</p>`,
      html`<button type="button" class="button button--primary" @click=${() => changePage('pageHome')}>
        OK
      </button>`,
    );
  },

  /** Each showing writes the title and message it is given. */
  pageBeforeShow(args: PageParams): void {
    this.state = { title: args.title ?? '', message: args.message ?? '' };
  },
});

/**
 * The no-show dialog: the driver could not find the customer at the pickup. The status tracking
 * opens it with the title and message of the cancellation; both are shown as plain text.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import type { PageParams } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { changePage } from '../../app/navigation';
import { dialogCard } from '../shared/resultDialog';
import { NO_SHOW_DIALOG } from '../../services/HailService';

export const DIALOG_BOOKING_NO_SHOW = NO_SHOW_DIALOG;

function template() {
  return dialogCard(
    '',
    html`<p class="dialog-card__text" id="noShowMessage"></p>`,
    html`<button type="button" class="button button--primary" id="noShowOk">OK</button>`,
  );
}

screen.definePage(DIALOG_BOOKING_NO_SHOW, { kind: 'dialog', render: template });

export const dialogBookingNoShowController = Controller(DIALOG_BOOKING_NO_SHOW, {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow' },

  pageCreate(): void {
    document.getElementById('noShowOk')?.addEventListener('click', () => changePage('pageHome'));
  },

  /** Each showing writes the title and message it is given. */
  pageBeforeShow(_code: string, args: PageParams): void {
    const element = screen.pageElement(DIALOG_BOOKING_NO_SHOW);
    const title = args.title ?? '';
    const header = element?.querySelector('.dialog-card__header');
    if (header) header.textContent = title;
    const message = element?.querySelector('#noShowMessage');
    if (message) message.textContent = args.message ?? '';
  },
});

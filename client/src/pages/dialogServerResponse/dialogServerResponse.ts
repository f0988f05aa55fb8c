/**
 * The server-response dialog: every communication error reaches the customer here. Its page
 * arguments come from the page address, which is outside input: the fixed messages are chosen by
 * their kind code and drawn from our own parts; any other message text is shown as plain text.
 */
import { html, type TemplateResult } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { formatPageAddress, type PageParams } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { changePage, showPageWithoutStack } from '../../app/navigation';
import { enableOverlay, hideOverlay } from '../../app/startPage';
import { app } from '../../app/application';
import { EVENT_SERVER_REACHABLE } from '../../config/vantro';
import {
  ERROR_COMMS_ERROR,
  type MessagePart,
  type OkTarget,
  okTargetOf,
  serverMessageParts,
  serverTitleOf,
} from '../../services/serverErrors';
import { dialogCard } from '../shared/resultDialog';

export const DIALOG_SERVER_RESPONSE = 'dialogServerResponse';

function partView(part: MessagePart): TemplateResult {
  switch (part.kind) {
    case 'heading':
      return html`<h2>${part.text}</h2>`;
    case 'subheading':
      return html`<h3>${part.text}</h3>`;
    case 'paragraph':
      return html`<p>${part.text}</p>`;
    case 'blank':
      return html`<div class="dialog-card__blank"></div>`;
  }
}

function isCommsError(args: PageParams): boolean {
  return !args.message || args.message === ERROR_COMMS_ERROR;
}

interface ReturnAddress {
  page: string;
  params: PageParams;
}

export const dialogServerResponseController = Controller(DIALOG_SERVER_RESPONSE, {
  kind: 'dialog',
  state: { title: '', parts: [] as readonly MessagePart[] },
  okTarget: 'BACK' as OkTarget,
  /** The screen shown before the dialog, for the target BACK. */
  returnTo: undefined as ReturnAddress | undefined,

  view(): TemplateResult {
    return dialogCard(
      this.state.title,
      html`<div id="serverResponseMessage">${this.state.parts.map(partView)}</div>`,
      html`<button type="button" class="button button--primary" @click=${() => this.ok()}>OK</button>`,
    );
  },

  pageBeforeChange(): void {
    const page = screen.activePage();
    // A second showing over the first keeps the screen the customer came from.
    if (page && page !== DIALOG_SERVER_RESPONSE) this.returnTo = { page, params: screen.activeParams() };
  },

  pageBeforeShow(args: PageParams): void {
    enableOverlay(false);
    this.okTarget = okTargetOf(args.okTarget);
    this.state = { title: serverTitleOf(args.title), parts: serverMessageParts(args.message) };
    // A comms error over the followed bookings ends by itself once the server answers again.
    if (isCommsError(args)) this.visit.on(app, EVENT_SERVER_REACHABLE, () => this.ok());
  },

  pageHide(): void {
    hideOverlay();
  },

  /** Goes to the target of this showing only. */
  ok(): void {
    if (this.okTarget === 'HOME') changePage('pageHome');
    else if (this.okTarget === 'INDEX') changePage('index');
    else this.back();
  },

  /** The framework's back step: the screen shown before, without touching the page stack. */
  back(): void {
    const to = this.returnTo ?? { page: 'index', params: {} };
    showPageWithoutStack(formatPageAddress(to.page, to.params));
  },
});

/**
 * The result dialogs of the account requests: a header, one or two lines of text and buttons that
 * are the framework's own links (they show their page without touching the page stack).
 */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import './dialog.css';

export interface DialogLink {
  text: string;
  /** The address of the page the button shows: its name, with arguments when it needs them. */
  page: string;
  primary?: boolean;
}

export interface ResultDialog {
  header: string;
  lines: readonly string[];
  links: readonly DialogLink[];
}

let cards = 0;

/** A dialog card named by its header, which dialogs that learn their title when shown fill in then. */
export function dialogCard(header: string, body: TemplateResult, actions: TemplateResult): TemplateResult {
  cards += 1;
  const titleId = `dialogCardTitle${cards}`;
  return html`<div class="dialog-card" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
    <h1 class="dialog-card__header" id=${titleId}>${header}</h1>
    <div class="dialog-card__body">${body}</div>
    <div class="dialog-card__actions">${actions}</div>
  </div>`;
}

export function resultTemplate(dialog: ResultDialog): TemplateResult {
  return dialogCard(
    dialog.header,
    html`${dialog.lines.map((line) => html`<p class="dialog-card__text">${line}</p>`)}`,
    html`${dialog.links.map(
      (link) =>
        html`<a
          class=${`button ${link.primary === false ? 'button--secondary' : 'button--primary'}`}
          href=${`#${link.page}`}
          >${link.text}</a
        >`,
    )}`,
  );
}

/** Registers a result dialog; its back button does nothing (no handler is subscribed while it shows). */
export function defineResultDialog(name: string, dialog: ResultDialog) {
  return Controller(name, {
    kind: 'dialog',
    view: (): TemplateResult => resultTemplate(dialog),
  });
}

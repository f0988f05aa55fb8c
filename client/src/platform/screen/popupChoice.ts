import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

/** One button of a popup's row: its text, what it does, and the id tests and labels find it by. */
export interface PopupButton {
  text: string;
  onClick: () => void;
  id?: string;
}

/**
 * A popup's row of two buttons: the way back out ("No", "Cancel", "Close") first, then the action
 * the popup asks for, which is the primary one.
 */
export function popupChoice(back: PopupButton, action: PopupButton): TemplateResult {
  return html`<div class="popup__actions">
    <button type="button" class="button button--secondary" id=${ifDefined(back.id)} @click=${back.onClick}>
      ${back.text}
    </button>
    <button type="button" class="button button--primary" id=${ifDefined(action.id)} @click=${action.onClick}>
      ${action.text}
    </button>
  </div>`;
}

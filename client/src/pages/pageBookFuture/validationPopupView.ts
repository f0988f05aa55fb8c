/** The wizard's validation popup: one message, opened a moment after the press and closed by itself. */
import { html, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import type { Scope } from '../../platform/screen/Scope';

export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 1000;

/** `show` puts the message in the step's state; the visit's end stops both timers. */
export function doServerPopup(visit: Scope, popup: Popup, show: (text: string) => void, text: string): void {
  visit.timeout(() => {
    show(text);
    void popup.open();
    visit.timeout(() => popup.close(), POPUP_AUTO_CLOSE_MS);
  }, POPUP_WAIT_MS);
}

export function validationPopup(popup: Popup, id: string, message: string): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
      <p class="popup__message wizard__validation" id=${`${id}Message`}>${message}</p>
    </div>`,
    { id, className: 'wizard__popup', describedBy: `${id}Message`, label: message || 'Message' },
  );
}

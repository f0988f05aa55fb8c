/**
 * The question asked before the browser's own about notifications: a sentence saying what they
 * are for, and the choice. Loaded only when it is asked, at the first booking.
 */
import { html, render } from 'lit-html';
import { Popup } from '../platform/screen/Popup';

export const CONSENT_TITLE = 'Taxi notifications';
export const CONSENT_REASON =
  'Allow notifications so that we can tell you when your taxi is dispatched and when it arrives, even while the app is in the background.';

/** Resolves true when the customer chose "Allow", false for "Not now". */
export function askNotificationConsent(): Promise<boolean> {
  const dialog = document.createElement('dialog');
  dialog.className = 'alert-box';
  dialog.id = 'notificationConsent';
  document.body.append(dialog);
  return new Promise<boolean>((resolve) => {
    let answer = false;
    const popup = new Popup(dialog, {
      dismissible: false,
      onClose: () => {
        dialog.remove();
        resolve(answer);
      },
    });
    const choose = (allow: boolean) => () => {
      answer = allow;
      popup.close();
    };
    render(
      html`<div class="popup__body">
          <h2 class="popup__title">${CONSENT_TITLE}</h2>
          <p class="popup__message">${CONSENT_REASON}</p>
        </div>
        <div class="popup__actions">
          <button type="button" class="button button--secondary" @click=${choose(false)}>Not now</button>
          <button type="button" class="button button--primary" @click=${choose(true)}>Allow</button>
        </div>`,
      dialog,
    );
    popup.open();
  });
}

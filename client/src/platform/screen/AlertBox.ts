/** A plain alert: title, message and one button, on a popup a tap outside does not close. */
import { html, render } from 'lit-html';
import { Popup } from './Popup';

export class AlertBox {
  /** Shows the alert; the promise settles when the customer has pressed the button. */
  show(title: string, message: string, buttonLabel = 'OK'): Promise<void> {
    const dialog = document.createElement('dialog');
    dialog.className = 'alert-box';
    document.body.append(dialog);
    return new Promise<void>((resolve) => {
      const popup = new Popup(dialog, {
        dismissible: false,
        onClose: () => {
          dialog.remove();
          resolve();
        },
      });
      render(
        html`<div class="popup__body">
            <h2 class="popup__title">${title}</h2>
            <p class="popup__message">${message}</p>
          </div>
          <div class="popup__actions">
            <button type="button" class="button button--primary" @click=${() => popup.close()}>
              ${buttonLabel}
            </button>
          </div>`,
        dialog,
      );
      popup.open();
    });
  }
}

export const alertBox = new AlertBox();

/** A plain alert: title, message and one button, on a popup a tap outside does not close. */
import { html, render } from 'lit-html';
import { Popup } from './Popup';

let alerts = 0;

export class AlertBox {
  /** Shows the alert; the promise settles when the customer has pressed the button. */
  show(title: string, message: string, buttonLabel = 'OK'): Promise<void> {
    alerts += 1;
    const titleId = `alertBoxTitle${alerts}`;
    const holder = document.createElement('div');
    document.body.append(holder);
    const popup = new Popup({ dismissible: false });
    render(
      popup.template(
        html`<div class="popup__body">
            <h2 class="popup__title" id=${titleId}>${title}</h2>
            <p class="popup__message">${message}</p>
          </div>
          <div class="popup__actions">
            <button type="button" class="button button--primary" @click=${() => popup.close()}>
              ${buttonLabel}
            </button>
          </div>`,
        { className: 'alert-box', labelledBy: titleId },
      ),
      holder,
    );
    return popup.open().then(() => holder.remove());
  }
}

export const alertBox = new AlertBox();

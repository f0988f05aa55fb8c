/**
 * A popup on a modal <dialog>. A dismissible popup closes on a tap outside its card and on Escape;
 * confirmations ("Yes"/"No") are not dismissible, so only their buttons close them.
 */
import { EventEmitter, type NoPayload } from '../EventEmitter';
import './popup.css';

export interface PopupOptions {
  dismissible: boolean;
  onClose?: () => void;
}

const openPopups: Popup[] = [];

/** Raised on `popupEvents` whenever a popup opens or closes, for what must stay in front (the toast). */
export const POPUPS_CHANGED = 'popupschanged';

export interface PopupEvents {
  [POPUPS_CHANGED]: NoPayload;
}

export const popupEvents = new EventEmitter<PopupEvents>();

function announceChange(): void {
  popupEvents.trigger(POPUPS_CHANGED);
}

export class Popup {
  private readonly dialog: HTMLDialogElement;
  private readonly options: PopupOptions;
  /** The control that had the focus when the popup opened; it gets the focus back at closing. */
  private opener: HTMLElement | undefined;

  constructor(dialog: HTMLDialogElement, options: PopupOptions) {
    this.dialog = dialog;
    this.options = options;
    dialog.classList.add('popup');
    dialog.addEventListener('cancel', (event) => this.onCancel(event));
    dialog.addEventListener('click', (event) => this.onClick(event));
    dialog.addEventListener('close', () => this.forget());
  }

  /** The popup opened last and still open, as the back handlers ask for it. */
  static active(): Popup | undefined {
    return openPopups[openPopups.length - 1];
  }

  get element(): HTMLDialogElement {
    return this.dialog;
  }

  isOpen(): boolean {
    return this.dialog.open;
  }

  open(): void {
    if (this.dialog.open) return;
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    if (typeof this.dialog.showModal === 'function') this.dialog.showModal();
    else this.dialog.setAttribute('open', '');
    openPopups.push(this);
    announceChange();
  }

  close(): void {
    if (!this.dialog.open) return;
    if (typeof this.dialog.close === 'function') this.dialog.close();
    else this.dialog.removeAttribute('open');
    this.forget();
  }

  private forget(): void {
    const at = openPopups.indexOf(this);
    if (at < 0) return;
    openPopups.splice(at, 1);
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    announceChange();
    this.options.onClose?.();
  }

  private onCancel(event: Event): void {
    event.preventDefault();
    if (this.options.dismissible) this.close();
  }

  /** A click on the dialog element itself, outside its card, is a tap on the backdrop. */
  private onClick(event: MouseEvent): void {
    if (!this.options.dismissible || event.target !== this.dialog) return;
    const box = this.dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside || this.dialog.classList.contains('popup--bare')) this.close();
  }
}

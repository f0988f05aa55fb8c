/**
 * The one popup piece: a modal <dialog> that a view draws with `template`, opened and closed by its
 * screen, with its result as a promise. It takes the focus when it opens and gives it back to the
 * control that had it when it closes. A dismissible popup closes on Escape and on a tap outside its
 * card; a confirmation ("Yes"/"No") is not dismissible, so only its buttons close it. A popup that
 * closes without a result (dismissed, or its screen hidden) settles with `undefined`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { EventEmitter, type NoPayload } from '../EventEmitter';
import { ReactiveHost } from './ReactiveHost';
import './popup.css';

export interface PopupOptions {
  dismissible: boolean;
  /** Runs each time the popup closes, however it closes. */
  onClose?: () => void;
}

/** What the <dialog> carries besides its content: how tests and screen readers find and name it. */
export interface PopupAttributes {
  id?: string;
  className?: string;
  /** The id of the popup's title, which names it. */
  labelledBy?: string;
  /** Its name, for a popup without a title. */
  label?: string;
  describedBy?: string;
}

/** A popup whatever its result, as the back handlers and what stays in front of popups see it. */
export interface OpenPopup {
  readonly element: HTMLDialogElement | undefined;
  isOpen(): boolean;
  close(): void;
}

const openPopups: OpenPopup[] = [];

/** Raised on `popupEvents` whenever a popup opens or closes, for what must stay in front (the toast). */
export const POPUPS_CHANGED = 'popupschanged';

export interface PopupEvents {
  [POPUPS_CHANGED]: NoPayload;
}

export const popupEvents = new EventEmitter<PopupEvents>();

function announceChange(): void {
  popupEvents.trigger(POPUPS_CHANGED);
}

export class Popup<R = void> {
  private dialog: HTMLDialogElement | undefined;
  /** The control that had the focus when the popup opened; it gets the focus back at closing. */
  private opener: HTMLElement | undefined;
  private opening: Promise<R | undefined> | undefined;
  private settle: ((result: R | undefined) => void) | undefined;
  private result: R | undefined;

  constructor(private readonly options: PopupOptions) {}

  /** The popup opened last and still open, as the back handlers ask for it. */
  static active(): OpenPopup | undefined {
    return openPopups[openPopups.length - 1];
  }

  /** Closes every open popup drawn inside `element`: nothing of a screen stays over the next one. */
  static closeWithin(element: Element): void {
    for (const popup of [...openPopups].reverse()) {
      if (popup.element && element.contains(popup.element)) popup.close();
    }
  }

  get element(): HTMLDialogElement | undefined {
    return this.dialog;
  }

  isOpen(): boolean {
    return this.dialog?.open ?? false;
  }

  /** The popup's <dialog> around `content`, for the view that draws it. */
  template(content: TemplateResult, attributes: PopupAttributes = {}): TemplateResult {
    return html`<dialog
      class="popup ${attributes.className ?? ''}"
      id=${attributes.id ?? nothing}
      aria-labelledby=${attributes.labelledBy ?? nothing}
      aria-label=${attributes.label ?? nothing}
      aria-describedby=${attributes.describedBy ?? nothing}
      @cancel=${this.onCancel}
      @click=${this.onClick}
      @close=${this.onClosed}
      ${ref(this.attach)}
    >
      ${content}
    </dialog>`;
  }

  /**
   * Opens the popup on its content as it stands (every redraw asked for is drawn first, so its
   * first control takes the focus); settles with the result it is closed with. A popup that is
   * open already keeps its opening; one that is not drawn anywhere settles at once.
   */
  open(): Promise<R | undefined> {
    ReactiveHost.performPendingUpdates();
    const dialog = this.dialog;
    if (!dialog?.isConnected) return Promise.resolve(undefined);
    if (dialog.open && this.opening) return this.opening;
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    this.opening = new Promise((resolve) => (this.settle = resolve));
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    openPopups.push(this);
    announceChange();
    return this.opening;
  }

  /** Closes the popup; its opening settles with `result`. */
  close(result?: R): void {
    const dialog = this.dialog;
    if (!dialog?.open) return;
    this.result = result;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
    this.forget();
  }

  private readonly attach = (element: Element | undefined): void => {
    if (element instanceof HTMLDialogElement) this.dialog = element;
  };

  private forget(): void {
    const at = openPopups.indexOf(this);
    if (at < 0) return;
    openPopups.splice(at, 1);
    const opener = this.opener;
    const settle = this.settle;
    const result = this.result;
    [this.opener, this.settle, this.result, this.opening] = [undefined, undefined, undefined, undefined];
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    announceChange();
    this.options.onClose?.();
    settle?.(result);
  }

  /** Escape. */
  private readonly onCancel = (event: Event): void => {
    event.preventDefault();
    if (this.options.dismissible) this.close();
  };

  /** The dialog's own close (a form of method "dialog"); a popup opened again meanwhile stays. */
  private readonly onClosed = (): void => {
    if (!this.dialog?.open) this.forget();
  };

  /** A click on the dialog element itself, outside its card, is a tap on the backdrop. */
  private readonly onClick = (event: MouseEvent): void => {
    const dialog = this.dialog;
    if (!this.options.dismissible || !dialog || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) this.close();
  };
}

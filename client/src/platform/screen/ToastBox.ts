/**
 * The toast box of the start page: a tick above one line of text, centred over the screen on a
 * dark translucent card. It fades in and out; a tap on it is reported to the owner.
 */
import { html, nothing, render, svg } from 'lit-html';
import { POPUPS_CHANGED, Popup, popupEvents } from './Popup';
import './toast.css';

const tick = svg`<svg class="toast__tick" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
  <circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" stroke-width="1.6" />
  <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="currentColor" stroke-width="2.2"
    stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/** Length of the fade-out; the box is taken off the screen when it has faded. */
export const TOAST_FADE_MS = 200;

export class ToastBox {
  private element: HTMLElement | undefined;
  private onTap: () => void = () => {};
  private fading: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  setTapHandler(handler: () => void): void {
    this.onTap = handler;
  }

  show(message: string, withTick: boolean): void {
    const element = this.ensureElement();
    this.stopFading(element);
    render(
      html`${withTick ? tick : nothing}
        <p class="toast__text">${message}</p>`,
      element,
    );
    element.hidden = false;
    element.classList.add('toast--shown');
  }

  /** Fades the box out; a toast shown meanwhile stops the fade and stays. */
  hide(): void {
    const element = this.element;
    if (!element || element.hidden || this.fading) return;
    element.classList.remove('toast--shown');
    element.classList.add('toast--leaving');
    this.fading = setTimeout(() => {
      this.stopFading(element);
      element.hidden = true;
    }, TOAST_FADE_MS);
  }

  private stopFading(element: HTMLElement): void {
    clearTimeout(this.fading);
    this.fading = undefined;
    element.classList.remove('toast--leaving');
  }

  private followPopups(): void {
    if (this.element?.isConnected) this.placeInFront(this.element);
  }

  text(): string {
    return this.element?.querySelector('.toast__text')?.textContent ?? '';
  }

  /**
   * The box lives in the open popup while there is one: a modal popup sits in front of everything
   * else and leaves the rest of the page inert, so a toast outside it could be neither seen nor
   * read out ("Updated" after a password change, under "Password Saved").
   */
  private placeInFront(element: HTMLElement): void {
    const host = Popup.active()?.element ?? this.host();
    if (element.parentElement !== host) host.append(element);
  }

  private ensureElement(): HTMLElement {
    if (this.element?.isConnected) {
      this.placeInFront(this.element);
      return this.element;
    }
    const element = document.getElementById('toastBox') ?? document.createElement('div');
    element.id = 'toastBox';
    element.className = 'toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.hidden = true;
    element.addEventListener('click', () => this.onTap());
    if (!this.element) popupEvents.on(POPUPS_CHANGED, () => this.followPopups());
    this.element = element;
    this.placeInFront(element);
    return element;
  }
}

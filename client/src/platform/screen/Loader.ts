/**
 * The loading indicator: a wheel (or custom content such as a countdown) with a line of text,
 * over the page at stacking level 1000, or in front of everything at 99999. While a popup is open
 * the popup sits above every stacking level, so the indicator is then shown as a modal dialog of
 * its own over it: the wheel stays visible and the popup's buttons cannot be pressed a second time
 * while its request runs. A display that waits on no request (`underPopups`: the searching
 * countdown) stays under every popup instead, so a popup opened over it keeps the taps and the
 * keyboard focus.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Popup } from './Popup';
import './loader.css';

export const LOADER_LEVEL = 1000;
export const LOADER_FRONT_LEVEL = 99999;

export interface LoaderOptions {
  text?: string;
  content?: TemplateResult;
  front?: boolean;
  /** Never over a popup: the content is a display of its own, not a wait on the popup's request. */
  underPopups?: boolean;
}

export class Loader {
  private element: HTMLDialogElement | undefined;

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  show(options: LoaderOptions): void {
    const element = this.ensureElement();
    const text = options.text ?? '';
    render(
      html`<div class="loader__card" role="status" aria-live="polite">
        ${options.content ?? html`<span class="loader__wheel" aria-hidden="true"></span>`}
        ${text ? html`<p class="loader__text">${text}</p>` : nothing}
      </div>`,
      element,
    );
    element.classList.toggle('loader--text', text !== '');
    element.setAttribute('aria-label', text || 'Please wait');
    element.style.zIndex = String(options.front ? LOADER_FRONT_LEVEL : LOADER_LEVEL);
    element.hidden = false;
    if (options.underPopups) openUnderPopups(element);
    else open(element);
  }

  hide(): void {
    if (!this.element) return;
    this.element.hidden = true;
    this.element.style.zIndex = String(LOADER_LEVEL);
    if (this.element.open && typeof this.element.close === 'function') this.element.close();
    this.element.removeAttribute('open');
  }

  isShown(): boolean {
    return this.element !== undefined && !this.element.hidden;
  }

  /** The text shown with the wheel, empty when none. */
  text(): string {
    return this.element?.querySelector('.loader__text')?.textContent ?? '';
  }

  private ensureElement(): HTMLDialogElement {
    if (this.element?.isConnected) return this.element;
    const element = document.createElement('dialog');
    element.className = 'loader';
    // The wheel ends with its request, never with Escape.
    element.addEventListener('cancel', (event) => event.preventDefault());
    element.hidden = true;
    element.style.zIndex = String(LOADER_LEVEL);
    this.host().append(element);
    this.element = element;
    return element;
  }
}

/** Over an open popup as a modal dialog; otherwise in the page's own stacking order. */
function open(element: HTMLDialogElement): void {
  const overPopup = Popup.active() !== undefined;
  if (element.open && (!overPopup || element.matches(':modal'))) return;
  if (element.open && typeof element.close === 'function') element.close();
  if (overPopup && typeof element.showModal === 'function') element.showModal();
  else element.setAttribute('open', '');
}

/** In the page's own stacking order, whatever popup is open; a modal showing is ended first. */
function openUnderPopups(element: HTMLDialogElement): void {
  if (element.open && !element.matches(':modal')) return;
  if (element.open && typeof element.close === 'function') element.close();
  element.setAttribute('open', '');
}

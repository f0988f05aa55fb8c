/**
 * Offers the new version of the app once it has installed in the background: a bar at the foot
 * of the screen, "A new version is ready", with "Reload". It never shows in the middle of a live
 * booking: it waits until the booking has ended, and steps aside when a booking begins.
 */
import { html, render } from 'lit-html';
import type { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from '../services/appEvents';
import { EVENT_BOOKING_LIST_UPDATED } from '../config/vantro';
import './banner.css';

export const UPDATE_READY_TEXT = 'A new version is ready';

/** What the offer needs: the waiting version and whether a booking is live. */
export interface UpdateOfferHost {
  readonly events: EventEmitter<AppEvents>;
  isBookingLive(): boolean;
  applyUpdate(): void;
}

export class UpdateOffer {
  private ready = false;
  private element: HTMLElement | undefined;

  constructor(private readonly host: UpdateOfferHost) {
    // Every booking that begins, changes category or ends is saved through the repository. The
    // hail service finishes its own bookkeeping after the save, so the check runs a moment later.
    host.events.on(EVENT_BOOKING_LIST_UPDATED, () => setTimeout(() => this.refresh(), 0));
  }

  /** A new version has installed and waits. */
  updateReady(): void {
    this.ready = true;
    this.refresh();
  }

  isShown(): boolean {
    return this.element !== undefined && !this.element.hidden;
  }

  refresh(): void {
    if (!this.ready) return;
    const show = !this.host.isBookingLive();
    if (show) this.draw().hidden = false;
    else if (this.element) this.element.hidden = true;
  }

  private draw(): HTMLElement {
    if (this.element) return this.element;
    const element = document.createElement('div');
    element.id = 'updateOffer';
    element.className = 'banner banner--bottom';
    element.setAttribute('role', 'status');
    document.body.append(element);
    render(
      html`<p class="banner__text">${UPDATE_READY_TEXT}</p>
        <button type="button" class="button button--primary button--small" @click=${() => this.reload()}>
          Reload
        </button>`,
      element,
    );
    this.element = element;
    return element;
  }

  private reload(): void {
    if (this.host.isBookingLive()) {
      this.refresh();
      return;
    }
    this.host.applyUpdate();
  }
}

/**
 * What the bookings screen shows, drawn from its state: the sections with their dividers and
 * entries (or "No recent bookings"), then its popups: the "Actions" menus, the confirmations, the
 * favourite label and the driver rating.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PointInTime } from '../../config/dates';
import type { Popup } from '../../platform/screen/Popup';
import { pageHeader } from '../../app/pageHeader';
import type { HtmlHelper } from '../../tools/HtmlHelper';
import type { BookingSection } from './bookingSections';
import {
  bookingsPopupsView,
  type BookingsPopupActions,
  type BookingsPopups,
  type BookingsPopupsState,
} from './bookingsPopupsView';
import type { DriverRatingActions, DriverRatingState } from '../shared/ratingForm';
import { ratePopup } from './ratePopupView';
import './pageBookings.css';

export interface BookingsState extends BookingsPopupsState {
  sections: BookingSection[];
  /** The time the due lines are seen from. */
  now: PointInTime;
  /** Job numbers of the entries the passenger has expanded during this visit. */
  expanded: ReadonlySet<string>;
  /**
   * Every entry is drawn with what its expanding shows; false in the first frame of the first
   * showing, which draws only the summaries of a screenful.
   */
  whole: boolean;
}

export interface BookingsActions extends BookingsPopupActions {
  setupClickedActionButtons(event: Event): void;
  toggleEntry(jobNumber: string, open: boolean): void;
}

/** The driver rating's popup, its state and its actions. */
export interface RatingPopupParts {
  state: DriverRatingState;
  /** The driver's photo, or the placeholder. */
  photo: string;
  actions: DriverRatingActions;
  popup: Popup;
}

export function view(
  state: BookingsState,
  actions: BookingsActions,
  helper: HtmlHelper,
  popups: BookingsPopups,
  rating: RatingPopupParts,
): TemplateResult {
  return html`${pageHeader('My Bookings', true)}
    <main class="content bookings">
      ${
        state.sections.length === 0
          ? html`<p class="bookings__empty" id="bookingsEmpty">No recent bookings</p>`
          : bookingList(state, actions, helper)
      }
    </main>
    ${bookingsPopupsView(state, actions, popups)}
    ${ratePopup(rating.state, rating.photo, rating.actions, rating.popup)}`;
}

function bookingList(state: BookingsState, actions: BookingsActions, helper: HtmlHelper): TemplateResult {
  const toggle = (jobNumber: string, open: boolean) => actions.toggleEntry(jobNumber, open);
  const isOpen = (jobNumber: string) => state.expanded.has(jobNumber);
  return html`<div
    class="bookings__list"
    id="bookingsList"
    @click=${(event: Event) => {
      if ((event.target as Element | null)?.closest?.('button[data-job]'))
        actions.setupClickedActionButtons(event);
    }}
  >
    ${repeat(
      state.sections,
      (section) => section.category,
      (section) =>
        html`<section class="bookings__section" aria-labelledby=${`bookingsDivider${section.category}`}>
          <h2 class="bookings__divider" id=${`bookingsDivider${section.category}`}>${section.divider}</h2>
          <ul class="bookings__entries">
            ${helper.renderBookingListEntries(section.entries, state.now, isOpen, toggle, state.whole)}
          </ul>
        </section>`,
    )}
  </div>`;
}

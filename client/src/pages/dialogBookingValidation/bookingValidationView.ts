/**
 * What the booking confirmation shows for each kind of booking: its title, the rows of the
 * booking, and the first button with the operation it starts; then the view of the card.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BookingAction, WizardBookingType } from '../../app/pageTypes';
import { CONFIRM_DATE_FORMAT, CONFIRM_TIME_FORMAT } from '../../config/vantro';
import { Booking } from '../../model/Booking';
import { dialogCard } from '../shared/resultDialog';

/**
 * One name serves as the key of a row's label and value and as the ending of its CSS class. A name
 * added here must also get an entry in `ROW_LABELS` and `rowValues`, or the `Record` types no
 * longer compile.
 */
export type ConfirmationRow = 'label' | 'date' | 'time' | 'from' | 'to' | 'vehicle';
/**
 * The dialog's `confirm` tests for the first two and runs `saveChanges` for whatever is left, so a
 * new operation needs its own branch there.
 */
export type ConfirmationOperation = 'makePreBooking' | 'saveChangesOnServer' | 'saveChanges';

export interface ConfirmationLayout {
  title: string;
  button: 'Book' | 'Save';
  rows: readonly ConfirmationRow[];
  operation: ConfirmationOperation;
}

/**
 * The order here is the order of the rows on the card.
 */
const BOOKING_ROWS: readonly ConfirmationRow[] = ['date', 'time', 'from', 'to', 'vehicle'];
const FAVOURITE_ROWS: readonly ConfirmationRow[] = ['label', 'from', 'to', 'vehicle'];

/** One layout per action and type; a copy of any type is booked anew. */
export function confirmationLayout(action: BookingAction, type: WizardBookingType): ConfirmationLayout {
  // The action is tested before the type, so a copied favourite gets the date and time rows and is
  // sent as a booking, although a modified favourite has neither.
  if (action === Booking.ACTION_COPY) {
    return { title: 'Confirm Booking', button: 'Book', rows: BOOKING_ROWS, operation: 'makePreBooking' };
  }
  if (action === Booking.ACTION_NEW) {
    return { title: 'Confirm New Booking', button: 'Book', rows: BOOKING_ROWS, operation: 'makePreBooking' };
  }
  // From here on the booking is being changed. A favourite is kept on the phone; a hail and an
  // advance booking differ in title only.
  if (type === Booking.TYPE_FAVOURITE) {
    const title = 'Confirm Changes To Favourite Booking';
    return { title, button: 'Save', rows: FAVOURITE_ROWS, operation: 'saveChanges' };
  }
  const title =
    type === Booking.TYPE_HAIL ? 'Confirm Changes To Hail Booking' : 'Confirm Changes To Advance Booking';
  return { title, button: 'Save', rows: BOOKING_ROWS, operation: 'saveChangesOnServer' };
}

export const ROW_LABELS: Readonly<Record<ConfirmationRow, string>> = {
  label: 'Label:',
  date: 'Date:',
  time: 'Time:',
  from: 'From:',
  to: 'To:',
  vehicle: 'Vehicle:',
};

export type RowValues = Readonly<Record<ConfirmationRow, string | TemplateResult>>;

export const NO_DESTINATION = 'None specified';

/** Each row's value from the booking; the saved names of its places above their texts. */
export function rowValues(booking: Booking): RowValues {
  // All six values are worked out whatever the layout, which then picks its rows: an advance
  // booking's label is read here but not shown. A booking without a time gives empty texts rather
  // than undefined.
  return {
    label: booking.getBookingLabel(),
    date: booking.getBookingDateTimeFmt(CONFIRM_DATE_FORMAT) ?? '',
    time: booking.getBookingDateTimeFmt(CONFIRM_TIME_FORMAT) ?? '',
    from: booking.getPickupFormattedAddress(true),
    to: booking.isDestinationSet() ? booking.getDestFormattedAddress(true) : NO_DESTINATION,
    vehicle: booking.getVehicleTypeText(),
  };
}

/**
 * Both parts start undefined and are filled separately at each showing: the layout from the
 * wizard's arguments, the values from the temporary booking.
 */
export interface BookingValidationState {
  layout: ConfirmationLayout | undefined;
  values: RowValues | undefined;
}

export interface BookingValidationActions {
  confirm(): void;
  cancel(): void;
}

export function bookingValidationView(
  state: BookingValidationState,
  actions: BookingValidationActions,
): TemplateResult {
  const { layout, values } = state;
  // Without a layout the card still draws, with the title "Confirm Booking" and the button "OK";
  // pressing it does nothing, since the dialog's `confirm` finds no operation. Without values the
  // table body stays empty.
  return dialogCard(
    layout?.title ?? 'Confirm Booking',
    html`<h2 class="confirm__heading">Please confirm the booking details</h2>
      <table class="confirm__table">
        <tbody>
          ${
            values
              ? layout?.rows.map(
                  (row) =>
                    html`<tr class=${`confirm__row confirm__row--${row}`}>
                      <th scope="row">${ROW_LABELS[row]}</th>
                      <td>${values[row]}</td>
                    </tr>`,
                )
              : nothing
          }
        </tbody>
      </table>`,
    html`<button type="button" class="button button--primary" @click=${actions.confirm}>
        ${layout?.button ?? 'OK'}
      </button>
      <button type="button" class="button button--secondary" @click=${actions.cancel}>Cancel</button>`,
  );
}

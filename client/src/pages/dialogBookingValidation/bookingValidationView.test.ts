// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { Address } from '../../model/Address';
import { Booking } from '../../model/Booking';
import { bindCustomerContext, NO_CUSTOMER } from '../../model/CustomerContext';
import { bookingValidationView, confirmationLayout, rowValues } from './bookingValidationView';

/**
 * The tests only render the card and press no button, so empty handlers are enough.
 */
const noActions = { confirm: () => {}, cancel: () => {} };

beforeEach(() => {
  // The "Van" expected in the vehicle rows comes from this lookup: type 2 gives it, and a booking
  // that lost its type would read "Normal".
  bindCustomerContext({ ...NO_CUSTOMER, vehicleTypeName: (id) => (id === 2 ? 'Van' : 'Normal') });
});
// Puts the empty context back, so that the lookup bound above does not outlast its test.
afterEach(() => bindCustomerContext(NO_CUSTOMER));

function booking(withDestination: boolean): Booking {
  const made = new Booking();
  // Has to come before the landmarks are set: the optional chaining below would skip a missing
  // address without an error, and the rows would lack their places.
  made.setupAddressObjects();
  made.getPickupAddress()?.setLandmark('City Mall, Hillside');
  if (withDestination) made.getDestAddress()?.setLandmark('Creek Park, Riverside');
  else made.setDestAddress(undefined);
  // The pattern reads the day first, so this is 10 January, not 1 October; the confirmation then
  // shows it as "Fri 10th Jan 2014" and "1:37 pm".
  made.setBookingDateTime('10/01/2014 01:37 PM', 'DD/MM/YYYY hh:mm A');
  made.setVehicleType(2);
  made.setBookingLabel('Office');
  return made;
}

describe('the booking confirmation', () => {
  it.each([
    ['NEW', 'ADVANCE', 'Confirm New Booking', 'Book', 'date time from to vehicle', 'makePreBooking'],
    ['COPY', 'FAVOURITE', 'Confirm Booking', 'Book', 'date time from to vehicle', 'makePreBooking'],
    ['COPY', 'ADVANCE', 'Confirm Booking', 'Book', 'date time from to vehicle', 'makePreBooking'],
    [
      'MODIFY',
      'ADVANCE',
      'Confirm Changes To Advance Booking',
      'Save',
      'date time from to vehicle',
      'saveChangesOnServer',
    ],
    [
      'MODIFY',
      'HAIL',
      'Confirm Changes To Hail Booking',
      'Save',
      'date time from to vehicle',
      'saveChangesOnServer',
    ],
    [
      'MODIFY',
      'FAVOURITE',
      'Confirm Changes To Favourite Booking',
      'Save',
      'label from to vehicle',
      'saveChanges',
    ],
  ] as const)('%s %s', (action, type, title, button, rows, operation) => {
    // The rows are compared as an ordered array, so a layout with the right rows in another order
    // fails too.
    expect(confirmationLayout(action, type)).toEqual({ title, button, rows: rows.split(' '), operation });
  });

  // Reads the card back as the customer sees it. The label and the value of a row sit in separate
  // cells with line breaks in the markup between them, so runs of white space are reduced to one
  // space before comparing.
  function shown(root: HTMLElement) {
    return {
      title: root.querySelector('.dialog-card__header')?.textContent,
      rows: [...root.querySelectorAll('tr')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim()),
      button: root.querySelector('.button--primary')?.textContent?.trim(),
    };
  }

  it('shows each showing’s own rows: a favourite’s label, then a new booking’s date and time without it', () => {
    // Both renderings go into this same element, as when the dialog is shown again; a label row
    // left over from the favourite would turn up in the second list of rows.
    const root = document.createElement('div');
    const favourite = booking(false);
    render(
      bookingValidationView(
        { layout: confirmationLayout('MODIFY', 'FAVOURITE'), values: rowValues(favourite) },
        noActions,
      ),
      root,
    );
    expect(shown(root)).toEqual({
      title: 'Confirm Changes To Favourite Booking',
      rows: ['Label: Office', 'From: City Mall, Hillside', 'To: None specified', 'Vehicle: Van'],
      button: 'Save',
    });
    render(
      bookingValidationView(
        { layout: confirmationLayout('NEW', 'ADVANCE'), values: rowValues(booking(true)) },
        noActions,
      ),
      root,
    );
    expect(shown(root)).toEqual({
      title: 'Confirm New Booking',
      rows: [
        'Date: Fri 10th Jan 2014',
        'Time: 1:37 pm',
        'From: City Mall, Hillside',
        'To: Creek Park, Riverside',
        'Vehicle: Van',
      ],
      button: 'Book',
    });
  });

  it('shows a saved place with its name above its text', () => {
    const made = booking(true);
    const saved = new Address();
    saved.setLandmark('Creek Park, Riverside');
    // The name is set beside the landmark, not in place of it, so the place has both a name and a
    // text to show.
    saved.setSavedLocName('Home');
    made.setPickupAddress(saved);
    const root = document.createElement('div');
    render(
      bookingValidationView(
        { layout: confirmationLayout('NEW', 'ADVANCE'), values: rowValues(made) },
        noActions,
      ),
      root,
    );
    expect(root.querySelector('.confirm__row--from .saved-loc-name')?.textContent).toBe('Home');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { Popup } from '../../platform/screen/Popup';
import { ratePopup } from '../pageBookings/ratePopupView';
import { initialDriverRatingState, type DriverRatingState } from '../shared/ratingForm';
import { view, type DriverRatingActions } from './driverRatingView';

/**
 * Renders the rating dialog and the popup of the bookings list from the same state and compares
 * what a passenger finds in each. `filled` builds the state, `dialog` and `popup` draw it into
 * elements of their own, and `seen` reduces either result to one plain object, so both can be held
 * against a single expectation. The actions are a proxy that answers any property with a function
 * doing nothing, so these tests cover drawing only, not what a tap does.
 */
const noActions = new Proxy({}, { get: () => () => {} }) as DriverRatingActions;
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

function filled(change: Partial<DriverRatingState> = {}): DriverRatingState {
  // `change` is spread last, so a test can override the driver's name or id as well as the initial
  // fields.
  return { ...initialDriverRatingState(), driverName: 'Suresh Nair', driverId: 'D1077', ...change };
}

function dialog(state: DriverRatingState): HTMLElement {
  const host = document.createElement('div');
  render(view(state, PHOTO, noActions), host);
  return host;
}

function popup(state: DriverRatingState): HTMLElement {
  const host = document.createElement('div');
  render(ratePopup(state, PHOTO, noActions, new Popup({ dismissible: false })), host);
  return host;
}

/** What a passenger sees of the rating, in the order it stands. */
function seen(host: HTMLElement) {
  // A missing element gives undefined, while one that is present but empty gives ''. Stars in a
  // disabled row are not counted, and buttons without text are dropped from the list.
  return {
    photo: host.querySelector('img.rating-form__photo')?.getAttribute('src'),
    name: host.querySelector('.rating-form__driver-name')?.textContent,
    id: host.querySelector('.rating-form__driver-id')?.textContent,
    stars: host.querySelectorAll('.star-row:not([disabled]) .star').length,
    comment: host.querySelector('textarea')?.getAttribute('name'),
    buttons: [...host.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter(Boolean),
  };
}

describe('the rating at the end of the trip and from the list', () => {
  it('look alike: photo, name, id, five stars, the comment, Skip and Submit', () => {
    const expected = {
      photo: PHOTO,
      name: 'Suresh Nair',
      id: 'D1077',
      stars: 5,
      comment: 'ratingComment',
      buttons: ['Skip', 'Submit'],
    };
    expect(seen(dialog(filled()))).toEqual(expected);
    expect(seen(popup(filled()))).toEqual(expected);
  });

  it("the dialog thanks the passenger in the app's own name", () => {
    const host = dialog(filled());
    expect(host.querySelector('.dialog-card__header')?.textContent).toBe('Thank-you');
    expect(host.querySelector('.dialog-card__text')?.textContent).toBe(
      'Thank you for choosing Veltaro and we hope you enjoyed your trip.',
    );
    expect(host.querySelector('strong')?.textContent).toBe('Have a nice day.');
  });

  it('before it is filled in, or without a driver, offers no name and no stars but keeps their place', () => {
    const host = dialog(initialDriverRatingState());
    // The '' also proves that the name's element is still drawn, since a missing one would give
    // undefined.
    expect(seen(host)).toMatchObject({ name: '', stars: 0 });
    expect(host.querySelector('.rating-form__driver--unfilled')).not.toBeNull();
    expect(host.querySelector('.star-row--unfilled')).not.toBeNull();
    expect(host.querySelector('textarea')).not.toBeNull();
  });
});

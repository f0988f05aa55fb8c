/**
 * What the profile shows: the customer's details, the password change form with its "old password
 * was incorrect" notice, and the two popups that end a change.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import { pageHeader } from '../../app/pageHeader';
import { dayjs } from '../../config/dates';
import { DATE_JOINED_FORMAT } from '../../config/vantro';
import { formField } from '../shared/formField';
import type { FormState } from '../shared/FormState';
import { type FormRules, PASSWORD_HINT, passwordRule } from '../../app/formRules';

/**
 * Turns the profile state into markup and keeps nothing itself: details, notice, popups and form
 * all come in as arguments, and a change shows at the next render. The password rules stand beside
 * the view because the screen builds its form from them and the view draws the same fields. User
 * actions leave through `changePassword`, while the two popups close themselves.
 */
export interface ProfileDetails {
  name: string;
  emailAddress: string;
  mobilePhoneNumber: string;
  /** Milliseconds of the registration; empty while the server has not told. */
  activeSince: number | '';
}

/**
 * These names are the keys of the rules, of the drawn fields and of the values that
 * `changePassword` in the screen reads, so they have to change together.
 */
export type PasswordChangeField = 'profileOldPassword' | 'profileNewPassword' | 'profileConfirmPassword';

/** The old password, a new one that passes `passwordRule`, and the new one again. */
export const PASSWORD_CHANGE_RULES: FormRules<PasswordChangeField> = {
  profileOldPassword: {},
  profileNewPassword: { rule: passwordRule },
  profileConfirmPassword: { equalTo: 'profileNewPassword' },
};

/**
 * `oldPasswordWrong` is set when the server refuses the old password, and cleared when a change is
 * sent or the screen is left.
 */
export interface ProfileState {
  user: ProfileDetails;
  oldPasswordWrong: boolean;
  /** What the "… Saved" popup names. */
  savedKind: string;
}

export interface ProfileActions {
  changePassword(): void;
}

export interface ProfilePopups {
  saved: Popup;
  notSaved: Popup;
}

/**
 * The test is for the empty string and not for a falsy value, because 0 is a valid time in
 * milliseconds and must still be formatted. The time of 10 January 2014, 13:37 gives "Fri 10 Jan
 * 2014"; an empty value gives an empty cell.
 */
export function dateJoined(activeSince: number | ''): string {
  return activeSince === '' ? '' : dayjs(activeSince).format(DATE_JOINED_FORMAT);
}

/**
 * The value is inserted as text, so markup characters in a name are displayed and not interpreted.
 * The tests find each value by its `id`.
 */
function row(label: string, id: string, value: string): TemplateResult {
  return html`<div class="profile__row">
    <dt class="profile__label">${label}</dt>
    <dd class="profile__value" id=${id}>${value}</dd>
  </div>`;
}

/**
 * `changePassword` is handed to the click listener as a bare function and loses its object as
 * `this`, so the caller passes an arrow function. Its button is not a submit button, and the
 * form's own submit is cancelled because the browser would otherwise navigate away. The
 * wrong-password notice stays in the document and is only hidden, which lets its class and its
 * visibility switch in the same render.
 */
export function profileView(
  state: ProfileState,
  actions: ProfileActions,
  popups: ProfilePopups,
  passwordForm: FormState<PasswordChangeField>,
): TemplateResult {
  const { user } = state;
  return html`${pageHeader('My Profile', true)}
    <main class="content">
      <dl class="card profile__details">
        ${row('Name', 'profileName', user.name)} ${row('Email', 'profileEmail', user.emailAddress)}
        ${row('Phone Number', 'profilePhone', user.mobilePhoneNumber)}
        ${row('Date Joined', 'profileJoined', dateJoined(user.activeSince))}
      </dl>
      <form class="card" novalidate @submit=${(event: Event) => event.preventDefault()}>
        <h2 class="card__title">Change Password</h2>
        ${formField(passwordForm, 'profileOldPassword', 'Old password', {
          type: 'password',
          autocomplete: 'current-password',
        })}
        <p
          id="profileOldWrong"
          class=${state.oldPasswordWrong ? 'notice profile__wrong profile__wrong--in' : 'notice profile__wrong'}
          role="alert"
          ?hidden=${!state.oldPasswordWrong}
        >
          Your old password was incorrect.
        </p>
        ${formField(passwordForm, 'profileNewPassword', 'New password', {
          type: 'password',
          autocomplete: 'new-password',
          hint: PASSWORD_HINT,
        })}
        ${formField(passwordForm, 'profileConfirmPassword', 'Confirm new password', {
          type: 'password',
          autocomplete: 'new-password',
        })}
        <button type="button" class="button button--primary profile__change" @click=${actions.changePassword}>
          Change Password
        </button>
      </form>
      ${savedPopup(state, popups.saved)} ${notSavedPopup(popups.notSaved)}
    </main>`;
}

/**
 * `savedKind` fills both the title and the message: "Password" gives "Password Saved" and
 * "Password saved successfully on the server." The `labelledBy` value has to match the id of the
 * heading, which gives the popup its name.
 */
function savedPopup(state: ProfileState, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="profileSavedTitle">${state.savedKind} Saved</h2>
        <p class="popup__message">${state.savedKind} saved successfully on the server.</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--primary" @click=${() => popup.close()}>OK</button>
      </div>`,
    { id: 'profileSavedPopup', labelledBy: 'profileSavedTitle' },
  );
}

/**
 * The text is fixed, so no state is needed. By the time this can open, the screen has already sent
 * the change and emptied the form, so another try means typing the passwords again.
 */
function notSavedPopup(popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="profileNotSavedTitle">Settings Not Saved</h2>
        <h3 class="profile__popup-heading">Error communicating with the Server</h3>
        <p class="popup__message">An error occurred attempting to communicate with the server.</p>
        <p class="popup__message">Please try again later.</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--primary" @click=${() => popup.close()}>OK</button>
      </div>`,
    { id: 'profileNotSavedPopup', labelledBy: 'profileNotSavedTitle' },
  );
}

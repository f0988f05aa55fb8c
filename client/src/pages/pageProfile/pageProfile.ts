/**
 * The profile `pageProfile`: the customer's details as the server knows them, and the password
 * change. The old password is checked on the server first; the change itself ends in one of two
 * popups that only their "OK" closes.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Popup } from '../../platform/screen/Popup';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { dayjs } from '../../app/dates';
import { DATE_JOINED_FORMAT } from '../../app/vantro';
import { hideProgressWheel, showToast } from '../../app/feedback';
import { PASSWORD_HINT, passwordRule } from '../../app/formRules';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { formField } from '../shared/formField';
import { type FieldCheck, fieldCheck, resetForm, validateForm } from '../shared/formValidation';
import '../shared/content.css';
import './pageProfile.css';

export const PAGE_PROFILE = 'pageProfile';
const SAVED_KIND = 'Password';

function row(label: string, id: string) {
  return html`<div class="profile__row">
    <dt class="profile__label">${label}</dt>
    <dd class="profile__value" id=${id}></dd>
  </div>`;
}

function template() {
  return html`${pageHeader('My Profile', true)}
    <main class="content">
      <dl class="card profile__details">
        ${row('Name', 'profileName')} ${row('Email', 'profileEmail')} ${row('Phone Number', 'profilePhone')}
        ${row('Date Joined', 'profileJoined')}
      </dl>
      <form class="card" novalidate @submit=${(event: Event) => event.preventDefault()}>
        <h2 class="card__title">Change Password</h2>
        ${formField('profileOldPassword', 'Old password', {
          type: 'password',
          autocomplete: 'current-password',
        })}
        <p id="profileOldWrong" class="notice profile__wrong" role="alert" hidden>
          Your old password was incorrect.
        </p>
        ${formField('profileNewPassword', 'New password', {
          type: 'password',
          autocomplete: 'new-password',
          hint: PASSWORD_HINT,
        })}
        ${formField('profileConfirmPassword', 'Confirm new password', {
          type: 'password',
          autocomplete: 'new-password',
        })}
        <button type="button" class="button button--primary profile__change" id="profileChange">
          Change Password
        </button>
      </form>
      <dialog id="profileSavedPopup" aria-labelledby="profileSavedTitle">
        <div class="popup__body">
          <h2 class="popup__title" id="profileSavedTitle"></h2>
          <p class="popup__message" id="profileSavedText"></p>
        </div>
        <div class="popup__actions">
          <button type="button" class="button button--primary" data-close>OK</button>
        </div>
      </dialog>
      <dialog id="profileNotSavedPopup" aria-labelledby="profileNotSavedTitle">
        <div class="popup__body">
          <h2 class="popup__title" id="profileNotSavedTitle">Settings Not Saved</h2>
          <h3 class="profile__popup-heading">Error communicating with the Server</h3>
          <p class="popup__message">An error occurred attempting to communicate with the server.</p>
          <p class="popup__message">Please try again later.</p>
        </div>
        <div class="popup__actions">
          <button type="button" class="button button--primary" data-close>OK</button>
        </div>
      </dialog>
    </main>`;
}

screen.definePage(PAGE_PROFILE, { render: template });

function popupOf(id: string): Popup {
  const dialog = document.getElementById(id) as HTMLDialogElement;
  const popup = new Popup(dialog, { dismissible: false });
  dialog.querySelector('[data-close]')?.addEventListener('click', () => popup.close());
  return popup;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function dateJoined(activeSince: number | ''): string {
  return activeSince === '' ? '' : dayjs(activeSince).format(DATE_JOINED_FORMAT);
}

export const pageProfileController = Controller(PAGE_PROFILE, {
  listeners: { i: 'pageInit', bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  checks: [] as FieldCheck[],
  savedKind: SAVED_KIND,
  saved: undefined as Popup | undefined,
  notSaved: undefined as Popup | undefined,

  pageInit(): void {
    const root = screen.pageElement(PAGE_PROFILE) as HTMLElement;
    const newPassword = fieldCheck(root, 'profileNewPassword', { rule: passwordRule });
    this.checks = [
      fieldCheck(root, 'profileOldPassword'),
      newPassword,
      fieldCheck(root, 'profileConfirmPassword', { equalTo: newPassword.input }),
    ];
    this.saved = popupOf('profileSavedPopup');
    this.notSaved = popupOf('profileNotSavedPopup');
    document.getElementById('profileChange')?.addEventListener('click', () => this.changePassword());
  },

  pageBeforeShow(): void {
    const user = app.accountService.getCurrentUser();
    setText('profileName', user.name);
    setText('profileEmail', user.emailAddress);
    setText('profilePhone', user.mobilePhoneNumber);
    setText('profileJoined', dateJoined(user.activeSince));
    subscribeBackButton(() => this.goBack());
  },

  pageBeforeHide(): void {
    unsubscribeBackButton();
    this.saved?.close();
    this.notSaved?.close();
    resetForm(this.checks, true);
    this.showOldWrong(false);
  },

  changePassword(): void {
    if (!validateForm(this.checks)) return;
    const [oldPassword, newPassword] = this.checks.map((check) => check.input.value);
    void app.accountService.authenticatePassword(
      oldPassword ?? '',
      () => this.sendChange(newPassword ?? ''),
      () => {
        this.showOldWrong(true);
        resetForm(this.checks, true);
      },
    );
  },

  /** The old password was right: the change goes out and the fields empty at once. */
  sendChange(newPassword: string): void {
    this.showOldWrong(false);
    this.savedKind = SAVED_KIND;
    void app.accountService.changePassword(newPassword, (password) => this.changed(password), {
      showSaved: () => this.showSaved(),
      showNotSaved: () => this.notSaved?.open(),
    });
    resetForm(this.checks, true);
  },

  /** The new password becomes the credential of every later request and of the next start. */
  changed(password: string): void {
    const account = app.accountService;
    account.setPassword(password);
    // This screen stays: nothing else would take down a wheel the new login left up.
    void account.loginWith(account.getCurrentUserField('emailAddress')).then(() => hideProgressWheel());
    showToast('Updated');
  },

  showSaved(): void {
    setText('profileSavedTitle', `${this.savedKind} Saved`);
    setText('profileSavedText', `${this.savedKind} saved successfully on the server.`);
    this.saved?.open();
  },

  showOldWrong(show: boolean): void {
    const notice = document.getElementById('profileOldWrong');
    if (!notice) return;
    notice.hidden = !show;
    notice.classList.toggle('profile__wrong--in', show);
  },
});

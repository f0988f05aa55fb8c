/**
 * The profile `pageProfile`: the customer's details as the server knows them, and the password
 * change. The old password is checked on the server first; the change itself ends in one of two
 * popups that only their "OK" closes.
 */
import type { TemplateResult } from 'lit-html';
import { Popup } from '../../platform/screen/Popup';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { hideProgressWheel, showToast } from '../../app/feedback';
import { onBackButton } from '../../app/navigation';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { FormState } from '../shared/FormState';
import { PASSWORD_CHANGE_RULES, type ProfilePopups, type ProfileState, profileView } from './profileView';
import '../shared/content.css';
import './pageProfile.css';

export const PAGE_PROFILE = 'pageProfile';
const SAVED_KIND = 'Password';

export const pageProfileController = Controller(PAGE_PROFILE, {
  state: {
    user: { name: '', emailAddress: '', mobilePhoneNumber: '', activeSince: '' },
    oldPasswordWrong: false,
    savedKind: SAVED_KIND,
  } as ProfileState,
  /** The two ends of a change; only their "OK" closes them. */
  popups: {
    saved: new Popup({ dismissible: false }),
    notSaved: new Popup({ dismissible: false }),
  } as ProfilePopups,

  features(host: ReactiveControllerHost) {
    return { passwordForm: new FormState(PASSWORD_CHANGE_RULES, host) };
  },

  view(): TemplateResult {
    return profileView(
      this.state,
      { changePassword: () => this.changePassword() },
      this.popups,
      this.features.passwordForm,
    );
  },

  pageBeforeShow(): void {
    const { name, emailAddress, mobilePhoneNumber, activeSince } = app.accountService.getCurrentUser();
    this.update({ user: { name, emailAddress, mobilePhoneNumber, activeSince } });
    onBackButton(this.visit, () => this.goBack());
  },

  pageBeforeHide(): void {
    this.features.passwordForm.reset();
    this.update({ oldPasswordWrong: false });
  },

  changePassword(): void {
    const { passwordForm } = this.features;
    if (!passwordForm.validate()) return;
    const { profileOldPassword, profileNewPassword } = passwordForm.all;
    void app.accountService.authenticatePassword(
      profileOldPassword,
      () => this.sendChange(profileNewPassword),
      () => {
        this.update({ oldPasswordWrong: true });
        passwordForm.reset();
      },
    );
  },

  /** The old password was right: the change goes out and the fields empty at once. */
  sendChange(newPassword: string): void {
    this.update({ oldPasswordWrong: false, savedKind: SAVED_KIND });
    void app.accountService.changePassword(newPassword, (password) => this.changed(password), {
      showSaved: () => void this.popups.saved.open(),
      showNotSaved: () => void this.popups.notSaved.open(),
    });
    this.features.passwordForm.reset();
  },

  /** The new password becomes the credential of every later request and of the next start. */
  changed(password: string): void {
    const account = app.accountService;
    account.setPassword(password);
    // This screen stays: nothing else would take down a wheel the new login left up.
    void account.loginWith(account.getCurrentUserField('emailAddress')).then(() => hideProgressWheel());
    // The login runs behind this screen and the "Password Saved" popup that follows: its wheel,
    // shown as it starts, must not stand in front of them.
    hideProgressWheel();
    showToast('Updated');
  },
});

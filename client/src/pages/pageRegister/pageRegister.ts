/**
 * Registration, step 1 `pageRegister`: the customer's name, e-mail address, phone number and
 * password. The details wait in the current user record until the last step sends them.
 */
import { html, type TemplateResult } from 'lit-html';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { type FormRules, PASSWORD_HINT, passwordRule, phoneRule } from '../../app/formRules';
import { changePage, onBackButton } from '../../app/navigation';
import { accountForm, formField } from '../shared/formField';
import { FormState } from '../shared/FormState';
import { registrationSteps } from '../shared/registrationSteps';
import '../shared/content.css';

/**
 * Collects the customer's details in one form and passes them on only when the whole form is
 * valid. The form belongs to the screen and is emptied on leaving; what later steps need is
 * therefore copied to the account service before the page changes. "Next" sends nothing to the
 * server itself: the privacy policy step calls `registerAccount` without arguments and relies on
 * what was stored here.
 */
export const PAGE_REGISTER = 'pageRegister';

/**
 * A new field needs its name here, a rule, a place in the view and, if it is to be sent, a part in
 * `validateAndSendTandC`.
 */
type RegisterField =
  | 'registerFirstName'
  | 'registerLastName'
  | 'registerEmail'
  | 'registerPhone'
  | 'registerPassword'
  | 'registerConfirm';

/** Every field is required; the e-mail address has e-mail form; the confirmation repeats the password. */
export const REGISTER_RULES: FormRules<RegisterField> = {
  registerFirstName: {},
  registerLastName: {},
  registerEmail: { email: true },
  registerPhone: { rule: phoneRule },
  registerPassword: { rule: passwordRule },
  registerConfirm: { equalTo: 'registerPassword' },
};

export const pageRegisterController = Controller(PAGE_REGISTER, {
  features(host: ReactiveControllerHost) {
    // The form is created with the host of this screen, and the view, the "Next" step and the
    // clearing on leave share it.
    return { form: new FormState(REGISTER_RULES, host) };
  },

  view(): TemplateResult {
    const { form } = this.features;
    return html`${pageHeader('Register')}
      <main class="content">
        ${registrationSteps(1)}
        ${accountForm(
          html`${formField(form, 'registerFirstName', 'First Name', {
            autocomplete: 'given-name',
            enterkeyhint: 'next',
          })}
          ${formField(form, 'registerLastName', 'Last Name', { autocomplete: 'family-name', enterkeyhint: 'next' })}
          ${formField(form, 'registerEmail', 'Email Address', {
            type: 'email',
            autocomplete: 'email',
            inputmode: 'email',
            enterkeyhint: 'next',
          })}
          ${formField(form, 'registerPhone', 'Phone Number', {
            type: 'tel',
            autocomplete: 'tel',
            inputmode: 'tel',
            enterkeyhint: 'next',
          })}
          ${formField(form, 'registerPassword', 'Password', {
            type: 'password',
            autocomplete: 'new-password',
            enterkeyhint: 'next',
            hint: PASSWORD_HINT,
          })}
          ${formField(form, 'registerConfirm', 'Confirmed Password', {
            type: 'password',
            autocomplete: 'new-password',
            enterkeyhint: 'go',
          })}`,
          form,
          { text: 'Next', run: () => this.validateAndSendTandC() },
        )}
      </main>`;
  },

  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
  },

  /** Leaving empties the form: from "Next" on the details wait in the current user record, and a shared phone must not show them to the next person. */
  pageBeforeHide(): void {
    this.features.form.reset();
  },

  // The order matters: validate, store the details, then change the page. Leaving the page resets
  // the form, so values not stored by then are gone.
  validateAndSendTandC(): void {
    const { form } = this.features;
    // An invalid form stores nothing and keeps the customer on this step.
    if (!form.validate()) return;
    // The confirmation is not read: its rule has already made it equal to the password.
    const { registerFirstName, registerLastName, registerEmail, registerPhone, registerPassword } = form.all;
    // First and last name become one name, each trimmed first so that a single space joins them: "
    // Amal " and "Haddad " give "Amal Haddad". The password is passed exactly as typed, since a
    // space at either end may be part of it.
    app.accountService.setAccountDetails(
      `${registerFirstName.trim()} ${registerLastName.trim()}`,
      registerEmail.trim(),
      registerPhone.trim(),
      registerPassword,
    );
    // No parameters travel with the page change, as the details are already with the account
    // service.
    changePage('pageRegisterTandC', {}, { transition: 'slide' });
  },
});

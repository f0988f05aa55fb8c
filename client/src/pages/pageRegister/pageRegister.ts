/**
 * Registration, step 1 `pageRegister`: the customer's name, e-mail address, phone number and
 * password. The details wait in the current user record until the last step sends them.
 */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { PASSWORD_HINT, passwordRule, phoneRule } from '../../app/formRules';
import { changePage, onBackButton } from '../../app/navigation';
import { accountForm, formField } from '../shared/formField';
import { registrationSteps } from '../shared/registrationSteps';
import { type FieldCheck, fieldCheck, resetForm, validateForm } from '../shared/formValidation';
import '../shared/content.css';

export const PAGE_REGISTER = 'pageRegister';

export const pageRegisterController = Controller(PAGE_REGISTER, {
  checks: [] as FieldCheck[],

  view(): TemplateResult {
    return html`${pageHeader('Register')}
      <main class="content">
        ${registrationSteps(1)}
        ${accountForm(
          html`${formField('registerFirstName', 'First Name', { autocomplete: 'given-name', enterkeyhint: 'next' })}
          ${formField('registerLastName', 'Last Name', { autocomplete: 'family-name', enterkeyhint: 'next' })}
          ${formField('registerEmail', 'Email Address', {
            type: 'email',
            autocomplete: 'email',
            inputmode: 'email',
            enterkeyhint: 'next',
          })}
          ${formField('registerPhone', 'Phone Number', {
            type: 'tel',
            autocomplete: 'tel',
            inputmode: 'tel',
            enterkeyhint: 'next',
          })}
          ${formField('registerPassword', 'Password', {
            type: 'password',
            autocomplete: 'new-password',
            enterkeyhint: 'next',
            hint: PASSWORD_HINT,
          })}
          ${formField('registerConfirm', 'Confirmed Password', {
            type: 'password',
            autocomplete: 'new-password',
            enterkeyhint: 'go',
          })}`,
          () => this.checks,
          { text: 'Next', run: () => this.validateAndSendTandC() },
        )}
      </main>`;
  },

  /** The validation rules of the form. */
  pageCreate(): void {
    const password = fieldCheck(this.root, 'registerPassword', { rule: passwordRule });
    this.checks = [
      fieldCheck(this.root, 'registerFirstName'),
      fieldCheck(this.root, 'registerLastName'),
      fieldCheck(this.root, 'registerEmail'),
      fieldCheck(this.root, 'registerPhone', { rule: phoneRule }),
      password,
      fieldCheck(this.root, 'registerConfirm', { equalTo: password.input }),
    ];
  },

  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
  },

  /** Leaving empties the form: from "Next" on the details wait in the current user record, and a shared phone must not show them to the next person. */
  pageBeforeHide(): void {
    resetForm(this.checks, true);
  },

  validateAndSendTandC(): void {
    if (!validateForm(this.checks)) return;
    const [first, last, email, phone, password] = this.checks.map((check) => check.input.value);
    app.accountService.setAccountDetails(
      `${(first ?? '').trim()} ${(last ?? '').trim()}`,
      (email ?? '').trim(),
      (phone ?? '').trim(),
      password ?? '',
    );
    changePage('pageRegisterTandC', {}, { transition: 'slide' });
  },
});

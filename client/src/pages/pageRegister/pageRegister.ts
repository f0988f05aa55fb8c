/**
 * Registration, step 1 `pageRegister`: the customer's name, e-mail address, phone number and
 * password. The details wait in the current user record until the last step sends them.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { PASSWORD_HINT, passwordRule, phoneRule } from '../../app/formRules';
import { changePage, subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { formField } from '../shared/formField';
import { registrationSteps } from '../shared/registrationSteps';
import { type FieldCheck, fieldCheck, onEnter, resetForm, validateForm } from '../shared/formValidation';
import '../shared/content.css';

export const PAGE_REGISTER = 'pageRegister';

function template() {
  return html`${pageHeader('Register')}
    <main class="content">
      ${registrationSteps(1)}
      <form class="card" novalidate @submit=${(event: Event) => event.preventDefault()}>
        ${formField('registerFirstName', 'First Name', { autocomplete: 'given-name', enterkeyhint: 'next' })}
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
        })}
      </form>
      <div class="actions">
        <a class="button button--secondary" href="#index">Cancel</a>
        <button type="button" class="button button--primary" id="registerNext">Next</button>
      </div>
    </main>`;
}

screen.definePage(PAGE_REGISTER, { render: template });

export const pageRegisterController = Controller(PAGE_REGISTER, {
  listeners: { i: 'pageInit', bs: 'pageBeforeShow', s: 'pageShow', bh: 'pageBeforeHide' },
  checks: [] as FieldCheck[],
  bound: false,

  /** The validation rules of the form. */
  pageInit(): void {
    const root = screen.pageElement(PAGE_REGISTER) as HTMLElement;
    const password = fieldCheck(root, 'registerPassword', { rule: passwordRule });
    this.checks = [
      fieldCheck(root, 'registerFirstName'),
      fieldCheck(root, 'registerLastName'),
      fieldCheck(root, 'registerEmail'),
      fieldCheck(root, 'registerPhone', { rule: phoneRule }),
      password,
      fieldCheck(root, 'registerConfirm', { equalTo: password.input }),
    ];
  },

  pageBeforeShow(): void {
    subscribeBackButton(() => this.goBack());
  },

  pageShow(): void {
    this.bindControls();
  },

  /** Leaving empties the form: from "Next" on the details wait in the current user record, and a shared phone must not show them to the next person. */
  pageBeforeHide(): void {
    unsubscribeBackButton();
    resetForm(this.checks, true);
  },

  bindControls(): void {
    if (this.bound) return;
    this.bound = true;
    document.getElementById('registerNext')?.addEventListener('click', () => this.validateAndSendTandC());
    const [, , email, phone, password, confirm] = this.checks.map((check) => check.input);
    if (!email || !phone || !password || !confirm) return;
    onEnter(email, phone);
    onEnter(phone, password);
    onEnter(password, confirm);
    onEnter(confirm, () => this.validateAndSendTandC());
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

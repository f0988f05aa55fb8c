/** The password reset `pagePasswordReset`: the server mails a temporary password to the address given. */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import type { PageParams } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { formField } from '../shared/formField';
import { type FieldCheck, fieldCheck, onEnter, resetForm, validateForm } from '../shared/formValidation';
import '../shared/content.css';

export const PAGE_PASSWORD_RESET = 'pagePasswordReset';

function template() {
  return html`${pageHeader('Password Reset')}
    <main class="content">
      <section class="card">
        <p>
          If you have lost your password, Veltaro can generate a new temporary password for you to log in
          with.
        </p>
        <p>
          Note that after logging in the temporary password will be lost so you should change your password
          immediately upon logging in with the temporary password.
        </p>
        <p>The temporary password will be sent to you at the e-mail address you specified when signing up.</p>
      </section>
      <form class="card" novalidate @submit=${(event: Event) => event.preventDefault()}>
        ${formField('resetEmail', 'Enter Your Email Address', {
          type: 'email',
          autocomplete: 'email',
          inputmode: 'email',
          enterkeyhint: 'send',
        })}
      </form>
      <div class="actions">
        <a class="button button--secondary" href="#index">Cancel</a>
        <button type="button" class="button button--primary" id="resetButton">Reset</button>
      </div>
    </main>`;
}

screen.definePage(PAGE_PASSWORD_RESET, { render: template });

export const pagePasswordResetController = Controller(PAGE_PASSWORD_RESET, {
  listeners: { i: 'pageInit', bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  email: undefined as FieldCheck | undefined,

  pageInit(): void {
    const root = screen.pageElement(PAGE_PASSWORD_RESET) as HTMLElement;
    const email = fieldCheck(root, 'resetEmail');
    this.email = email;
    document.getElementById('resetButton')?.addEventListener('click', () => this.resetPassword());
    onEnter(email.input, () => this.resetPassword());
  },

  /** Opened from the registration's duplicate-address dialog, it comes with the address typed there. */
  pageBeforeShow(_code: string, args: PageParams): void {
    subscribeBackButton(() => this.goBack());
    if (args.email && this.email) this.email.input.value = args.email;
  },

  /** A shared phone keeps no address of the last person who asked for a reset. */
  pageBeforeHide(): void {
    unsubscribeBackButton();
    if (this.email) resetForm([this.email], true);
  },

  resetPassword(): void {
    const email = this.email;
    if (!email || !validateForm([email])) return;
    void app.accountService.resetPassword(email.input.value.trim());
  },
});

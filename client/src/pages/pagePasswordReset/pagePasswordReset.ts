/** The password reset `pagePasswordReset`: the server mails a temporary password to the address given. */
import { html, type TemplateResult } from 'lit-html';
import type { PageParams } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { onBackButton } from '../../app/navigation';
import { accountForm, formField } from '../shared/formField';
import { type FieldCheck, fieldCheck, resetForm, validateForm } from '../shared/formValidation';
import '../shared/content.css';

export const PAGE_PASSWORD_RESET = 'pagePasswordReset';

export const pagePasswordResetController = Controller(PAGE_PASSWORD_RESET, {
  checks: [] as FieldCheck[],

  view(): TemplateResult {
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
          <p>
            The temporary password will be sent to you at the e-mail address you specified when signing up.
          </p>
        </section>
        ${accountForm(
          html`${formField('resetEmail', 'Enter Your Email Address', {
            type: 'email',
            autocomplete: 'email',
            inputmode: 'email',
            enterkeyhint: 'send',
          })}`,
          () => this.checks,
          { text: 'Reset', run: () => this.resetPassword() },
        )}
      </main>`;
  },

  pageCreate(): void {
    this.checks = [fieldCheck(this.root, 'resetEmail')];
  },

  /** Opened from the registration's duplicate-address dialog, it comes with the address typed there. */
  pageBeforeShow(args: PageParams): void {
    onBackButton(this.visit, () => this.goBack());
    const [email] = this.checks;
    if (args.email && email) email.input.value = args.email;
  },

  /** A shared phone keeps no address of the last person who asked for a reset. */
  pageBeforeHide(): void {
    resetForm(this.checks, true);
  },

  resetPassword(): void {
    const [email] = this.checks;
    if (!email || !validateForm(this.checks)) return;
    void app.accountService.resetPassword(email.input.value.trim());
  },
});

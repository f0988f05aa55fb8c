/** The password reset `pagePasswordReset`: the server mails a temporary password to the address given. */
import { html, type TemplateResult } from 'lit-html';
import type { PageParams } from '../../platform/screen/pageAddress';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import type { FormRules } from '../../app/formRules';
import { onBackButton } from '../../app/navigation';
import { accountForm, formField } from '../shared/formField';
import { FormState } from '../shared/FormState';
import '../shared/content.css';

/**
 * Runs a form with a single address field and hands the checked value to the account service. The
 * form lives in `features`, and the drawing, the hooks around a visit and the submit step all work
 * on that one instance. An address passed in is filled in before the screen shows, "Reset"
 * validates and sends it, and leaving empties the field again.
 */
export const PAGE_PASSWORD_RESET = 'pagePasswordReset';

/**
 * The key `resetEmail` ties the parts together: the field in the view, the prefill and the read in
 * `resetPassword` all use it, so a rename has to reach each of them.
 */
export const PASSWORD_RESET_RULES: FormRules<'resetEmail'> = { resetEmail: { email: true } };

export const pagePasswordResetController = Controller(PAGE_PASSWORD_RESET, {
  features(host: ReactiveControllerHost) {
    return { form: new FormState(PASSWORD_RESET_RULES, host) };
  },

  view(): TemplateResult {
    const { form } = this.features;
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
          html`${formField(form, 'resetEmail', 'Enter Your Email Address', {
            type: 'email',
            autocomplete: 'email',
            inputmode: 'email',
            enterkeyhint: 'send',
          })}`,
          form,
          { text: 'Reset', run: () => this.resetPassword() },
        )}
      </main>`;
  },

  /** Opened from the registration's duplicate-address dialog, it comes with the address typed there. */
  pageBeforeShow(args: PageParams): void {
    onBackButton(this.visit, () => this.goBack());
    // Without an address in the arguments nothing is filled in, and the field stays as the last
    // `pageBeforeHide` left it.
    if (args.email) this.features.form.fill({ resetEmail: args.email });
  },

  /** A shared phone keeps no address of the last person who asked for a reset. */
  pageBeforeHide(): void {
    this.features.form.reset();
  },

  resetPassword(): void {
    const { form } = this.features;
    // A form that does not pass its rules sends no request.
    if (!form.validate()) return;
    void app.accountService.resetPassword(form.value('resetEmail').trim());
  },
});

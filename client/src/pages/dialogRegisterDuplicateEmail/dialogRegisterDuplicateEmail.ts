/**
 * The address is registered already: the customer may have forgotten the password. "Reset
 * password" opens the reset screen with the address just typed in the registration form.
 */
import type { TemplateResult } from 'lit-html';
import { formatPageAddress } from '../../platform/screen/pageAddress';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { resultTemplate } from '../shared/resultDialog';

export const DIALOG_REGISTER_DUPLICATE_EMAIL = 'dialogRegisterDuplicateEmail';

export const dialogRegisterDuplicateEmailController = Controller(DIALOG_REGISTER_DUPLICATE_EMAIL, {
  kind: 'dialog',
  state: { email: '' },

  view(): TemplateResult {
    return resultTemplate({
      header: 'Failure',
      lines: [
        'The email you are trying to register already exists.',
        "Press 'Reset password' if you have forgotten your password.",
      ],
      links: [
        { text: 'Cancel', page: 'index', primary: false },
        {
          text: 'Reset password',
          page: formatPageAddress('pagePasswordReset', this.state.email ? { email: this.state.email } : {}),
        },
      ],
    });
  },

  pageBeforeShow(): void {
    this.state = { email: app.accountService.getCurrentUserField('emailAddress') };
  },
});

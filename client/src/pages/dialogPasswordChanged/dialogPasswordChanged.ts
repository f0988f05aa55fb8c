/** The password reset was accepted: the temporary password is on its way by e-mail. */
import { defineResultDialog } from '../shared/resultDialog';

defineResultDialog('dialogPasswordChanged', {
  header: 'Password Reset',
  lines: [
    'A confirmation email has been sent to your email address.',
    'You must follow the instructions in that email in order to set your new password.',
  ],
  links: [{ text: 'OK', page: 'index' }],
});

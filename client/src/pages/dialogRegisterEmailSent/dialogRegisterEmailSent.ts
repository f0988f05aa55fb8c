/** The registration was accepted: the customer must confirm the e-mail address first. */
import { defineResultDialog } from '../shared/resultDialog';

defineResultDialog('dialogRegisterEmailSent', {
  header: 'Success',
  lines: [
    'A confirmation email has been sent to your email address.',
    'You must confirm your email address to enable your account.',
  ],
  links: [{ text: 'OK', page: 'index' }],
});

/** The address is registered already: the customer may have forgotten the password. */
import { defineResultDialog } from '../shared/resultDialog';

defineResultDialog('dialogRegisterDuplicateEmail', {
  header: 'Failure',
  lines: [
    'The email you are trying to register already exist.',
    "Press 'Reset password' if you have forgotten your password.",
  ],
  links: [
    { text: 'Cancel', page: 'index', primary: false },
    { text: 'Reset password', page: 'pagePasswordReset' },
  ],
});

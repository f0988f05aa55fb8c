/** The registration was refused or failed on the server. */
import { defineResultDialog } from '../shared/resultDialog';

defineResultDialog('dialogRegisterFailure', {
  header: 'Failure',
  lines: ['An error occurred attempting to register your account.', 'Please try again later.'],
  links: [{ text: 'OK', page: 'index' }],
});

/** No customer is registered with the address given for a password reset. */
import { defineResultDialog } from '../shared/resultDialog';

defineResultDialog('dialogPasswordResetError', {
  header: 'Unknown User',
  lines: [
    'No registered user for that email address could be found.',
    'Please retry registering with that email address again.',
  ],
  links: [{ text: 'OK', page: 'index' }],
});

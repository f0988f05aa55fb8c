import { app } from '../../app/application';

/** True once a customer has logged in: the information screens then keep to the page stack. */
export function isLoggedIn(): boolean {
  return app.hasServices() && app.accountService.LOGGED_IN_CALLED;
}

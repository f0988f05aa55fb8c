/**
 * The login form on the start page `index`: its fields and notices, the login from the form and
 * the re-login at start-up, the back button's double press to exit while the form is shown, and
 * the logout that returns to it.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { hideProgressWheel, pressBackToExit, showProgressWheel } from '../../app/feedback';
import { changePage, onBackButton } from '../../app/navigation';
import {
  enableOverlay,
  hideMenu,
  hideOverlay,
  removeReloginPanel,
  setMenuUserName,
  showOverlay,
} from '../../app/startPage';
import { device, DEVICE_RESUME } from '../../platform/Device';
import { screen } from '../../platform/screen/PageFramework';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { FormState } from '../shared/FormState';
import { LOGIN_RULES, type LoginField, type LoginFormState, indexView } from './indexPage';

export const LOGIN_TOAST_NAME = 'login';
/** The form's login starts once the wheel is up. */
export const LOGIN_DELAY_MS = 500;

export const indexController = Controller('index', {
  state: {
    refused: false,
    unconfirmed: false,
  } as LoginFormState,
  loginRunning: false,

  features(host: ReactiveControllerHost) {
    return { form: new FormState(LOGIN_RULES, host) };
  },

  view(): TemplateResult {
    const { form } = this.features;
    return indexView(this.state, form, {
      login: () => vantroLogin(),
      emailEnter: () => form.focus('loginPassword'),
    });
  },

  documentTitle: () => 'Login',

  /**
   * While the form shows, the back button is its double press to exit. Nobody is logged in here,
   * so no page is left to go back to: the stack holds the start page alone.
   */
  pageBeforeShow(): void {
    app.clearPageStack();
    onBackButton(this.visit, loginBackButtonPressed);
  },

  /** A typed password never stays in the form once the customer has gone on to another screen. */
  pageBeforeHide(): void {
    emptyPassword();
  },
});

function loginForm(): FormState<LoginField> {
  return indexController.features.form;
}

export function emptyPassword(): void {
  loginForm().fill({ loginPassword: '' });
}

/** Empties the password field. */
export function setupFormFields(): void {
  emptyPassword();
}

/** Shows the notice of each empty field; true when neither field is empty. */
export function fieldsValid(): boolean {
  return loginForm().validate({ moveFocus: false });
}

/** Fills the e-mail field with the last used address, unless the customer has begun typing one. */
export function setEmailAddress(): void {
  const last = app.accountService?.getLastUsedEmailAddress();
  if (last && loginForm().value('loginEmail') === '') loginForm().fill({ loginEmail: last });
}

/** Fades in "Your login details were incorrect." (again, when it already shows). */
export function showLoginRefused(): void {
  indexController.update({ refused: true, unconfirmed: false });
  fadeIn('#loginFailedNotice');
}

/** Fades in the notice that the account waits for its confirmation link. */
export function showAwaitingConfirmation(): void {
  indexController.update({ refused: false, unconfirmed: true });
  fadeIn('#loginUnconfirmedNotice');
}

function fadeIn(selector: string): void {
  const notice = indexController.$(selector);
  if (!notice) return;
  notice.classList.remove('login__failed--in');
  void notice.offsetWidth;
  notice.classList.add('login__failed--in');
}

export function hideLoginRefused(): void {
  indexController.update({ refused: false, unconfirmed: false });
}

/** The "Login" button. A tap while a login runs is ignored (the overlay covers the form as well). */
export function vantroLogin(): void {
  if (indexController.loginRunning || !fieldsValid()) return;
  indexController.loginRunning = true;
  showProgressWheel('Logging in');
  showOverlay();
  const { loginEmail: email, loginPassword: password } = loginForm().all;
  // The services arrive just after the form is usable; a quick first tap waits for them.
  const start = (): void => {
    app.accountService.setPassword(password);
    void loginFromForm(email);
  };
  setTimeout(() => void app.whenServicesReady().then(start), LOGIN_DELAY_MS);
}

async function loginFromForm(email: string): Promise<void> {
  const ok = await app.accountService.loginWith(email);
  indexController.loginRunning = false;
  if (!ok) {
    endFailedLogin();
    return;
  }
  emptyPassword();
  if (app.updateManager.isVersionOk()) changePage('pageHome');
}

/** The customer sees the form again, its password emptied, with nothing in front of it. */
function endFailedLogin(): void {
  hideOverlay();
  setupFormFields();
  hideProgressWheel();
}

/**
 * The re-login at start-up with the stored credential; without one it fails silently. Without
 * network, a stored login opens the home screen with the customer's stored bookings and says that
 * the network is missing; the login follows once the network is back.
 */
export async function tryExistingLogin(): Promise<void> {
  removeReloginPanel();
  showProgressWheel();
  showOverlay();
  if (!device.isOnline()) {
    // Without a stored login there is nobody to log in: the form, with no dialog in front of it.
    if (await app.accountService.openStoredAccount()) openOffline();
    else endFailedLogin();
    return;
  }
  const ok = await app.accountService.login();
  // A phone that believes it is online may still reach nothing: that is an offline start too. A
  // server that does not answer on a working network ends on the login form, its credential kept.
  const unanswered = !ok && app.accountService.lastLoginFailure() === 'noAnswer';
  if (unanswered && !(await device.hasNetwork()) && (await app.accountService.openStoredAccount())) {
    openOffline();
    return;
  }
  if (!ok) {
    endFailedLogin();
    return;
  }
  changePage('pageHome');
}

/**
 * While the app shows an offline start, it asks quietly whether the booking server answers: when
 * the browser says the network is back, when the customer returns to the app, and every few
 * seconds (a browser may think it is online while nothing gets through).
 */
export const RECONNECT_CHECK_MS = 5000;
let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
let reconnecting = false;

function openOffline(): void {
  changePage('pageHome');
  app.server.setCommsLost();
  window.addEventListener('online', checkReconnected);
  device.on(DEVICE_RESUME, checkReconnected);
  scheduleReconnectCheck();
}

function scheduleReconnectCheck(): void {
  clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(checkReconnected, RECONNECT_CHECK_MS);
}

function stopReconnectChecks(): void {
  clearTimeout(reconnectTimer);
  window.removeEventListener('online', checkReconnected);
  device.off(DEVICE_RESUME, checkReconnected);
}

function checkReconnected(): void {
  if (reconnecting) return;
  if (!app.accountService.isOfflineSession()) {
    stopReconnectChecks();
    return;
  }
  reconnecting = true;
  void app.vantroServer
    .isReachable()
    .then((answer) => (answer.kind === 'ok' || answer.kind === 'refused' ? loginOnceReachable() : undefined))
    .finally(() => {
      reconnecting = false;
      if (app.accountService.isOfflineSession()) scheduleReconnectCheck();
      else stopReconnectChecks();
    });
}

/**
 * The login of an offline start. On success the bookings in progress are followed again from where
 * the stored records left off; a refused credential ends on the login form with its notice.
 */
async function loginOnceReachable(): Promise<void> {
  const account = app.accountService;
  const ok = await account.login();
  if (ok) {
    hideProgressWheel();
    hideOverlay();
    if (loginFormShown()) changePage('pageHome');
    app.server.setCommsResumed();
    return;
  }
  app.server.setCommsResumed();
  if (account.lastLoginFailure() !== 'refused') return;
  app.shutdown();
  account.markLoggedOut();
  endFailedLogin();
  if (screen.activePage() !== 'index') screen.navigate('index');
}

/** The login form is on screen, or under a server-response dialog that returns to it. */
function loginFormShown(): boolean {
  const shown = screen.activePage();
  const stack = app.pageArray ?? [];
  return shown === 'index' || (shown === 'dialogServerResponse' && stack[stack.length - 2] === 'index');
}

export function loginBackButtonPressed(): void {
  pressBackToExit(LOGIN_TOAST_NAME, () => device.exitApp());
}

/** Logs out and shows the start page with the login form, whichever screen it started from. */
export function vantroLogout(): void {
  void app.accountService?.logOut();
  app.shutdown();
  setMenuUserName('');
  hideMenu();
  hideOverlay();
  enableOverlay(false);
  hideProgressWheel();
  setupFormFields();
  if (screen.activePage() !== 'index') screen.navigate('index');
}

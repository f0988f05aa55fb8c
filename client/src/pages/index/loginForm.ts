/**
 * The login form's operations on the start page: its fields and notices, the login from the form
 * and the re-login at start-up, the back button's double press to exit while the form is shown,
 * and the logout that returns to it.
 */
import { app } from '../../app/application';
import { EVENT_BACK_BUTTON } from '../../app/vantro';
import { hideProgressWheel, pressBackToExit, showProgressWheel } from '../../app/feedback';
import { changePage } from '../../app/navigation';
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

export const LOGIN_TOAST_NAME = 'login';
/** The form's login starts once the wheel is up. */
export const LOGIN_DELAY_MS = 500;

const bound = new WeakSet<EventTarget>();
let loginRunning = false;

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function setHidden(id: string, hidden: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = hidden;
}

export function emptyPassword(): void {
  const password = field('loginPassword');
  if (password) password.value = '';
}

/** Empties the password; binds the button and the Enter keys once. */
export function setupFormFields(): void {
  const email = field('loginEmail');
  const password = field('loginPassword');
  const button = document.getElementById('loginButton');
  emptyPassword();
  bindOnce(button, 'click', () => vantroLogin());
  bindOnce(email, 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    password?.focus();
  });
  bindOnce(password, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') event.preventDefault();
  });
}

function bindOnce(target: EventTarget | null, type: string, handler: (event: Event) => void): void {
  if (!target || bound.has(target)) return;
  bound.add(target);
  target.addEventListener(type, handler);
}

/** Shows the notice of each empty field; true when neither field is empty. */
export function fieldsValid(): boolean {
  const emailOk = (field('loginEmail')?.value ?? '') !== '';
  const passwordOk = (field('loginPassword')?.value ?? '') !== '';
  setHidden('loginEmailNotice', emailOk);
  setHidden('loginPasswordNotice', passwordOk);
  field('loginEmail')?.setAttribute('aria-invalid', String(!emailOk));
  field('loginPassword')?.setAttribute('aria-invalid', String(!passwordOk));
  return emailOk && passwordOk;
}

/** Fills the e-mail field with the last used address. */
export function setEmailAddress(): void {
  const email = field('loginEmail');
  const last = app.accountService?.getLastUsedEmailAddress();
  if (email && last) email.value = last;
}

/** Fades in "Your login details were incorrect." (again, when it already shows). */
export function showLoginRefused(): void {
  fadeInNotice('loginFailedNotice', 'loginUnconfirmedNotice');
}

/** Fades in the notice that the account waits for its confirmation link. */
export function showAwaitingConfirmation(): void {
  fadeInNotice('loginUnconfirmedNotice', 'loginFailedNotice');
}

function fadeInNotice(id: string, other: string): void {
  setHidden(other, true);
  const notice = document.getElementById(id);
  if (!notice) return;
  notice.hidden = false;
  notice.classList.remove('login__failed--in');
  void notice.offsetWidth;
  notice.classList.add('login__failed--in');
}

export function hideLoginRefused(): void {
  setHidden('loginFailedNotice', true);
  setHidden('loginUnconfirmedNotice', true);
}

/** The "Login" button. A tap while a login runs is ignored (the overlay covers the form as well). */
export function vantroLogin(): void {
  if (loginRunning || !fieldsValid()) return;
  loginRunning = true;
  showProgressWheel('Logging in');
  showOverlay();
  setHidden('loginEmailNotice', true);
  setHidden('loginPasswordNotice', true);
  const email = field('loginEmail')?.value ?? '';
  app.accountService.setPassword(field('loginPassword')?.value ?? '');
  setTimeout(() => void loginFromForm(email), LOGIN_DELAY_MS);
}

async function loginFromForm(email: string): Promise<void> {
  const ok = await app.accountService.loginWith(email);
  loginRunning = false;
  if (!ok) {
    endFailedLogin();
    return;
  }
  emptyPassword();
  clearBackBtnHandler();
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
  if (!device.isOnline() && (await app.accountService.openStoredAccount())) {
    openOffline();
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
  clearBackBtnHandler();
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
  clearBackBtnHandler();
  changePage('pageHome');
  app.vantroServer.setCommsLost();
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
    .then((reachable) => (reachable ? loginOnceReachable() : undefined))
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
    app.vantroServer.setCommsResumed();
    return;
  }
  app.vantroServer.setCommsResumed();
  if (account.lastLoginFailure() !== 'refused') return;
  app.shutdown();
  account.markLoggedOut();
  setBackBtnHandler();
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

/** Subscribes the double press to exit; subscribing twice keeps a single handler. */
export function setBackBtnHandler(): void {
  app.off(EVENT_BACK_BUTTON, loginBackButtonPressed);
  app.on(EVENT_BACK_BUTTON, loginBackButtonPressed);
}

export function clearBackBtnHandler(): void {
  app.off(EVENT_BACK_BUTTON);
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
  setBackBtnHandler();
  setupFormFields();
  if (screen.activePage() !== 'index') screen.navigate('index');
}

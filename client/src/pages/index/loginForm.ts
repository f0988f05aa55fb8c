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
import { device } from '../../platform/Device';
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
  const notice = document.getElementById('loginFailedNotice');
  if (!notice) return;
  notice.hidden = false;
  notice.classList.remove('login__failed--in');
  void notice.offsetWidth;
  notice.classList.add('login__failed--in');
}

export function hideLoginRefused(): void {
  setHidden('loginFailedNotice', true);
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

/** The re-login at start-up with the stored credential; without one it fails silently. */
export async function tryExistingLogin(): Promise<void> {
  removeReloginPanel();
  showProgressWheel();
  showOverlay();
  const ok = await app.accountService.login();
  if (!ok) {
    endFailedLogin();
    return;
  }
  clearBackBtnHandler();
  changePage('pageHome');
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

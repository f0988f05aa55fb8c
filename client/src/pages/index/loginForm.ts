/**
 * The login form's operations on the start page: its fields and notices, the back button's
 * double press to exit while the form is shown, and the logout that returns to it.
 */
import { app } from '../../app/application';
import { EVENT_BACK_BUTTON } from '../../app/vantro';
import { hideProgressWheel, pressBackToExit } from '../../app/feedback';
import { enableOverlay, hideMenu, hideOverlay, removeReloginPanel } from '../../app/startPage';
import { device } from '../../platform/Device';
import { screen } from '../../platform/screen/PageFramework';

export const LOGIN_TOAST_NAME = 'login';

/** What the form needs of the account service; its owner supplies these. */
interface AccountForm {
  getLastUsedEmailAddress?(): string | null | undefined;
  clearToken?(): void;
}

const bound = new WeakSet<EventTarget>();

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function account(): AccountForm | undefined {
  return app.accountService as unknown as AccountForm | undefined;
}

/** Empties the password; binds the button and the Enter keys once. */
export function setupFormFields(): void {
  const email = field('loginEmail');
  const password = field('loginPassword');
  const button = document.getElementById('loginButton');
  if (password) password.value = '';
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

function setHidden(id: string, hidden: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = hidden;
}

/** Fills the e-mail field with the last used address. */
export function setEmailAddress(): void {
  const email = field('loginEmail');
  const last = account()?.getLastUsedEmailAddress?.();
  if (email && last) email.value = last;
}

/** The "Login" button. The request itself belongs to the account service. */
export function vantroLogin(): void {
  if (!fieldsValid()) return;
  setHidden('loginFailedNotice', true);
}

/**
 * The re-login at start-up. Until the account service can log in with a stored credential, the
 * attempt ends as a failed one does: the login form, set up, with no wheel and no overlay.
 */
export function tryExistingLogin(): void {
  removeReloginPanel();
  hideOverlay();
  setupFormFields();
  hideProgressWheel();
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

/** Logs out and shows the start page with the login form. */
export function vantroLogout(): void {
  account()?.clearToken?.();
  app.shutdown();
  hideMenu();
  hideOverlay();
  enableOverlay(false);
  setBackBtnHandler();
  setupFormFields();
  if (screen.activePage() !== 'index') screen.navigate('index');
}

/**
 * What the start page `index` shows: the login form with its notices and the links to
 * registration, password reset and help.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import type { FormRules } from '../../app/formRules';
import type { FormState } from '../shared/FormState';
import './index.css';

/**
 * Draws the login form and passes on what the customer does, without logging anyone in itself.
 * Typed text and the message of each field live in the `FormState`, the two notices about a failed
 * login come from `LoginFormState`, and taps and the Enter key go out through `LoginFormActions`.
 * Typing flows through `form.input` into the form, and the next drawing reads it back with
 * `form.value`.
 */
export type LoginField = 'loginEmail' | 'loginPassword';

/** Both fields must be filled in; nothing else is checked before the server is asked. */
export const LOGIN_RULES: FormRules<LoginField> = {
  loginEmail: { requiredMessage: 'Your email address is required' },
  loginPassword: { requiredMessage: 'Your password is required' },
};

/**
 * The view draws each flag on its own, so two true flags would show two notices. The code that
 * sets them keeps at most one true at a time.
 */
export interface LoginFormState {
  /** "Your login details were incorrect." shows. */
  refused: boolean;
  /** The notice that the account waits for its confirmation link shows. */
  unconfirmed: boolean;
}

/**
 * The view hands these functions over detached from their object, so an implementation must not
 * rely on `this`. `login` is also the click listener itself and is called with the event, which it
 * can ignore.
 */
export interface LoginFormActions {
  login(): void;
  /** Enter in the e-mail field. */
  emailEnter(): void;
}

/**
 * Builds a keydown listener that runs `action` for Enter alone. With an empty action it still
 * swallows the key, which is how the password field uses it.
 */
function onEnter(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    // Other keys leave before `preventDefault`, otherwise nothing could be typed into the field.
    if (event.key !== 'Enter') return;
    // Stops the browser's own answer to Enter in a form field, which is to submit the form.
    event.preventDefault();
    action();
  };
}

/** Enter in the password field neither submits nor moves on. */
const keepEnter = onEnter(() => {});

const logo = html`<svg class="login__logo" viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
  <rect x="2" y="2" width="60" height="60" rx="16" fill="#f5a623" />
  <path d="M14 38h36l-4-12a4 4 0 0 0-3.8-2.8H21.8A4 4 0 0 0 18 26z" fill="#0b1b33" />
  <rect x="12" y="37" width="40" height="9" rx="3" fill="#0b1b33" />
  <circle cx="21" cy="47" r="4" fill="#f5a623" stroke="#0b1b33" stroke-width="2.5" />
  <circle cx="43" cy="47" r="4" fill="#f5a623" stroke="#0b1b33" stroke-width="2.5" />
  <rect x="26" y="15" width="12" height="6" rx="2" fill="#0b1b33" />
</svg>`;

/**
 * The notices are always in the page and merely hidden, because `aria-describedby` refers to their
 * ids and the fade-in of the login form looks them up by id. Renaming an id means changing those
 * places too.
 */
export function indexView(
  state: LoginFormState,
  form: FormState<LoginField>,
  actions: LoginFormActions,
): TemplateResult {
  // Called while drawing, `typed('loginEmail')` returns the listener for that one field, so both
  // inputs share this code.
  const typed = (field: LoginField) => (event: Event) =>
    form.input(field, (event.target as HTMLInputElement).value);
  // `live` compares with what the input really holds, not with what was drawn last. If '' was
  // drawn, the customer typed "abc" and the form is then emptied, a plain binding would see ''
  // twice and leave "abc" standing. The submit listener cancels the browser's own submission,
  // which would load the page anew, so the button's click is the one way to `login`.
  return html`<main class="login">
    <div class="login__brand">
      ${logo}
      <h1 class="login__title">Veltaro</h1>
    </div>
    <form class="login__form" novalidate @submit=${(event: Event) => event.preventDefault()}>
      <label class="field__label" for="loginEmail">Email Address</label>
      <input
        id="loginEmail"
        class="field__input"
        type="email"
        name="email"
        autocomplete="username"
        inputmode="email"
        autocapitalize="off"
        spellcheck="false"
        enterkeyhint="next"
        aria-describedby="loginEmailNotice"
        aria-invalid=${form.message('loginEmail') ? 'true' : 'false'}
        .value=${live(form.value('loginEmail'))}
        @input=${typed('loginEmail')}
        @keydown=${onEnter(actions.emailEnter)}
        ${ref(form.ref('loginEmail'))}
      />
      <p id="loginEmailNotice" class="notice" role="alert" ?hidden=${!form.message('loginEmail')}>
        ${form.message('loginEmail')}
      </p>
      <label class="field__label" for="loginPassword">Password</label>
      <input
        id="loginPassword"
        class="field__input"
        type="password"
        name="password"
        autocomplete="current-password"
        enterkeyhint="done"
        aria-describedby="loginPasswordNotice loginFailedNotice loginUnconfirmedNotice"
        aria-invalid=${form.message('loginPassword') ? 'true' : 'false'}
        .value=${live(form.value('loginPassword'))}
        @input=${typed('loginPassword')}
        @keydown=${keepEnter}
        ${ref(form.ref('loginPassword'))}
      />
      <p id="loginPasswordNotice" class="notice" role="alert" ?hidden=${!form.message('loginPassword')}>
        ${form.message('loginPassword')}
      </p>
      <p id="loginFailedNotice" class="notice login__failed" role="alert" ?hidden=${!state.refused}>
        Your login details were incorrect.
      </p>
      <p id="loginUnconfirmedNotice" class="notice login__failed" role="alert" ?hidden=${!state.unconfirmed}>
        Your account is waiting for its confirmation. Please follow the link in the email we sent you.
      </p>
      <button
        id="loginButton"
        type="button"
        class="button button--primary login__submit"
        @click=${actions.login}
      >
        Login
      </button>
    </form>
    <ul class="login__links">
      <li><a class="login__link" href="#pageRegister">Register</a></li>
      <li><a class="login__link" href="#pagePasswordReset">Password Reset</a></li>
      <li><a class="login__link" href="#pageHelp">Help</a></li>
    </ul>
  </main>`;
}

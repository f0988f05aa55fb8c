/**
 * A labelled input with its notice underneath, drawn from the form's state, as the account
 * screens lay out their forms. The field's name in the form is its element id; the notice
 * (`role="alert"`, named by `aria-describedby`) shows the message the form state holds.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { customValidity } from './CustomValidity';
import type { FormState } from './FormState';

export interface FieldOptions {
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: string;
  inputmode?: string;
  enterkeyhint?: string;
  /** A line under the field that says what it takes, before anything is typed. */
  hint?: string;
}

export function formField<F extends string>(
  form: FormState<F>,
  id: F,
  label: string,
  options: FieldOptions = {},
): TemplateResult {
  const type = options.type ?? 'text';
  const message = form.message(id);
  return html`<div class="field">
    <label class="field__label" for=${id}>${label}</label>
    <input
      id=${id}
      class="field__input"
      type=${type}
      name=${id}
      ?required=${form.required(id)}
      autocomplete=${ifDefined(options.autocomplete)}
      inputmode=${ifDefined(options.inputmode)}
      enterkeyhint=${ifDefined(options.enterkeyhint)}
      autocapitalize=${type === 'text' ? 'words' : 'off'}
      spellcheck="false"
      aria-describedby=${options.hint ? `${id}Hint ${id}Notice` : `${id}Notice`}
      aria-invalid=${message ? 'true' : 'false'}
      .value=${live(form.value(id))}
      @input=${(event: Event) => form.input(id, (event.target as HTMLInputElement).value)}
      ${ref(form.ref(id))}
      ${customValidity(message)}
    />
    ${options.hint ? html`<p id=${`${id}Hint`} class="field__hint">${options.hint}</p>` : nothing}
    <p id=${`${id}Notice`} class="notice" role="alert" ?hidden=${!message}>${message}</p>
  </div>`;
}

/**
 * The form of an account screen: its fields in a card, Enter moving from one to the next, then
 * "Cancel" back to the login form and the button that sends the form.
 */
export function accountForm<F extends string>(
  fields: TemplateResult,
  form: FormState<F>,
  send: { text: string; run: () => void },
): TemplateResult {
  return html`<form
      class="card"
      novalidate
      @submit=${(event: Event) => event.preventDefault()}
      @keydown=${form.enterMovesOn(send.run)}
    >
      ${fields}
    </form>
    <div class="actions">
      <a class="button button--secondary" href="#index">Cancel</a>
      <button type="button" class="button button--primary" @click=${send.run}>${send.text}</button>
    </div>`;
}

/** A labelled input with its hidden notice underneath, as the account screens lay out their forms. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { type FieldCheck, enterMovesOn } from './formValidation';

export interface FieldOptions {
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: string;
  inputmode?: string;
  enterkeyhint?: string;
  required?: boolean;
  /** A line under the field that says what it takes, before anything is typed. */
  hint?: string;
}

export function formField(id: string, label: string, options: FieldOptions = {}): TemplateResult {
  const type = options.type ?? 'text';
  return html`<div class="field">
    <label class="field__label" for=${id}>${label}</label>
    <input
      id=${id}
      class="field__input"
      type=${type}
      name=${id}
      ?required=${options.required !== false}
      autocomplete=${ifDefined(options.autocomplete)}
      inputmode=${ifDefined(options.inputmode)}
      enterkeyhint=${ifDefined(options.enterkeyhint)}
      autocapitalize=${type === 'text' ? 'words' : 'off'}
      spellcheck="false"
      aria-describedby=${options.hint ? `${id}Hint ${id}Notice` : `${id}Notice`}
    />
    ${options.hint ? html`<p id=${`${id}Hint`} class="field__hint">${options.hint}</p>` : nothing}
    <p id=${`${id}Notice`} class="notice" role="alert" hidden></p>
  </div>`;
}

/**
 * The form of an account screen: its fields in a card, Enter moving from one to the next, then
 * "Cancel" back to the login form and the button that sends the form.
 */
export function accountForm(
  fields: TemplateResult,
  checks: () => readonly FieldCheck[],
  send: { text: string; run: () => void },
): TemplateResult {
  return html`<form
      class="card"
      novalidate
      @submit=${(event: Event) => event.preventDefault()}
      @keydown=${enterMovesOn(checks, send.run)}
    >
      ${fields}
    </form>
    <div class="actions">
      <a class="button button--secondary" href="#index">Cancel</a>
      <button type="button" class="button button--primary" @click=${send.run}>${send.text}</button>
    </div>`;
}

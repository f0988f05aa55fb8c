/**
 * What a suggestion field shows, as the WAI-ARIA combobox pattern has it: a labelled text input
 * (`role="combobox"`) that controls a listbox of its suggestions, each an option with its exact
 * text (set as a property, so no line break of the template joins it). The option the arrow keys
 * stand on is the input's `aria-activedescendant`, so the focus stays in the input. A named clear
 * button empties the field; a polite live region tells how many suggestions came.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { clearButton } from './clearButton';
import './suggestionField.css';

export interface SuggestionFieldState {
  id: string;
  label: string;
  text: string;
  /** The suggestions' texts, in the order the look-up gave them. */
  options: readonly string[];
  open: boolean;
  /** The option the arrow keys stand on, or -1. */
  active: number;
  /** What the live region says. */
  announcement: string;
}

export interface SuggestionFieldActions {
  input(text: string): void;
  keydown(event: KeyboardEvent): void;
  choose(index: number): void;
  clear(): void;
  blur(): void;
  ref(element: Element | undefined): void;
}

/** A press on the list must not take the focus from the input, or the list would close before the tap lands. */
const keepFocus = (event: Event): void => event.preventDefault();

export function suggestionFieldView(
  state: SuggestionFieldState,
  actions: SuggestionFieldActions,
): TemplateResult {
  const { id, label, open, active } = state;
  const optionId = (index: number) => `${id}Option${index}`;
  return html`<div class="field suggest">
    <label class="field__label" for=${id}>${label}</label>
    <div class="clearable">
      <input
        id=${id}
        class="field__input clearable__input"
        type="text"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded=${open ? 'true' : 'false'}
        aria-controls=${`${id}Listbox`}
        aria-activedescendant=${ifDefined(open && active >= 0 ? optionId(active) : undefined)}
        autocomplete="off"
        autocapitalize="words"
        spellcheck="false"
        .value=${live(state.text)}
        @input=${(event: Event) => actions.input((event.target as HTMLInputElement).value)}
        @keydown=${actions.keydown}
        @blur=${actions.blur}
        ${ref(actions.ref)}
      />
      ${clearButton(label, state.text, actions.clear)}
    </div>
    <ul
      id=${`${id}Listbox`}
      class="suggest__list"
      role="listbox"
      aria-label=${label}
      ?hidden=${!open}
      @mousedown=${keepFocus}
    >
      ${state.options.map(
        (text, index) =>
          html`<li
            id=${optionId(index)}
            class=${index === active ? 'suggest__option suggest__option--active' : 'suggest__option'}
            role="option"
            aria-selected=${index === active ? 'true' : 'false'}
            @click=${() => actions.choose(index)}
            .textContent=${text}
          ></li>`,
      )}
    </ul>
    <span class="suggest__status visually-hidden" role="status" aria-live="polite"
      >${state.announcement}</span
    >
  </div>`;
}

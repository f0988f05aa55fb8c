/**
 * The clear button of a text field: named after the field ("Clear Pick Suburb"), a 48 px target at
 * the field's right end, there only while the field holds text. Put the input and the button in a
 * `.clearable` box and give the input `.clearable__input`, which keeps its text from running under
 * the button.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import './clearButton.css';

export function clearButton(
  fieldLabel: string,
  text: string,
  clear: () => void,
): TemplateResult | typeof nothing {
  if (text === '') return nothing;
  return html`<button
    type="button"
    class="clearable__button"
    aria-label=${`Clear ${fieldLabel}`}
    @click=${clear}
  >
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
  </button>`;
}

/**
 * The Makani number field of the home screen's popup and of the map picker: digits only (a number
 * pasted with its blank, as signs print it, keeps its ten digits), Enter looks it up.
 */
import { html, type TemplateResult } from 'lit-html';

const MAKANI_DIGITS = 10;

export interface MakaniFieldActions {
  input(text: string): void;
  change(text: string): void;
  submit(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/** Keeps the digits of what was typed or pasted, at most ten of them, in the field itself. */
function digitsOf(event: Event): string {
  const field = event.target as HTMLInputElement;
  const digits = field.value.replace(/\D/g, '').slice(0, MAKANI_DIGITS);
  if (digits !== field.value) field.value = digits;
  return digits;
}

export function makaniField(
  id: string,
  className: string,
  value: string,
  actions: MakaniFieldActions,
): TemplateResult {
  return html`<input
    class=${className}
    id=${id}
    type="text"
    inputmode="numeric"
    pattern="[0-9]*"
    placeholder="Makani Number"
    aria-label="Makani Number"
    autocomplete="off"
    enterkeyhint="search"
    .value=${value}
    @input=${(event: Event) => actions.input(digitsOf(event))}
    @change=${(event: Event) => actions.change(valueOf(event))}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      actions.submit();
    }}
  />`;
}

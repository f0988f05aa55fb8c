/** The Makani number field of the home screen's popup and of the map picker: digits only, Enter looks it up. */
import { html, type TemplateResult } from 'lit-html';

export interface MakaniFieldActions {
  input(text: string): void;
  change(text: string): void;
  submit(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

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
    maxlength="10"
    placeholder="Makani Number"
    aria-label="Makani Number"
    autocomplete="off"
    .value=${value}
    @input=${(event: Event) => actions.input(valueOf(event))}
    @change=${(event: Event) => actions.change(valueOf(event))}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      actions.submit();
    }}
  />`;
}

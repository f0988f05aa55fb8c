/** A collapsible list entry on <details>: the summary line is the tap target that opens the body. */
import { html, type TemplateResult } from 'lit-html';
import './collapsible.css';

export function collapsible(
  summary: TemplateResult | string,
  body: TemplateResult | string,
  open = false,
): TemplateResult {
  return html`<details class="collapsible" ?open=${open}>
    <summary class="collapsible__summary">${summary}</summary>
    <div class="collapsible__body">${body}</div>
  </details>`;
}

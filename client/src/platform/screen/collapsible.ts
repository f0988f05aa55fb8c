/**
 * A collapsible list entry on <details>: the summary line is the tap target that opens the body.
 * `open` is compared with the element's own state on every draw, so a list drawn again from its
 * state keeps the entries its user opened (and closes those its state says are closed).
 */
import { html, type nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import './collapsible.css';

export interface CollapsibleOptions {
  /** An extra class for the <details> element. */
  className?: string;
  /** Told whenever the user opens or closes the entry. */
  onToggle?: (open: boolean) => void;
}

export function collapsible(
  summary: TemplateResult | string,
  body: TemplateResult | string | typeof nothing,
  open = false,
  options: CollapsibleOptions = {},
): TemplateResult {
  return html`<details
    class=${options.className ? `collapsible ${options.className}` : 'collapsible'}
    .open=${live(open)}
    @toggle=${(event: Event) => options.onToggle?.((event.target as HTMLDetailsElement).open)}
  >
    <summary class="collapsible__summary">${summary}</summary>
    <div class="collapsible__body">${body}</div>
  </details>`;
}

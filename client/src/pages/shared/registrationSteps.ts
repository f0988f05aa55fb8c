/** Where the customer is in the three steps of the registration: details, terms, privacy policies. */
import { html, type TemplateResult } from 'lit-html';

const STEPS = 3;

export function registrationSteps(step: 1 | 2 | 3): TemplateResult {
  return html`<div class="steps">
    <p class="steps__text">Step ${step} of ${STEPS}</p>
    <ol class="steps__bar" aria-hidden="true">
      ${Array.from(
        { length: STEPS },
        (_, index) => html`<li class=${index < step ? 'steps__done' : ''}></li>`,
      )}
    </ol>
  </div>`;
}

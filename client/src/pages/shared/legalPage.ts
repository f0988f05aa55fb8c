/**
 * The registration's legal steps: a text to accept, "Cancel" back to the login form and one
 * button that leads on. The back button does nothing on them (no handler is subscribed), so a
 * press cannot lose the details typed in the first step.
 */
import { html, type TemplateResult } from 'lit-html';
import { pageHeader } from '../../app/pageHeader';
import { registrationSteps } from './registrationSteps';
import './content.css';

export interface LegalPage {
  title: string;
  /** Which step of the registration the page is. */
  step: Parameters<typeof registrationSteps>[0];
  text: TemplateResult;
  actionText: string;
  action(): void;
}

export function legalView(page: LegalPage): TemplateResult {
  return html`${pageHeader(page.title)}
    <main class="content">
      ${registrationSteps(page.step)}
      <article class="legal">${page.text}</article>
      <div class="actions sticky-actions">
        <a class="button button--secondary" href="#index">Cancel</a>
        <button type="button" class="button button--primary" @click=${() => page.action()}>
          ${page.actionText}
        </button>
      </div>
    </main>`;
}

/**
 * Registration, step 3 `pageRegisterPrivacyPolicy`: the privacy policy, then "Submit Registration",
 * which sends the details of step 1. The back button does nothing here.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { privacyPolicy } from './privacyPolicy';
import { registrationSteps } from '../shared/registrationSteps';
import '../shared/content.css';

export const PAGE_REGISTER_PRIVACY = 'pageRegisterPrivacyPolicy';

function template() {
  return html`${pageHeader('Security and Privacy Policies')}
    <main class="content">
      ${registrationSteps(3)}
      <article class="legal">${privacyPolicy()}</article>
      <div class="actions sticky-actions">
        <a class="button button--secondary" href="#index">Cancel</a>
        <button type="button" class="button button--primary" id="privacySubmit">Submit Registration</button>
      </div>
    </main>`;
}

screen.definePage(PAGE_REGISTER_PRIVACY, { render: template });

export const pageRegisterPrivacyPolicyController = Controller(PAGE_REGISTER_PRIVACY, {
  listeners: { bs: 'pageBeforeShow' },
  bound: false,
  /** Bound once: each tap sends exactly one registration, however often the screen was shown. */
  pageBeforeShow(): void {
    if (this.bound) return;
    this.bound = true;
    document
      .getElementById('privacySubmit')
      ?.addEventListener('click', () => void app.accountService.registerAccount());
  },
});

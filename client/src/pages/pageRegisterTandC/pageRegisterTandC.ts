/**
 * Registration, step 2 `pageRegisterTandC`: the terms of use of the app. "Accept" leads on to the
 * privacy policy; the back button does nothing here, so a press cannot lose the typed details.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { changePage } from '../../app/navigation';
import { termsOfUse } from './termsOfUse';
import { registrationSteps } from '../shared/registrationSteps';
import '../shared/content.css';

export const PAGE_REGISTER_TANDC = 'pageRegisterTandC';

function template() {
  return html`${pageHeader('Terms and Conditions')}
    <main class="content">
      ${registrationSteps(2)}
      <article class="legal">${termsOfUse()}</article>
      <div class="actions sticky-actions">
        <a class="button button--secondary" href="#index">Cancel</a>
        <button type="button" class="button button--primary" id="tandcAccept">Accept</button>
      </div>
    </main>`;
}

screen.definePage(PAGE_REGISTER_TANDC, { render: template });

export const pageRegisterTandCController = Controller(PAGE_REGISTER_TANDC, {
  listeners: { s: 'pageShow' },
  bound: false,
  pageShow(): void {
    if (this.bound) return;
    this.bound = true;
    document
      .getElementById('tandcAccept')
      ?.addEventListener('click', () => changePage('pageRegisterPrivacyPolicy', {}, { transition: 'slide' }));
  },
});

/** The help screen `pageHelp`, reached from the login form: who provides the app and how to get help. */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { settings } from '../../app/settings';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { emailLink, phoneLink } from '../shared/authorityLinks';
import '../shared/content.css';

function template() {
  return html`${pageHeader('Help')}
    <main class="content">
      <section class="card">
        <p>
          The Veltaro app is provided by the ${settings.authorityName}. Its help desk gives you assistance
          with the app and with your bookings by telephone or by e-mail.
        </p>
        <p>Telephone: ${phoneLink()}</p>
        <p>E-mail: ${emailLink()}</p>
      </section>
      <div class="actions">
        <a class="button button--secondary" href="#index">Back</a>
        <a class="button button--primary" href="#pageAbout">About</a>
      </div>
    </main>`;
}

screen.definePage('pageHelp', { render: template });

export const pageHelpController = Controller('pageHelp', {
  listeners: { bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  pageBeforeShow(): void {
    subscribeBackButton(() => this.goBack());
  },
  pageBeforeHide(): void {
    unsubscribeBackButton();
  },
});

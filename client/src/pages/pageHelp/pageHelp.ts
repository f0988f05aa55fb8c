/** The help screen `pageHelp`, reached from the login form: who provides the app and how to get help. */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { settings } from '../../config/settings';
import { onBackButton } from '../../app/navigation';
import { emailLink, phoneLink } from '../shared/authorityLinks';
import '../shared/content.css';

export const PAGE_HELP = 'pageHelp';

function helpView(): TemplateResult {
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

export const pageHelpController = Controller(PAGE_HELP, {
  view: helpView,
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
  },
});

/**
 * The help screen `pageHelp`, reached from the login form and, after the login, from the side menu:
 * who provides the app and how to get help. Its "Back" and "About" lead back to the login form and
 * to the about screen beside it before the login; after it they keep to the page stack, so "Back"
 * returns to the screen the menu was opened on.
 */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { settings } from '../../config/settings';
import { isLoggedIn } from '../shared/loggedIn';
import { changePage, goBack, onBackButton } from '../../app/navigation';
import { emailLink, phoneLink } from '../shared/authorityLinks';
import '../shared/content.css';

export const PAGE_HELP = 'pageHelp';

/** A link that, once the customer is logged in, runs `step` instead of following its address. */
function afterLogin(step: () => void): (event: Event) => void {
  return (event) => {
    if (!isLoggedIn()) return;
    event.preventDefault();
    step();
  };
}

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
        <a class="button button--secondary" href="#index" @click=${afterLogin(goBack)}>Back</a>
        <a
          class="button button--primary"
          href="#pageAbout"
          @click=${afterLogin(() => changePage('pageAbout'))}
          >About</a
        >
      </div>
    </main>`;
}

export const pageHelpController = Controller(PAGE_HELP, {
  view: helpView,
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
  },
});

/** The contact screen `pageContact`, from the side menu: how to make enquiries to the authority. */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { settings } from '../../app/settings';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { emailLink, phoneLink, websiteLink } from '../shared/authorityLinks';
import '../shared/content.css';
import './pageContact.css';

function template() {
  return html`${pageHeader('Contact us', true)}
    <main class="content">
      <section class="card">
        <p>
          The Veltaro app is provided by the ${settings.authorityName}. You can make enquiries about the app,
          your bookings or our service in any of these ways:
        </p>
        <dl class="contact">
          <dt>E-mail</dt>
          <dd>${emailLink()}</dd>
          <dt>Telephone</dt>
          <dd>${phoneLink()} <span class="contact__note">(Working 24 hours a day, 7 days a week)</span></dd>
          <dt>Post</dt>
          <dd class="contact__address">${settings.authorityPostalAddress}</dd>
          <dt>Web site</dt>
          <dd>${websiteLink()}</dd>
        </dl>
      </section>
      <p class="contact__feedback">Your feedback, make it better service!</p>
    </main>`;
}

screen.definePage('pageContact', { render: template });

export const pageContactController = Controller('pageContact', {
  listeners: { bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  pageBeforeShow(): void {
    subscribeBackButton(() => this.goBack());
  },
  pageBeforeHide(): void {
    unsubscribeBackButton();
  },
});

/** The contact screen `pageContact`, from the side menu: how to make enquiries to the authority. */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { settings } from '../../config/settings';
import { onBackButton } from '../../app/navigation';
import { emailLink, phoneLink, websiteLink } from '../shared/authorityLinks';
import '../shared/content.css';
import './pageContact.css';

export const PAGE_CONTACT = 'pageContact';

/**
 * The name and postal address are read from `settings` at each call and the links come from the
 * shared helpers, so those details are not written here. The telephone hours are literal text in
 * the markup and have to be edited here when they change.
 */
function contactView(): TemplateResult {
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

/**
 * It declares no state, so the view can be a plain function that never needs `this`.
 */
export const pageContactController = Controller(PAGE_CONTACT, {
  view: contactView,
  // Written as a method, not an arrow function, because `this` has to be the controller for the
  // visit and `goBack` below.
  pageBeforeShow(): void {
    // Registered again at each showing, with the visit current at that time.
    onBackButton(this.visit, () => this.goBack());
  },
});

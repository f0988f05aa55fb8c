/** The links to the operating authority that Help and Contact us show, from the build settings. */
import { html } from 'lit-html';
import { settings } from '../../config/settings';

/** The subject an enquiry by e-mail starts with. */
const INQUIRY_SUBJECT = 'Veltaro+app+inquiry';

export function phoneLink() {
  const number = settings.authorityPhoneNumber;
  return html`<a class="text-link" href=${`tel:${number.replace(/[^\d+]/g, '')}`}>${number}</a>`;
}

export function emailLink() {
  const address = settings.authorityEmail;
  return html`<a class="text-link" href=${`mailto:${address}?subject=${INQUIRY_SUBJECT}`}>${address}</a>`;
}

/** Opens the system browser, outside the app. */
export function websiteLink() {
  const site = settings.authorityWebsite;
  const safe = /^https?:\/\//i.test(site) ? site : '';
  return html`<a class="text-link" href=${safe} target="_blank" rel="noopener noreferrer"
    >${site.replace(/^https?:\/\//i, '')}</a
  >`;
}

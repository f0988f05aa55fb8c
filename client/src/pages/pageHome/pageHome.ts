/**
 * The home screen `pageHome`, where every login lands: its header with the menu button. The login
 * leaves the progress wheel and the overlay up; the home screen takes them down once it is shown.
 */
import { html, type TemplateResult } from 'lit-html';
import { Popup } from '../../platform/screen/Popup';
import { device } from '../../platform/Device';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { hideProgressWheel, pressBackToExit } from '../../app/feedback';
import { onBackButton } from '../../app/navigation';
import { hideOverlay } from '../../app/startPage';
import '../shared/content.css';
import './pageHome.css';

export const HAILING_TOAST_NAME = 'hailing';

export const pageHomeController = Controller('pageHome', {
  listeners: { bs: 'pageBeforeShow', s: 'pageShow' },

  view(): TemplateResult {
    return html`${pageHeader('Book a Taxi', true)}
      <main class="content home">
        <section class="card home__card">
          <h2 class="card__title">Welcome to Veltaro</h2>
          <p>Use the menu to see your profile and settings, or to contact us.</p>
        </section>
      </main>`;
  },

  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.backPressed());
  },

  pageShow(): void {
    hideProgressWheel();
    hideOverlay();
  },

  backPressed(): void {
    const open = Popup.active();
    if (open) {
      this.closeOpenedPopups(open);
      return;
    }
    pressBackToExit(HAILING_TOAST_NAME, () => device.exitApp());
  },
});

/**
 * The about screen `pageAbout`: the app's name and version. Seven quick taps on the version line
 * open the diagnostic screen for a support person.
 */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import type { VersionNumber } from '../../app/App';
import { debugScreenTaps } from '../../app/debugAccess';
import { onBackButton, showPageWithoutStack } from '../../app/navigation';
import { isLoggedIn } from '../shared/loggedIn';
import '../shared/content.css';
import './pageAbout.css';

export const PAGE_ABOUT = 'pageAbout';

/** "1.7.0-rc-12", with " (Internal)" for a build that talks to another server than production. */
export function versionText(version: VersionNumber, internal: boolean): string {
  return `${version.major}.${version.minor}.${version.patch}${internal ? ' (Internal)' : ''}`;
}

export const pageAboutController = Controller(PAGE_ABOUT, {
  onVersionTap: debugScreenTaps(),

  view(): TemplateResult {
    return html`${pageHeader('About Veltaro')}
      <main class="content about">
        <section class="card about__card">
          <img class="about__logo" src="img/veltaro-logo.svg" alt="Veltaro" width="96" height="96" />
          <p class="about__version" id="aboutVersion" @click=${this.onVersionTap}>${this.versionLine()}</p>
        </section>
        <div class="actions">
          <button
            type="button"
            class="button button--secondary"
            @click=${() => (isLoggedIn() ? this.goBack() : showPageWithoutStack('pageHelp', 'slide'))}
          >
            Back
          </button>
        </div>
      </main>`;
  },

  versionLine(): string {
    return `${app.name} v${versionText(app.versionNumber, app.isInternal())}`;
  },

  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
  },
});

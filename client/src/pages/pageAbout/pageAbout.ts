/**
 * The about screen `pageAbout`: the app's name and version. Seven quick taps on the version line
 * open the diagnostic screen for a support person.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import type { VersionNumber } from '../../app/App';
import { openDebugScreenOnTaps } from '../../app/debugAccess';
import { showPageWithoutStack, subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import '../shared/content.css';
import './pageAbout.css';

export const PAGE_ABOUT = 'pageAbout';

/** "1.7.0-rc-12", with " (Internal)" for a build that talks to another server than production. */
export function versionText(version: VersionNumber, internal: boolean): string {
  return `${version.major}.${version.minor}.${version.patch}${internal ? ' (Internal)' : ''}`;
}

function template() {
  return html`${pageHeader('About Veltaro')}
    <main class="content about">
      <section class="card about__card">
        <img class="about__logo" src="img/veltaro-logo.svg" alt="Veltaro" width="96" height="96" />
        <p class="about__version" id="aboutVersion"></p>
      </section>
      <div class="actions">
        <button type="button" class="button button--secondary" id="aboutBack">Back</button>
      </div>
    </main>`;
}

screen.definePage(PAGE_ABOUT, { render: template });

export const pageAboutController = Controller(PAGE_ABOUT, {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', bh: 'pageBeforeHide' },

  pageCreate(): void {
    const line = document.getElementById('aboutVersion');
    if (line) {
      line.textContent = `${app.name} v${versionText(app.versionNumber, app.isInternal())}`;
      openDebugScreenOnTaps(line);
    }
    document
      .getElementById('aboutBack')
      ?.addEventListener('click', () => showPageWithoutStack('pageHelp', 'slide'));
  },

  pageBeforeShow(): void {
    subscribeBackButton(() => this.goBack());
  },

  pageBeforeHide(): void {
    unsubscribeBackButton();
  },
});

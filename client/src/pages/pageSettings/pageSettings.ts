/** The settings `pageSettings`: the one setting kept on the phone, whether the map help shows. */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import '../shared/content.css';
import './pageSettings.css';

export const PAGE_SETTINGS = 'pageSettings';

function template() {
  return html`${pageHeader('Settings', true)}
    <main class="content">
      <section class="card">
        <label class="setting" for="settingShowMapHelp">
          <input
            type="checkbox"
            class="setting__box"
            id="settingShowMapHelp"
            aria-describedby="settingShowMapHelpText"
          />
          <span class="setting__label">Show map help</span>
        </label>
        <p class="setting__help" id="settingShowMapHelpText">
          Controls whether the map help panel is displayed the first time you go to the booking screen.
        </p>
      </section>
    </main>`;
}

screen.definePage(PAGE_SETTINGS, { render: template });

function checkbox(): HTMLInputElement | null {
  return document.getElementById('settingShowMapHelp') as HTMLInputElement | null;
}

export const pageSettingsController = Controller(PAGE_SETTINGS, {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', bh: 'pageBeforeHide' },

  pageCreate(): void {
    const box = checkbox();
    box?.addEventListener('change', () => app.accountService.setUserSetting('showMapHelp', box.checked));
  },

  pageBeforeShow(): void {
    const box = checkbox();
    if (box) box.checked = app.accountService.getUserSetting('showMapHelp');
    subscribeBackButton(() => this.goBack());
  },

  pageBeforeHide(): void {
    unsubscribeBackButton();
  },
});

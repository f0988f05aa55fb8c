/** The settings `pageSettings`: the one setting kept on the phone, whether the map help shows. */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { pageHeader } from '../../app/pageHeader';
import { app } from '../../app/application';
import { onBackButton } from '../../app/navigation';
import '../shared/content.css';
import './pageSettings.css';

/**
 * Names the page to `Controller` below.
 */
export const PAGE_SETTINGS = 'pageSettings';

/**
 * The box is drawn from `state`, and its change handler goes through `setShowMapHelp`. The `true`
 * here holds until `pageBeforeShow` replaces it with the stored setting.
 */
export const pageSettingsController = Controller(PAGE_SETTINGS, {
  state: { showMapHelp: true },

  view(): TemplateResult {
    return html`${pageHeader('Settings', true)}
      <main class="content">
        <section class="card">
          <label class="setting" for="settingShowMapHelp">
            <input
              type="checkbox"
              class="setting__box"
              id="settingShowMapHelp"
              aria-describedby="settingShowMapHelpText"
              .checked=${this.state.showMapHelp}
              @change=${(event: Event) => this.setShowMapHelp((event.target as HTMLInputElement).checked)}
            />
            <span class="setting__label">Show map help</span>
          </label>
          <p class="setting__help" id="settingShowMapHelpText">
            Controls whether the map help panel is displayed the first time you go to the booking screen.
          </p>
        </section>
      </main>`;
  },

  /** The setting is the customer's: each showing reads it afresh. */
  pageBeforeShow(): void {
    this.state = { showMapHelp: app.accountService.getUserSetting('showMapHelp') };
    // Registered at each showing, with that showing's own visit.
    onBackButton(this.visit, () => this.goBack());
  },

  setShowMapHelp(on: boolean): void {
    // The state has to follow the box. lit-html compares `.checked` with the value it last drew,
    // not with the live input, so with a stale `true` here a later draw of `true` would leave an
    // unticked box unticked.
    this.state = { showMapHelp: on };
    app.accountService.setUserSetting('showMapHelp', on);
  },
});

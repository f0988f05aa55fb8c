/**
 * The dialog `dialogUpdateRequired`: this version of the app is no longer accepted. Its only
 * control is the store's logo, which opens the store and closes the app; the back button does
 * nothing here.
 */
import { html } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { hideOverlay } from '../../app/startPage';
import { dialogCard } from '../shared/resultDialog';
import './dialogUpdateRequired.css';

export const DIALOG_UPDATE_REQUIRED = 'dialogUpdateRequired';

function template() {
  return dialogCard(
    'Update Required',
    html`<h2>Your app version is too old!</h2>
      <p>Version <span id="updateRequiredVersion"></span> or newer is required.</p>
      <p>A newer version of the Veltaro app is available<br />and is <b>required</b> for you to continue.</p>
      <p>Please update the app in the <span id="updateStoreName"></span>.</p>`,
    html`<button type="button" class="update__store" id="updateStoreButton">
      <img id="updateStoreLogo" class="update__logo" alt="" />
    </button>`,
  );
}

screen.definePage(DIALOG_UPDATE_REQUIRED, { kind: 'dialog', render: template });

export const dialogUpdateRequiredController = Controller(DIALOG_UPDATE_REQUIRED, {
  listeners: { bs: 'pageBeforeShow', h: 'pageHide' },
  onStoreTap: (): void => app.updateManager.redirectToStore(),

  pageBeforeShow(): void {
    const manager = app.updateManager;
    setText('updateRequiredVersion', manager.getReqVerString());
    setText('updateStoreName', manager.getStoreName());
    const logo = document.getElementById('updateStoreLogo') as HTMLImageElement | null;
    const button = document.getElementById('updateStoreButton');
    if (logo) {
      logo.src = manager.getStoreLogo();
      logo.alt = manager.getStoreName();
      logo.hidden = manager.getStoreLogo() === '';
    }
    button?.setAttribute('aria-label', `Open the ${manager.getStoreName()}`);
    button?.addEventListener('click', this.onStoreTap);
  },

  pageHide(): void {
    document.getElementById('updateStoreButton')?.removeEventListener('click', this.onStoreTap);
    hideOverlay();
  },
});

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

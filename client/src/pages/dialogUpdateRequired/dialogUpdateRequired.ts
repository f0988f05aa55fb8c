/**
 * The dialog `dialogUpdateRequired`: this version of the app is no longer accepted. Its only
 * control is the store's logo, which opens the store and closes the app; the back button does
 * nothing here.
 */
import { html, type TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { hideOverlay } from '../../app/startPage';
import { dialogCard } from '../shared/resultDialog';
import './dialogUpdateRequired.css';

/**
 * Draws the update notice from three strings that the update manager supplies. `pageBeforeShow`
 * copies them into the state, `view` reads only that state, and the button hands control back to
 * the manager. Nothing here decides whether an update is needed.
 */
export const DIALOG_UPDATE_REQUIRED = 'dialogUpdateRequired';

/**
 * All three are empty strings until `pageBeforeShow` has run, so the view must cope with empty
 * values.
 */
interface StoreView {
  requiredVersion: string;
  storeName: string;
  storeLogo: string;
}

export const dialogUpdateRequiredController = Controller(DIALOG_UPDATE_REQUIRED, {
  kind: 'dialog',
  state: { requiredVersion: '', storeName: '', storeLogo: '' } as StoreView,

  view(): TemplateResult {
    const { requiredVersion, storeName, storeLogo } = this.state;
    // With an empty `storeLogo` only the image is hidden. The button around it stays and keeps its
    // `aria-label`, so the store can still be opened.
    return dialogCard(
      'Update Required',
      html`<h2>Your app version is too old!</h2>
        <p>Version <span id="updateRequiredVersion">${requiredVersion}</span> or newer is required.</p>
        <p>
          A newer version of the Veltaro app is available<br />and is <b>required</b> for you to continue.
        </p>
        <p>Please update the app in the <span id="updateStoreName">${storeName}</span>.</p>`,
      html`<button
        type="button"
        class="update__store"
        id="updateStoreButton"
        aria-label=${`Open the ${storeName}`}
        @click=${() => app.updateManager.redirectToStore()}
      >
        <img
          id="updateStoreLogo"
          class="update__logo"
          src=${storeLogo}
          alt=${storeName}
          ?hidden=${storeLogo === ''}
        />
      </button>`,
    );
  },

  // Read anew before each showing and replaced as a whole, so no value from an earlier showing
  // remains.
  pageBeforeShow(): void {
    const manager = app.updateManager;
    this.state = {
      requiredVersion: manager.getReqVerString(),
      storeName: manager.getStoreName(),
      storeLogo: manager.getStoreLogo(),
    };
  },

  // Nothing in this controller raises the overlay, but it is taken down here so that it does not
  // stay over the next screen.
  pageHide(): void {
    hideOverlay();
  },
});

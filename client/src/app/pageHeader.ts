/** The header bar of a screen: its title and, on the screens that have it, the menu button. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { openMenuPanel } from './startPage';
import './pageHeader.css';

export function pageHeader(title: string, withMenu = false): TemplateResult {
  return html`<header class="page-header" role="banner">
    <h1 class="page-header__title">${title}</h1>
    ${
      withMenu
        ? html`<button type="button" class="page-header__menu" aria-label="Menu" @click=${openMenuPanel}>
            <span></span><span></span><span></span>
          </button>`
        : nothing
    }
  </header>`;
}

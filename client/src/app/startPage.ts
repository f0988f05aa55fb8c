/**
 * What lives on the start page for the whole run: the side menu panel with its close mark, the
 * overlay behind the menu and during logins, and the "Re-logging in" panel.
 */
import { html, render } from 'lit-html';
import { LOADER_LEVEL } from '../platform/screen/Loader';
import { SidePanel } from '../platform/screen/SidePanel';
import { changePage, showPageWithoutStack } from './navigation';
import { app } from './application';
import './startPage.css';

const OVERLAY_FRONT = '99';
/**
 * Behind the open menu (1002, `startPage.css`) and in front of the loader's page level, where the
 * searching countdown stands: the backdrop dims everything but the menu. During a login the
 * overlay stays behind the wheel at `OVERLAY_FRONT`, so the wheel is not dimmed.
 */
const OVERLAY_UNDER_MENU = String(LOADER_LEVEL + 1);
const OVERLAY_BEHIND = '0';

let menuPanel: HTMLElement | undefined;
let menuCloseBtn: HTMLElement | undefined;
let menuOverlay: HTMLElement | undefined;
let sidePanel: SidePanel | undefined;
let menuUserName: HTMLElement | undefined;
let reloginPanel: HTMLElement | undefined;

/** The side menu leads to screens opened without arguments. */
type MenuPage =
  | 'pageHome'
  | 'pageBookFuture'
  | 'pageBookings'
  | 'pageLocations'
  | 'pageSettings'
  | 'pageContact'
  | 'pageHelp'
  | 'pageAbout'
  | 'pageProfile';

interface MenuEntry {
  text: string;
  page: MenuPage;
}

const MENU_ENTRIES: MenuEntry[] = [
  { text: 'Book a Taxi', page: 'pageHome' },
  { text: 'Book for Later', page: 'pageBookFuture' },
  { text: 'Booking History', page: 'pageBookings' },
  { text: 'My Locations', page: 'pageLocations' },
  { text: 'Settings', page: 'pageSettings' },
  { text: 'Contact us', page: 'pageContact' },
  { text: 'Help', page: 'pageHelp' },
  { text: 'About', page: 'pageAbout' },
];

/** Draws the parts of the start page into `shell` and looks up their references once. */
export function renderStartPage(shell: HTMLElement): HTMLElement {
  render(startPageTemplate(), shell);
  menuPanel = shell.querySelector<HTMLElement>('#menuPanel') ?? undefined;
  menuCloseBtn = shell.querySelector<HTMLElement>('#menuCloseBtn') ?? undefined;
  menuOverlay = shell.querySelector<HTMLElement>('#menuOverlay') ?? undefined;
  menuUserName = shell.querySelector<HTMLElement>('#menuUserName') ?? undefined;
  reloginPanel = shell.querySelector<HTMLElement>('#reloginPanel') ?? undefined;
  if (menuPanel) {
    sidePanel = new SidePanel(menuPanel, {
      beforeOpen: () => {
        showMenu();
        showMenuClose();
        showOverlay();
        if (menuOverlay) menuOverlay.style.zIndex = OVERLAY_UNDER_MENU;
      },
      beforeClose: () => {
        hideMenuClose();
        hideOverlay();
      },
      closed: () => hideMenu(),
    });
  }
  return shell.querySelector<HTMLElement>('#pages') as HTMLElement;
}

function startPageTemplate() {
  return html`<div id="pages" class="pages"></div>
    <div id="menuOverlay" class="overlay" @click=${closeMenuPanel}></div>
    <aside id="menuPanel" class="side-panel" aria-hidden="true" aria-label="Menu">
      <button
        id="menuCloseBtn"
        type="button"
        class="side-panel__close"
        aria-label="Close menu"
        hidden
        @click=${closeMenuPanel}
      >
        ✕
      </button>
      <nav class="side-panel__nav">
        <button
          type="button"
          id="menuUserName"
          class="side-panel__user"
          hidden
          @click=${() => pick('pageProfile')}
        ></button>
        <ul class="side-panel__list">
          ${MENU_ENTRIES.map(
            (entry) =>
              html`<li>
                <button type="button" class="side-panel__entry" @click=${() => pick(entry.page)}>
                  ${entry.text}
                </button>
              </li>`,
          )}
        </ul>
        <button type="button" class="button button--secondary side-panel__logout" @click=${logoutFromMenu}>
          Logout
        </button>
      </nav>
    </aside>
    <div id="reloginPanel" class="relogin" role="status">
      <div class="relogin__card">
        <span class="loader__wheel" aria-hidden="true"></span>
        <p class="relogin__line">Re-logging in.</p>
        <p class="relogin__line">Please wait.</p>
      </div>
    </div>`;
}

/** The entries lead to a customer's screens: before a login (the diagnostic screen has the menu) they only close it. */
function pick(page: MenuPage): void {
  closeMenuPanel();
  if (app.hasServices() && app.accountService.LOGGED_IN_CALLED) changePage(page);
}

function logoutFromMenu(): void {
  closeMenuPanel();
  app.shell.logout();
  showPageWithoutStack('index');
}

export function openMenuPanel(): void {
  sidePanel?.open();
}

export function closeMenuPanel(): void {
  sidePanel?.close();
}

export function isMenuOpen(): boolean {
  return sidePanel?.isOpen() ?? false;
}

export function enableOverlay(on: boolean): void {
  if (menuOverlay) menuOverlay.hidden = !on;
}

/** Puts the overlay in front of the page content; it is shown as well, even after a logout disabled it. */
export function showOverlay(): void {
  if (!menuOverlay) return;
  menuOverlay.hidden = false;
  menuOverlay.style.zIndex = OVERLAY_FRONT;
  menuOverlay.classList.add('overlay--front');
}

export function hideOverlay(): void {
  if (!menuOverlay) return;
  menuOverlay.style.zIndex = OVERLAY_BEHIND;
  menuOverlay.classList.remove('overlay--front');
}

export function showMenu(): void {
  if (!menuPanel) return;
  menuPanel.hidden = false;
  menuPanel.style.width = '80%';
}

export function hideMenu(): void {
  if (!menuPanel) return;
  menuPanel.style.width = '0';
  menuPanel.classList.remove('side-panel--open');
}

export function showMenuClose(): void {
  if (!menuCloseBtn) return;
  menuCloseBtn.hidden = false;
  menuCloseBtn.classList.add('side-panel__close--shown');
}

export function hideMenuClose(): void {
  if (!menuCloseBtn) return;
  menuCloseBtn.classList.remove('side-panel__close--shown');
  menuCloseBtn.hidden = true;
}

/** Writes the current user's name into the side menu's first entry; without a name the entry hides. */
export function setMenuUserName(name: string): void {
  if (!menuUserName) return;
  menuUserName.textContent = name;
  menuUserName.hidden = name === '';
}

export function removeReloginPanel(): void {
  reloginPanel?.remove();
  reloginPanel = undefined;
}

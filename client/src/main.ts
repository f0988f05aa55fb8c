/**
 * The start page: draws the shell, configures the screen framework, sets up the login form and
 * its back handler, then starts the application object, which waits for device-ready.
 */
import './styles/tokens.css';
import './styles/base.css';
import { app } from './app/application';
import {
  closeMenuPanel,
  isMenuOpen,
  removeReloginPanel,
  renderStartPage,
  setMenuUserName,
} from './app/startPage';
import { changePage } from './app/navigation';
import { openDebugScreenWhenRequested } from './app/debugAccess';
import { setUiLoader } from './app/feedback';
import { screen } from './platform/screen/PageFramework';
import { Loader } from './platform/screen/Loader';
import { prefetchMapView } from './platform/map/loadMapView';
import { device, DEVICE_EXIT, DEVICE_RESUME } from './platform/Device';
import { serviceWorkerClient, WORKER_OPEN_HOME, WORKER_UPDATE_READY } from './platform/ServiceWorkerClient';
import { browserInstallTimingHost, WorkerInstallTiming } from './platform/WorkerInstallTiming';
import type { UpdateOffer } from './app/UpdateOffer';
import {
  hideLoginRefused,
  setEmailAddress,
  setupFormFields,
  showAwaitingConfirmation,
  showLoginRefused,
  tryExistingLogin,
  vantroLogout,
} from './pages/index/loginForm';
import { noteEarlyLoss, watchConnectivity } from './services/watchConnectivity';
import { LAST_USED_EMAIL_KEY } from './services/accountKeys';
import { localStore } from './platform/KeyValueStore';
import { vantrodebug } from './tools/DebugHelper';
import { installUnhandledErrorHandler } from './tools/errorHandler';
import { prefetchLoginPages, registerPages } from './pages/pageRegistry';

installUnhandledErrorHandler(vantrodebug);

/** Whether the network went before the services came, told once they have. */
const earlyLoss = noteEarlyLoss();

async function start(): Promise<void> {
  const shell = document.getElementById('app') as HTMLElement;
  const pages = renderStartPage(shell);
  // Without an address nobody was logged in: the form is usable before the services' code arrives.
  if (!localStore.getItem(LAST_USED_EMAIL_KEY)) removeReloginPanel();
  setUiLoader(new Loader(() => shell));
  screen.mount(pages);
  screen.defaultTransition = 'none';
  screen.formatTitle = (title) => (title ? `${title} - ${app.name}` : app.name);
  registerPages();
  // Only a build for the browser tests holds the test hook: a served app never hands it out.
  if (
    import.meta.env.VITE_TEST_HOOK === '1' &&
    new URLSearchParams(location.search).get('testhook') === '1'
  ) {
    await import('./testing/testHook');
  }
  screen.navigate('index');
  bindFrameworkLinks(shell);
  window.addEventListener('hashchange', () => screen.followHash(location.hash));
  device.on(DEVICE_EXIT, () => app.shutdown());
  setupFormFields();
  app.shell = {
    setEmailAddress,
    tryExistingLogin: startAccount,
    afterStartUp: openDebugScreenWhenRequested,
    isMenuOpen,
    closeMenu: closeMenuPanel,
    changePage,
    logout: vantroLogout,
    showUserName: setMenuUserName,
  };
  app.initialize();
  // Device-ready, in the task after the login form's first frame, asks for the services' code:
  // the page names no other script beside this one, so on a slow link the form's code comes first.
  device.start();
  startServiceWorker();
}

/** Set while the first install waits for the first screen: told when the login form is usable. */
let firstInstall: WorkerInstallTiming | undefined;

/**
 * The service worker keeps the app for offline starts and brings new versions. A page it already
 * controls registers it once loaded; the first install, which downloads the whole app, waits
 * until the first map has drawn or the login form has stood untouched a while, so that it never
 * shares a slow link with the first login.
 */
function startServiceWorker(): void {
  if (!import.meta.env.PROD || !serviceWorkerClient.isSupported()) return;
  serviceWorkerClient.on(WORKER_UPDATE_READY, () => void offerUpdate());
  serviceWorkerClient.on(WORKER_OPEN_HOME, openHomeFromNotification);
  device.on(DEVICE_RESUME, () => serviceWorkerClient.checkForUpdate());
  const register = (): void => void serviceWorkerClient.register('./sw.js');
  if (!serviceWorkerClient.controlsPage()) {
    const host = browserInstallTimingHost(() => screen.activePage() === 'index');
    firstInstall = new WorkerInstallTiming(host, register);
  } else if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

let updateOffer: UpdateOffer | undefined;

/** The offer of a new version, loaded when there is one. */
async function offerUpdate(): Promise<void> {
  const { UpdateOffer } = await import('./app/UpdateOffer');
  updateOffer ??= new UpdateOffer({
    events: app,
    isBookingLive: () => app.hasLiveBooking(),
    applyUpdate: () => serviceWorkerClient.applyUpdate(),
  });
  updateOffer.updateReady();
}

/** A tapped notification tells of a booking: the logged-in customer sees the home screen. */
function openHomeFromNotification(): void {
  if (!app.accountService?.hasCustomer() || screen.activePage() === 'pageHome') return;
  changePage('pageHome');
}

/**
 * Once the services exist: the account service learns the form's notice, the customer is told when
 * the network goes and comes back, and the re-login with the stored credential runs.
 */
function startAccount(): Promise<void> {
  app.accountService.setLoginForm({ showLoginRefused, showAwaitingConfirmation, hideLoginRefused });
  watchConnectivity(app.server, window, earlyLoss());
  // The screens and the map a login opens come once the form is usable: on a slow link they
  // must not hold up the start page's own code.
  return tryExistingLogin().finally(() => {
    prefetchMapView();
    prefetchLoginPages();
    firstInstall?.formUsable();
  });
}

/**
 * Links to "#page" are the framework's own: they show the page without the page stack. A link
 * whose own handler took the click (preventing its default) keeps it.
 */
function bindFrameworkLinks(shell: HTMLElement): void {
  shell.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    screen.navigate((link.getAttribute('href') ?? '').slice(1));
  });
}

void start();

/**
 * The application object: one per run. It keeps the page stack, the home map reference,
 * the name and version, and one reference to each service. Events are raised on it.
 */
import { EventEmitter } from './EventEmitter';
import { configuration } from './vantro';
import { settings } from './settings';
import { AppUpdateManager } from '../services/AppUpdateManager';
import { BookingRepository } from '../services/BookingRepository';
import { LocationRepository } from '../services/LocationRepository';
import { VantroServer } from '../services/VantroServer';
import { TaxiService } from '../services/TaxiService';
import { HailService } from '../services/HailService';
import { HtmlHelper } from '../tools/HtmlHelper';
import { AccountService } from '../services/AccountService';
import { LocationManager } from '../services/LocationManager';
import { BackgroundNotifier } from '../services/BackgroundNotifier';
import { Booking } from '../model/Booking';
import { HttpGeocoder } from '../platform/geocoder/HttpGeocoder';
import type { Geocoder } from '../platform/geocoder/Geocoder';
import { EVENT_BACK_BUTTON, EVENT_TAXI_TRIP_FINISHED } from './vantro';
import type { AppEvent } from './EventEmitter';
import { resetToastCounters } from './feedback';
import { device, DEVICE_BACK_BUTTON, DEVICE_PAUSE, DEVICE_READY, DEVICE_RESUME } from '../platform/Device';

export interface VersionNumber {
  major: string;
  minor: string;
  patch: string;
}

/** What the app needs of a map view; the map module supplies it with the home screen. */
export interface MapViewRef {
  invalidateSize(): void;
}

/**
 * What the application object asks of the start page. The start page supplies these at load;
 * keeping them out of this module's imports lets any module import `App` first.
 */
export interface ShellHooks {
  setEmailAddress(): void;
  tryExistingLogin(): void;
  /** Runs last in the start-up sequence (the diagnostic screen, when asked for). */
  afterStartUp(): void;
  isMenuOpen(): boolean;
  closeMenu(): void;
  changePage(page: string, args: Record<string, string | number>, opts: { transition: 'flip' }): void;
}

const noShell: ShellHooks = {
  setEmailAddress() {},
  tryExistingLogin() {},
  afterStartUp() {},
  isMenuOpen: () => false,
  closeMenu() {},
  changePage() {},
};

export interface TripFinishedPayload {
  jobNumber: number | string;
}

export class App extends EventEmitter {
  readonly name = 'Veltaro Mobile';
  readonly versionNumber: VersionNumber = { major: '1', minor: '7', patch: '0-rc-12' };

  /** The page stack; absent until the first `clearPageStack`. */
  pageArray: string[] | undefined;
  mapRef: MapViewRef | undefined;
  mapRefReady = false;

  updateManager!: AppUpdateManager;
  bookingRepository!: BookingRepository;
  locationRepository!: LocationRepository;
  vantroServer!: VantroServer;
  taxiService!: TaxiService;
  hailService!: HailService;
  htmlHelper!: HtmlHelper;
  /** Names positions and finds address texts (the geocoding endpoint of the settings). */
  geocoder!: Geocoder;
  accountService!: AccountService;
  locationManager!: LocationManager;
  /** System notifications of a live booking while the app is in the background. */
  backgroundNotifier!: BackgroundNotifier;

  shell: ShellHooks = noShell;
  private servicesReady = false;

  /** Called once when the start page has loaded. */
  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    device.on(DEVICE_READY, () => this.onDeviceReady());
    device.on(DEVICE_BACK_BUTTON, () => this.backButton());
    device.on(DEVICE_PAUSE, () => this.onPause());
    device.on(DEVICE_RESUME, () => this.onResume());
    window.addEventListener('pagehide', () => this.shutdown());
    // A page restored from the back-forward cache had its services stopped at pagehide: start afresh.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) location.reload();
    });
  }

  onDeviceReady(): void {
    this.setupServices();
    this.updateManager.setDevice(device.getDetails());
    this.shell.setEmailAddress();
    this.shell.tryExistingLogin();
    this.shell.afterStartUp();
  }

  /** Relays a back press to the screen shown; an open side menu closes first, as a drawer does. */
  backButton(): void {
    if (this.shell.isMenuOpen()) {
      this.shell.closeMenu();
      return;
    }
    this.trigger(EVENT_BACK_BUTTON);
  }

  /** The app may be ended while paused: what the repository holds back is written now. */
  onPause(): void {
    if (!this.servicesReady) return;
    this.locationManager.stopWatch();
    this.bookingRepository.writePendingChanges();
  }

  /** Back on screen: positions again, and every followed booking is asked for its news at once. */
  onResume(): void {
    if (!this.servicesReady) return;
    this.locationManager.startWatch();
    this.hailService.pollFollowedBookingsNow();
  }

  /** Opens the driver rating for a finished trip that is known and not rated yet. */
  readonly onTripFinishedDriverRating = (_event: AppEvent, data: TripFinishedPayload | undefined): void => {
    if (!data) return;
    const booking = this.bookingRepository.getBookingByJobNumber(data.jobNumber);
    if (!booking || booking.getRatingSubmitted()) return;
    this.shell.changePage('dialogDriverRating', { jobNumber: data.jobNumber }, { transition: 'flip' });
  };

  /** A booking is being followed: a hail in progress, or any booking in the in-progress list. */
  hasLiveBooking(): boolean {
    if (!this.servicesReady) return false;
    return (
      this.hailService.hasActiveHailBooking() ||
      this.bookingRepository.findByCategory(Booking.CATEGORY_INPROGRESS).length > 0
    );
  }

  clearPageStack(): void {
    this.pageArray = ['index'];
  }

  peekPage(): string | false {
    const stack = this.pageArray;
    return stack && stack.length > 0 ? (stack[stack.length - 1] as string) : false;
  }

  /** Pushes `page` unless it is already on top; returns the number of entries afterwards. */
  pushPage(page: string): number {
    this.pageArray ??= [];
    if (this.peekPage() !== page) this.pageArray.push(page);
    return this.pageArray.length;
  }

  popPage(): string | false {
    const stack = this.pageArray;
    return stack && stack.length > 0 ? (stack.pop() as string) : false;
  }

  setMapRef(map: MapViewRef): void {
    this.mapRef = map;
    this.mapRefReady = true;
  }

  mapResize(): void {
    if (this.mapRefReady) this.mapRef?.invalidateSize();
  }

  /** True when the configured booking server is not the production one. */
  isInternal(): boolean {
    return hostOf(configuration.serverBaseUrl) !== settings.productionServerAddress;
  }

  /** Creates the services, strictly in this order. */
  setupServices(): void {
    this.clearPageStack();
    this.updateManager = new AppUpdateManager();
    this.bookingRepository = new BookingRepository();
    this.locationRepository = new LocationRepository();
    this.vantroServer = new VantroServer(configuration.serverBaseUrl);
    this.taxiService = new TaxiService(this.vantroServer);
    this.hailService = new HailService(this.vantroServer, this.bookingRepository);
    this.hailService.startAdvanceBookingCheck();
    this.htmlHelper = new HtmlHelper();
    this.geocoder = new HttpGeocoder(settings.geocoderUrl);
    this.accountService = new AccountService(this.vantroServer);
    resetToastCounters();
    this.locationManager = new LocationManager();
    this.locationManager.getInitialPosition();
    this.subscribeTripFinishedRating();
    this.backgroundNotifier = new BackgroundNotifier(this);
    this.servicesReady = true;
  }

  /** The driver rating follows finished trips; subscribed at set-up and again at every login. */
  subscribeTripFinishedRating(): void {
    this.off(EVENT_TAXI_TRIP_FINISHED, this.onTripFinishedDriverRating as never);
    this.on(EVENT_TAXI_TRIP_FINISHED, this.onTripFinishedDriverRating);
  }

  /** Stops the services at logout and unload; the same objects serve the next login. */
  shutdown(): void {
    this.clearPageStack();
    if (!this.servicesReady) return;
    this.hailService.shutdown();
    this.bookingRepository.shutdown();
    this.locationRepository.shutdown();
    this.taxiService.shutdown();
    this.accountService.shutdown();
    this.locationManager.shutdown();
    this.backgroundNotifier.shutdown();
    this.off(EVENT_TAXI_TRIP_FINISHED, this.onTripFinishedDriverRating as never);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

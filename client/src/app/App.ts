/**
 * The application object: one per run. It keeps the page stack, the home map reference,
 * the name and version, and one reference to each service. Events are raised on it.
 */
import { EventEmitter, type AppEvent } from '../platform/EventEmitter';
import type { AppEvents, TripFinishedPayload } from '../services/appEvents';
import { configuration } from '../config/vantro';
import { settings } from '../config/settings';
import type { AppUpdateManager, VersionNumber } from '../services/AppUpdateManager';
import type { BookingRepository } from '../services/BookingRepository';
import type { LocationRepository } from '../services/LocationRepository';
import type { VantroServer } from '../services/VantroServer';
import type { ServerFeedback } from './ServerFeedback';
import type { TaxiService } from '../services/TaxiService';
import type { HailService } from '../services/HailService';
import type { HtmlHelper } from '../tools/HtmlHelper';
import type { AccountFeedback, AccountService } from '../services/AccountService';
import type { Feedback } from '../services/Feedback';
import type { HailServiceHost } from '../services/HailService';
import type { BookingRepositoryHost } from '../services/BookingRepository';
import type { LoginCollaborators } from '../services/loginCollaborators';
import { bindCustomerContext, type CustomerContext } from '../model/CustomerContext';
import type { ChangePageOptions, PageArgsOf, PageName } from './pageTypes';
import type { LocationManager } from '../services/LocationManager';
import type { BackgroundNotifier } from '../services/BackgroundNotifier';
import type { MissedNotices } from '../services/MissedNotices';
import type { DriverPhotos } from '../services/DriverPhotos';
import type { BookingCategory } from '../model/Booking';
import type { Geocoder } from '../platform/geocoder/Geocoder';
import { TabLeadership } from '../platform/TabLeadership';
import { screen } from '../platform/screen/PageFramework';
import { EVENT_BACK_BUTTON, EVENT_TAXI_TRIP_FINISHED } from '../config/vantro';
import { hideProgressWheel, resetToastCounters, showProgressWheel, showToast } from './feedback';
import { device, DEVICE_BACK_BUTTON, DEVICE_PAUSE, DEVICE_READY, DEVICE_RESUME } from '../platform/Device';

export type { VersionNumber } from '../services/AppUpdateManager';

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
  tryExistingLogin(): Promise<void> | void;
  /** Runs last in the start-up sequence (the diagnostic screen, when asked for). */
  afterStartUp(): void;
  isMenuOpen(): boolean;
  closeMenu(): void;
  changePage<P extends PageName>(page: P, args?: PageArgsOf<P>, options?: ChangePageOptions): void;
  /** Logs out and shows the login form. */
  logout(): void;
  /** Names the customer in the side menu. */
  showUserName(name: string): void;
}

const noShell: ShellHooks = {
  setEmailAddress() {},
  tryExistingLogin() {},
  afterStartUp() {},
  isMenuOpen: () => false,
  closeMenu() {},
  changePage() {},
  logout() {},
  showUserName() {},
};

export class App extends EventEmitter<AppEvents> {
  readonly name = 'Veltaro Mobile';
  readonly versionNumber: VersionNumber = { major: '1', minor: '7', patch: '0-rc-12' };

  /** The page stack; absent until the first `clearPageStack`. */
  pageArray: string[] | undefined;
  mapRef: MapViewRef | undefined;
  mapRefReady = false;

  updateManager!: AppUpdateManager;
  bookingRepository!: BookingRepository;
  locationRepository!: LocationRepository;
  /** The booking server's client: every request with its typed result, nothing shown. */
  vantroServer!: VantroServer;
  /** The same requests with the progress wheel and the error dialogs: what the services and screens use. */
  server!: ServerFeedback;
  taxiService!: TaxiService;
  hailService!: HailService;
  htmlHelper!: HtmlHelper;
  /** Names positions and finds address texts (the geocoding endpoint of the settings). */
  geocoder!: Geocoder;
  accountService!: AccountService;
  locationManager!: LocationManager;
  /** System notifications of a live booking while the app is in the background. */
  backgroundNotifier!: BackgroundNotifier;
  /** The booking news that came while the home screen was not shown, for it to tell when it shows. */
  missedNotices!: MissedNotices;
  /** The drivers' photos, fetched once per booking for the driver card and the rating. */
  driverPhotos!: DriverPhotos;

  /** Which tab of the app in this browser polls the customer's bookings; the others show its results. */
  readonly pollingLeadership = new TabLeadership();

  shell: ShellHooks = noShell;
  private servicesReady = false;
  private readonly ready: Promise<void>;
  /** The bookings' in-progress list, named by the booking model that arrives with the services. */
  private inProgressCategory!: BookingCategory;
  private markReady: () => void = () => {};
  private unsubscribeTripFinished: () => void = () => {};

  constructor() {
    super();
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Settles once the services exist. */
  whenServicesReady(): Promise<void> {
    return this.ready;
  }

  hasServices(): boolean {
    return this.servicesReady;
  }

  /** Called once when the start page has loaded. */
  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    device.on(DEVICE_READY, () => void this.onDeviceReady());
    device.on(DEVICE_BACK_BUTTON, () => this.backButton());
    device.on(DEVICE_PAUSE, () => this.onPause());
    device.on(DEVICE_RESUME, () => this.onResume());
    window.addEventListener('pagehide', () => this.shutdown());
    // A page restored from the back-forward cache had its services stopped at pagehide: start afresh.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) location.reload();
    });
  }

  async onDeviceReady(): Promise<void> {
    await this.setupServices();
    this.updateManager.setDevice(device.getDetails());
    this.shell.setEmailAddress();
    // The diagnostic screen, when asked for, comes after the re-login's page change.
    await this.shell.tryExistingLogin();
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
  readonly onTripFinishedDriverRating = (_event: AppEvent<AppEvents>, data: TripFinishedPayload): void => {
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
      this.bookingRepository.findByCategory(this.inProgressCategory).length > 0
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

  /** Takes the topmost entry of `page` off the stack, wherever it is. */
  removePage(page: string): void {
    const stack = this.pageArray;
    const at = stack?.lastIndexOf(page) ?? -1;
    if (stack && at > 0) stack.splice(at, 1);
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

  /**
   * Creates the services, strictly in this order, each with what it uses. A service created early
   * reaches one created after it only through a function of these hosts, called later.
   */
  async setupServices(): Promise<void> {
    // The dialog that tells of a lost network is asked for with the services that report it:
    // fetched only when first needed, it could not come once the network has gone.
    screen.prefetch(['dialogServerResponse']);
    const {
      AppUpdateManager,
      BookingRepository,
      LocationRepository,
      VantroServer,
      ServerFeedback,
      TaxiService,
      HailService,
      HtmlHelper,
      HttpGeocoder,
      BackgroundNotifier,
      MissedNotices,
      DriverPhotos,
      Booking,
      AccountService,
      LocationManager,
    } = await import('./serviceModules');
    this.inProgressCategory = Booking.CATEGORY_INPROGRESS;
    this.clearPageStack();
    bindCustomerContext(this.customerContext());
    this.updateManager = new AppUpdateManager(
      () => this.versionNumber,
      (page) => this.shell.changePage(page),
    );
    this.bookingRepository = new BookingRepository({ host: this.bookingRepositoryHost() });
    this.locationRepository = new LocationRepository();
    this.vantroServer = new VantroServer(configuration.serverBaseUrl);
    this.server = new ServerFeedback(this.vantroServer, {
      feedback: this.feedback(),
      events: this,
      // A customer whose stored data shows after an offline start counts as logged in here too.
      isLoggedIn: () => this.accountService?.hasCustomer() ?? false,
    });
    this.taxiService = new TaxiService(this.vantroServer);
    this.driverPhotos = new DriverPhotos(this.vantroServer);
    this.hailService = new HailService(this.server, this.bookingRepository, this.hailServiceHost());
    this.hailService.startAdvanceBookingCheck();
    // A tab that comes to lead (at its login, or when the leading tab is closed) follows every booking.
    this.pollingLeadership.onChange((leading) => {
      if (leading && this.bookingRepository.getLoadedUserEmail() !== undefined)
        this.hailService.restartInProgressBookings();
    });
    this.htmlHelper = new HtmlHelper();
    this.geocoder = new HttpGeocoder(settings.geocoderUrl);
    this.accountService = new AccountService(this.server, {
      collaborators: this.loginCollaborators(),
      feedback: this.accountFeedback(),
    });
    resetToastCounters();
    this.locationManager = new LocationManager();
    this.locationManager.getInitialPosition();
    this.subscribeTripFinishedRating();
    this.backgroundNotifier = new BackgroundNotifier(this);
    this.missedNotices = new MissedNotices(this);
    this.servicesReady = true;
    this.markReady();
  }

  /** The screens' feedback: pages through the start page's page change, the wheel, toasts. */
  feedback(): Feedback {
    return {
      openPage: (page, args, options) => this.shell.changePage(page, args, options),
      showProgress: (text, front) => showProgressWheel(text, front),
      hideProgress: () => hideProgressWheel(),
      showToast: (message) => showToast(message),
    };
  }

  private accountFeedback(): AccountFeedback {
    return { ...this.feedback(), showUserName: (name) => this.shell.showUserName(name) };
  }

  private hailServiceHost(): HailServiceHost {
    return {
      ...this.feedback(),
      events: this,
      addRecentLocation: (address) => this.locationRepository.addRecentLocation(address),
      vibrate: (ms) => device.vibrate(ms),
      leadsPolling: () => this.pollingLeadership.isLeader(),
    };
  }

  /** The repository is created before the server client and the hail service: it asks for them when used. */
  private bookingRepositoryHost(): BookingRepositoryHost {
    return {
      events: this,
      setActiveHailBooking: (jobNumber) => this.hailService?.setActiveHailBooking(jobNumber),
      checkBookingStatus: (jobNumber, after) => this.server.checkBookingStatus(jobNumber, after),
      bookingsChangedElsewhere: (bookings) => this.hailService?.followChangesOfOtherTab(bookings),
    };
  }

  private loginCollaborators(): LoginCollaborators {
    return {
      updateRequired: (customer) => this.updateManager.checkForUpdates(customer) === true,
      loadBookings: (email) => this.bookingRepository.loadRepositoryByUserEmail(email),
      loadLocations: (email) => this.locationRepository.loadRepositoryFromStore(email),
      setTaxiTypes: (customer) => this.taxiService.setTaxiTypes(customer),
      restartInProgressBookings: () => {
        this.pollingLeadership.seek(`veltaro-polling ${this.bookingRepository.getLoadedUserEmail() ?? ''}`);
        this.hailService.restartInProgressBookings();
      },
      // Logout's shutdown unsubscribes the rating handler, so every login subscribes it again.
      subscribeTripFinishedRating: () => this.subscribeTripFinishedRating(),
    };
  }

  private customerContext(): CustomerContext {
    return {
      preferredVehicleType: () => this.accountService?.getCurrentUserField('preferredVehicleType') ?? '',
      vehicleTypeName: (id) => this.taxiService?.getTaxiTypeFromIndex(id) ?? '',
      smsOnDispatch: () => this.accountService?.getCurrentUser().smsOptions.onDispatchEnabled === true,
      regionRestriction: () => this.accountService?.getRegionRestriction(),
    };
  }

  /** The driver rating follows finished trips; subscribed at set-up and again at every login. */
  subscribeTripFinishedRating(): void {
    this.unsubscribeTripFinished();
    this.unsubscribeTripFinished = this.on(EVENT_TAXI_TRIP_FINISHED, this.onTripFinishedDriverRating);
  }

  /** Stops the services at logout and unload; the same objects serve the next login. */
  shutdown(): void {
    this.clearPageStack();
    this.unsubscribeTripFinished();
    if (!this.servicesReady) return;
    this.pollingLeadership.resign();
    this.hailService.shutdown();
    this.bookingRepository.shutdown();
    this.locationRepository.shutdown();
    this.taxiService.shutdown();
    this.accountService.shutdown();
    this.locationManager.shutdown();
    this.backgroundNotifier.shutdown();
    this.missedNotices.shutdown();
    this.driverPhotos.shutdown();
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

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

export interface VersionNumber {
  major: string;
  minor: string;
  patch: string;
}

/** What the app needs of a map view; the map module supplies it with the home screen. */
export interface MapViewRef {
  invalidateSize(): void;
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
  /** The map service's geocoder; empty when none could be created. */
  geocoder: unknown;
  accountService!: AccountService;
  locationManager!: LocationManager;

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
    this.geocoder = undefined;
    this.accountService = new AccountService(this.vantroServer);
    this.locationManager = new LocationManager();
    this.locationManager.getInitialPosition();
  }

  /** The position cycle stops while the app is in the background; the status polling goes on. */
  onPause(): void {
    this.locationManager.stopWatch();
  }

  /** Whatever screen is shown, the position cycle runs again. */
  onResume(): void {
    this.locationManager.startWatch();
  }

  /** Stops the services at logout and unload; the same objects serve the next login. */
  shutdown(): void {
    this.clearPageStack();
    this.hailService.shutdown();
    this.bookingRepository.shutdown();
    this.locationRepository.shutdown();
    this.taxiService.shutdown();
    this.accountService.shutdown();
    this.locationManager.shutdown();
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

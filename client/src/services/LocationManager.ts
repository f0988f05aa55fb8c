/**
 * The app's one owner of the phone's own position: one request at start-up, then one a minute
 * while the cycle runs. It keeps the last fix, announces each fix and failure on itself, judges
 * whether the fix is good enough to book from. The place the map picker confirms goes to the
 * screen that opened it (`openForResult`), not through here.
 */
import { EventEmitter } from '../platform/EventEmitter';
import {
  configuration,
  DEFAULT_LAT,
  DEFAULT_LNG,
  EVENT_USER_LOCATION_ERROR,
  EVENT_USER_LOCATION_UPDATE,
  USER_POSITION_UPDATE_SECONDS,
} from '../config/vantro';
import {
  device,
  type PositionFailure,
  type PositionFix,
  type PositionRequestOptions,
} from '../platform/Device';

/** What the manager needs of the device: a one-shot request that accepts no cached fix. */
export interface PositionSource {
  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void;
}

/** A periodic request gives up after this long, so a silent device never holds the cycle. */
export const POSITION_TIMEOUT_MS = 10000;

type TimerHandle = ReturnType<typeof setTimeout>;

/** What the manager announces on itself: each fix, and each failed request. */
export interface LocationEvents {
  [EVENT_USER_LOCATION_UPDATE]: PositionFix;
  [EVENT_USER_LOCATION_ERROR]: PositionFailure;
}

export class LocationManager extends EventEmitter<LocationEvents> {
  currentLat = DEFAULT_LAT;
  currentLong = DEFAULT_LNG;
  accuracy = 0;
  locationTimerId: TimerHandle | undefined;

  constructor(private readonly positions: PositionSource = device) {
    super();
  }

  /** The first fix after start-up; a failure keeps the default position. */
  getInitialPosition(): void {
    this.positions.getCurrentPosition(
      (fix) => this.setInitialPosition(fix),
      () => undefined,
      { highAccuracy: false },
    );
  }

  setInitialPosition(fix: PositionFix): void {
    this.onLocationResult(fix);
  }

  /** Starts the cycle, or brings its next request forward to now; never runs two cycles. */
  startWatch(): void {
    this.checkUserLocation();
  }

  /** Stops the cycle; a request already sent is still answered and handled. */
  stopWatch(): void {
    if (this.locationTimerId !== undefined) clearTimeout(this.locationTimerId);
    this.locationTimerId = undefined;
  }

  shutdown(): void {
    this.stopWatch();
  }

  getPosition(): void {
    this.positions.getCurrentPosition(
      (fix) => this.onLocationResult(fix),
      (error) => this.onLocationError(error),
      { highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS },
    );
  }

  onLocationResult(fix: PositionFix): void {
    this.accuracy = fix.accuracy;
    this.currentLat = fix.latitude;
    this.currentLong = fix.longitude;
    this.trigger(EVENT_USER_LOCATION_UPDATE, fix);
  }

  onLocationError(error: PositionFailure): void {
    this.trigger(EVENT_USER_LOCATION_ERROR, error);
  }

  getCurrentLat(): number {
    return this.currentLat;
  }

  getCurrentLng(): number {
    return this.currentLong;
  }

  getCurrentAcc(): number {
    return this.accuracy;
  }

  isLocationAccurate(): boolean {
    return this.accuracy <= configuration.geoLocation.accuracyThreshold;
  }

  /**
   * One step of the cycle. The next step is armed as soon as the request is sent, so the phone asks
   * once a minute whatever the answers are, and a slow answer does not push the next one back.
   */
  private checkUserLocation(): void {
    this.stopWatch();
    this.getPosition();
    this.locationTimerId = setTimeout(() => this.checkUserLocation(), USER_POSITION_UPDATE_SECONDS * 1000);
  }
}

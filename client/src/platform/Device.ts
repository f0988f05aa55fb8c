/**
 * The device services a native shell would supply, over the browser's own: device-ready, pause
 * and resume (page visibility), the back button (a sentinel history entry, and Escape on a
 * desktop), one-shot positions, network state, vibration, exit, links and device details.
 * A native shell can replace this module behind the same interface.
 */
import { EventEmitter, type NoPayload } from './EventEmitter';

export const DEVICE_READY = 'deviceready';
export const DEVICE_PAUSE = 'pause';
export const DEVICE_RESUME = 'resume';
export const DEVICE_BACK_BUTTON = 'backbutton';
/** Raised when the app exits, so the page can show its closed state (a browser tab cannot always close). */
export const DEVICE_EXIT = 'exit';

export interface DeviceEvents {
  [DEVICE_READY]: NoPayload;
  [DEVICE_PAUSE]: NoPayload;
  [DEVICE_RESUME]: NoPayload;
  [DEVICE_BACK_BUTTON]: NoPayload;
  [DEVICE_EXIT]: NoPayload;
}

export interface DeviceDetails {
  platform: string;
  model?: string;
  version?: string;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A one-shot position request never accepts a cached fix; without `timeoutMs` it waits as long as it takes. */
export interface PositionRequestOptions {
  highAccuracy: boolean;
  timeoutMs?: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export interface EmailMessage {
  to: string;
  subject: string;
  /** Plain text; a mail link carries no formatting. */
  body: string;
}

const POSITION_UNAVAILABLE = 2;
const NETWORK_PROBE_MS = 5000;
const SAFE_LINK = /^(https?:|tel:|mailto:|market:|itms-apps:)/i;
const SENTINEL = 'veltaro-sentinel';

interface NetworkInformationLike {
  type?: string;
}

export class Device extends EventEmitter<DeviceEvents> {
  private started = false;
  private exited = false;
  private address: string | undefined;

  /** Starts listening to the browser and reports device-ready once, after the current task. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.installBackButton();
    document.addEventListener('visibilitychange', () =>
      this.trigger(document.visibilityState === 'hidden' ? DEVICE_PAUSE : DEVICE_RESUME),
    );
    setTimeout(() => this.trigger(DEVICE_READY), 0);
  }

  /**
   * The connection type ("wifi", "cellular", "none"), or undefined when the device does not tell.
   * A browser's "unknown" only means it cannot tell (desktop browsers never know the type), so it
   * is reported as no type rather than as a missing connection; the online state decides then.
   */
  getNetworkType(): string | undefined {
    if (!this.isOnline()) return 'none';
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const type = connection?.type;
    return type === undefined || type === 'unknown' ? undefined : type;
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  /**
   * Whether the phone reaches the network at all: the browser's online state, and then an answer
   * from the app's own address. A browser can believe it is online while nothing gets through; a
   * server that does not answer while its address does is a server fault, not a missing network.
   */
  async hasNetwork(): Promise<boolean> {
    if (!this.isOnline()) return false;
    try {
      // A query the service worker never answers from its cache: the request goes out.
      const probe = new URL(`index.html?network=${Date.now()}`, document.baseURI);
      await fetch(probe, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(NETWORK_PROBE_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  getDetails(): DeviceDetails {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const android = /Android\s([\d.]+)/.exec(agent);
    if (android) return { platform: 'Android', version: android[1] ?? '' };
    const ios = /(iPhone|iPad|iPod).*OS\s([\d_]+)/.exec(agent);
    if (ios) return { platform: 'iOS', model: ios[1] ?? '', version: (ios[2] ?? '').replace(/_/g, '.') };
    // An iPad asks for desktop pages by default and then names itself a Macintosh; its touch screen tells.
    if (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1) return { platform: 'iOS', model: 'iPad' };
    return { platform: 'browser' };
  }

  /** One position request: high accuracy, the given time-out, no cached fix. */
  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      onError({ code: POSITION_UNAVAILABLE, message: 'Position services are not available' });
      return;
    }
    geolocation.getCurrentPosition(
      (position) =>
        onFix({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      (error) => onError({ code: error.code, message: error.message }),
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
    );
  }

  vibrate(ms: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }

  hasExited(): boolean {
    return this.exited;
  }

  /**
   * Ends the app: listeners learn of it first. In a browser the app then steps out the way the
   * browser's own back would, past its two history entries, to the page before it; with no page
   * before it, a tab that a script opened closes, and any other stays with the app running, as
   * the browser's own back would leave it.
   */
  exitApp(): void {
    if (this.exited || typeof window === 'undefined') return;
    if (history.length <= 2) {
      window.close();
      return;
    }
    this.exited = true;
    this.trigger(DEVICE_EXIT);
    history.go(-2);
  }

  /** Opens a web, store, telephone or e-mail link; other schemes are refused. */
  openExternal(url: string): boolean {
    if (!SAFE_LINK.test(url)) return false;
    if (/^(tel:|mailto:)/i.test(url)) {
      const link = document.createElement('a');
      link.href = url;
      link.click();
      return true;
    }
    window.open(url, '_blank', 'noopener');
    return true;
  }

  dial(phoneNumber: string): boolean {
    return this.openExternal(`tel:${phoneNumber.replace(/[^\d+]/g, '')}`);
  }

  /** A browser can always hand a message to the mail client through a mail link. */
  canSendEmail(): boolean {
    return typeof document !== 'undefined';
  }

  composeEmail(message: EmailMessage): boolean {
    const query = `subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
    return this.openExternal(`mailto:${encodeURIComponent(message.to).replace(/%40/g, '@')}?${query}`);
  }

  /** Writes the page address into the current history entry without adding one. */
  replaceAddress(url: string): void {
    this.address = url;
    history.replaceState(history.state, '', url);
  }

  /**
   * History holds a base entry and a sentinel above it. A browser back press pops to the base
   * entry; the sentinel is pushed again and the press becomes the app's back-button event.
   */
  private installBackButton(): void {
    history.replaceState({ veltaro: 'base' }, '');
    history.pushState({ veltaro: SENTINEL }, '');
    window.addEventListener('popstate', (event: PopStateEvent) => {
      const state = event.state as { veltaro?: string } | null;
      if (state?.veltaro === SENTINEL) return;
      history.pushState({ veltaro: SENTINEL }, '', this.address ?? currentAddress());
      this.trigger(DEVICE_BACK_BUTTON);
    });
    // Escape in a text field belongs to the field, and an open popup answers Escape itself (closing
    // only when a tap outside would): neither is a back press.
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (isTextField(event.target) || document.querySelector('dialog[open]')) return;
      this.trigger(DEVICE_BACK_BUTTON);
    });
  }
}

const NOT_TEXT = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLInputElement) return !NOT_TEXT.has(target.type);
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
}

function currentAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

export const device = new Device();

/**
 * The page's side of the service worker: registering it, noticing a new version that has
 * installed and waits, handing over to it, and showing system notifications through it. A browser
 * without service workers (or a development server) gets none of this and the app runs as before.
 */
import { EventEmitter, type NoPayload } from './EventEmitter';
import { MESSAGE_OPEN_HOME, MESSAGE_SKIP_WAITING, type WorkerMessage } from '../../sw/messages';

/** Raised when a new version of the app has installed and waits for `applyUpdate`. */
export const WORKER_UPDATE_READY = 'updateready';
/** Raised when the customer tapped one of the app's notifications. */
export const WORKER_OPEN_HOME = 'openhome';

export interface WorkerEvents {
  [WORKER_UPDATE_READY]: NoPayload;
  [WORKER_OPEN_HOME]: NoPayload;
}

export interface SystemNotification {
  title: string;
  body: string;
  /** Notifications with one tag replace each other (one per booking). */
  tag: string;
}

export class ServiceWorkerClient extends EventEmitter<WorkerEvents> {
  private registration: ServiceWorkerRegistration | undefined;
  /** Set once the customer chose the new version: its taking charge reloads the page. */
  private handingOver = false;

  constructor(private readonly container: ServiceWorkerContainer | undefined = navigatorWorkers()) {
    super();
  }

  isSupported(): boolean {
    return this.container !== undefined;
  }

  /** A worker already answers this page: it was installed at an earlier start. */
  controlsPage(): boolean {
    return Boolean(this.container?.controller);
  }

  /** Registers the worker; a failure (a private window, say) leaves the app without one. */
  async register(scriptUrl: string): Promise<void> {
    const container = this.container;
    if (!container || this.registration) return;
    container.addEventListener('message', (event) => this.onMessage(event));
    container.addEventListener('controllerchange', () => this.onControllerChange());
    try {
      this.registration = await container.register(scriptUrl);
    } catch {
      return;
    }
    this.followInstalls(this.registration);
  }

  /** Asks the server whether a newer version exists (the browser also asks at each start). */
  checkForUpdate(): void {
    void this.registration?.update().catch(() => undefined);
  }

  hasUpdateWaiting(): boolean {
    return Boolean(this.registration?.waiting && this.container?.controller);
  }

  /** The waiting version takes over; the page reloads once it has. */
  applyUpdate(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) return;
    this.handingOver = true;
    const message: WorkerMessage = { type: MESSAGE_SKIP_WAITING };
    waiting.postMessage(message);
  }

  /** False when no notification could be shown (no worker, or no permission). */
  async showNotification(notice: SystemNotification, icon: string): Promise<boolean> {
    const registration = this.registration;
    if (!registration || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return false;
    }
    try {
      await registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon,
        badge: icon,
        data: { open: 'home' },
        ...({ renotify: true, vibrate: [300, 100, 300] } as NotificationOptions),
      });
      return true;
    } catch {
      return false;
    }
  }

  private followInstalls(registration: ServiceWorkerRegistration): void {
    if (this.hasUpdateWaiting()) this.trigger(WORKER_UPDATE_READY);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // Without a controller this is the first version: it simply takes charge, nothing to offer.
        if (installing.state === 'installed' && this.container?.controller) this.trigger(WORKER_UPDATE_READY);
      });
    });
  }

  /** The first version claiming the page changes nothing; a handed-over version needs its own files. */
  private onControllerChange(): void {
    if (!this.handingOver) return;
    this.handingOver = false;
    location.reload();
  }

  private onMessage(event: MessageEvent): void {
    const data = event.data as WorkerMessage | undefined;
    if (data?.type === MESSAGE_OPEN_HOME) this.trigger(WORKER_OPEN_HOME);
  }
}

function navigatorWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

export const serviceWorkerClient = new ServiceWorkerClient();

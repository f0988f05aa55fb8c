/**
 * Tells the customer what happens to a live booking while the app is in the background (the phone
 * in a pocket): a dispatch, an arrival, a cancellation by the server and a no-show become system
 * notifications. The permission is asked at the first booking, after a sentence saying why.
 */
import type { EventEmitter } from '../platform/EventEmitter';
import { EVENT_BOOKING_CONFIRMED, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { isNotice, type BookingNotice, type StatusOutcomeKind } from '../model/applyStatusRecord';
import type { AppEvents } from './appEvents';
import { type KeyValueStore, localStore } from '../platform/KeyValueStore';
import { serviceWorkerClient, type SystemNotification } from '../platform/ServiceWorkerClient';

/** Set once the customer has answered the question, so that it is asked once on a phone. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked';
const ICON = 'icons/icon-192.png';

export type PermissionState = NotificationPermission | 'unsupported';

/** What the notifier needs of the browser and the screens; tests supply their own. */
export interface NotifierHost {
  isHidden(): boolean;
  permission(): PermissionState;
  /**
   * The app's own question with the reason; true when the customer wants notifications, undefined
   * when the question was withdrawn (`signal`) before an answer.
   */
  askCustomer(signal: AbortSignal): Promise<boolean | undefined>;
  /** The browser's own question; only after the customer said yes to ours. */
  requestPermission(): Promise<void>;
  show(notice: SystemNotification): Promise<boolean>;
  readonly store: KeyValueStore;
}

/** The dispatch, the arrival and the ends by the server; the customer's own cancel he knows of. */
const ANNOUNCED: ReadonlySet<StatusOutcomeKind> = new Set([
  'dispatched',
  'arrived',
  'cancelledByDispatch',
  'noShow',
  'noTaxi',
]);

export class BackgroundNotifier {
  /** The question on screen, withdrawn at logout. */
  private question: AbortController | undefined;
  private readonly unwatch: Array<() => void> = [];

  constructor(
    events: EventEmitter<AppEvents>,
    private readonly host: NotifierHost = browserHost(),
  ) {
    this.unwatch.push(
      events.on(EVENT_BOOKING_UPDATED, (_e, { outcomes }) => {
        for (const outcome of outcomes)
          if (ANNOUNCED.has(outcome.kind) && isNotice(outcome)) void this.announce(outcome);
      }),
    );
    this.unwatch.push(events.on(EVENT_BOOKING_CONFIRMED, () => void this.askOnce()));
  }

  /** Shows `notice` as a system notification when the app is not on screen; true when shown. */
  async announce(notice: BookingNotice): Promise<boolean> {
    if (!this.host.isHidden() || this.host.permission() !== 'granted') return false;
    return this.host.show({ title: notice.title, body: notice.message, tag: `booking-${notice.jobNumber}` });
  }

  /** At the first booking: our question with its reason, then, on yes, the browser's. */
  async askOnce(): Promise<void> {
    if (this.question || this.host.permission() !== 'default') return;
    if (this.host.store.getItem(NOTIFICATIONS_ASKED_KEY) !== null) return;
    const question = new AbortController();
    this.question = question;
    try {
      const wanted = await this.host.askCustomer(question.signal);
      if (wanted === undefined) return;
      this.host.store.setItem(NOTIFICATIONS_ASKED_KEY, wanted ? 'yes' : 'no');
      if (wanted) await this.host.requestPermission();
    } finally {
      if (this.question === question) this.question = undefined;
    }
  }

  /** For the end of the app: the watches end. Logout keeps them, they serve the next customer. */
  stop(): void {
    for (const end of this.unwatch.splice(0)) end();
  }

  /** Logout: an unanswered question goes; it is asked again at the next booking. */
  shutdown(): void {
    this.question?.abort();
    this.question = undefined;
  }
}

function browserHost(): NotifierHost {
  return {
    isHidden: () => document.visibilityState === 'hidden',
    permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    askCustomer: async (signal) => {
      // The screen of the booking, taken before the question's code arrives, by when the customer
      // may have gone on to another screen.
      const screen = document.querySelector('section.page--active');
      return (await import('../app/notificationConsent')).askNotificationConsent(signal, screen);
    },
    requestPermission: async () => {
      await Notification.requestPermission();
    },
    show: (notice) => serviceWorkerClient.showNotification(notice, new URL(ICON, document.baseURI).href),
    store: localStore,
  };
}

/*
 * Drives the notifier through the two booking events and looks at what its host was asked to do.
 * The fixture's host keeps visibility, permission and the customer's answer in one mutable `state`
 * object, which a test may change between events, and records notifications in `shown` and
 * questions in `asked`. The notifier works asynchronously behind the event, so a test triggers,
 * waits with `settle` and only then compares.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from '../platform/EventEmitter';
import { EVENT_BOOKING_CONFIRMED, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { Booking } from '../model/Booking';
import type { StatusOutcome } from '../model/applyStatusRecord';
import type { AppEvents, BookingConfirmedPayload } from './appEvents';
import { KeyValueStore } from '../platform/KeyValueStore';
import type { SystemNotification } from '../platform/ServiceWorkerClient';
import {
  BackgroundNotifier,
  NOTIFICATIONS_ASKED_KEY,
  type NotifierHost,
  type PermissionState,
} from './BackgroundNotifier';

interface Fixture {
  events: EventEmitter<AppEvents>;
  host: NotifierHost;
  shown: SystemNotification[];
  asked: string[];
  notifier: BackgroundNotifier;
  /**
   * `answer` undefined stands for a customer who has not answered: the question then stays open
   * until its signal is aborted.
   */
  state: { hidden: boolean; permission: PermissionState; answer: boolean | undefined };
}

function fixture(hidden: boolean, permission: PermissionState): Fixture {
  const state: Fixture['state'] = { hidden, permission, answer: true };
  const shown: SystemNotification[] = [];
  const asked: string[] = [];
  // The functions read `state` at each call instead of copying it, so a change made by a test
  // counts from the next event on.
  const host: NotifierHost = {
    isHidden: () => state.hidden,
    permission: () => state.permission,
    askCustomer: (signal) =>
      new Promise((resolve) => {
        asked.push('customer');
        // An open question ends only through the abort and then gives undefined, which the
        // notifier keeps apart from a no.
        if (state.answer === undefined) signal.addEventListener('abort', () => resolve(undefined));
        else resolve(state.answer);
      }),
    requestPermission: async () => {
      asked.push('browser');
      // Granting here mirrors a browser in which the customer accepts; from then on `askOnce`
      // already stops at the permission.
      state.permission = 'granted';
    },
    // The comma expression records the notice and then gives true, the value for "shown".
    show: async (notice) => (shown.push(notice), true),
    store: new KeyValueStore(),
  };
  const events = new EventEmitter<AppEvents>();
  const notifier = new BackgroundNotifier(events, host);
  return { events, host, shown, asked, state, notifier };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the notifier's chain of
 * awaits on resolved promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A status update of booking 7 with these outcomes, as the hail service raises it. */
function updated(events: EventEmitter<AppEvents>, ...outcomes: StatusOutcome[]): void {
  events.trigger(EVENT_BOOKING_UPDATED, { booking: new Booking(), outcomes });
}

function confirmed(jobNumber: number): BookingConfirmedPayload {
  return { active: 'true', confirmed: true, jobNumber, title: 'Booking confirmation', message: '' };
}

describe('notifications of a live booking', () => {
  const taxi = { jobNumber: 7, vehiclePlate: 'D 1234', driverName: 'Omar Haddad' };
  // One row for each kind the notifier announces. The title and message are passed through
  // unchanged, and the tag is built from job number 7 as `booking-7`.
  it.each<[string, StatusOutcome]>([
    [
      'the dispatch',
      { kind: 'dispatched', ...taxi, title: 'Taxi Dispatched', message: 'Taxi D 1234 has been dispatched' },
    ],
    [
      'the arrival',
      { kind: 'arrived', ...taxi, title: 'Taxi Arrived', message: 'Taxi for booking #7 has arrived' },
    ],
    [
      'a cancellation by dispatch',
      {
        kind: 'cancelledByDispatch',
        jobNumber: 7,
        title: 'Booking Cancelled',
        message: 'Booking #7 has been cancelled',
      },
    ],
    [
      'a no-show',
      {
        kind: 'noShow',
        jobNumber: 7,
        title: 'Booking No Show',
        message: 'Booking #7 has been cancelled as the driver could not locate you at the pickup point.',
      },
    ],
    [
      'no taxi',
      {
        kind: 'noTaxi',
        jobNumber: 7,
        title: 'Booking Cancelled',
        message: 'Booking #7 timed out and has been cancelled.',
      },
    ],
  ])('shows %s with its title and message while the app is hidden', async (_name, outcome) => {
    const { events, shown } = fixture(true, 'granted');
    updated(events, outcome);
    const { title, message } = outcome as { title: string; message: string };
    await settle();
    expect(shown).toEqual([{ title, body: message, tag: 'booking-7' }]);
  });

  // Each row fails one of the two conditions: the first is granted but visible, the other two are
  // hidden without a grant.
  it.each([
    ['on screen', false, 'granted'],
    ['without permission', true, 'denied'],
    ['where the browser has none', true, 'unsupported'],
  ] as const)('shows nothing %s', async (_case, hidden, permission) => {
    const { events, shown } = fixture(hidden, permission);
    updated(events, { kind: 'dispatched', ...taxi, title: 'Taxi Dispatched', message: 'm' });
    await settle();
    expect(shown).toEqual([]);
  });

  it('announces alongside a screen subscribed to the same event, and ignores other outcomes', async () => {
    const { events, shown } = fixture(true, 'granted');
    events.on(EVENT_BOOKING_UPDATED, () => {});
    updated(events, { kind: 'arrived', ...taxi, jobNumber: 8, title: 'Taxi Arrived', message: 'm' });
    updated(events, { kind: 'engaged', jobNumber: 8 }, { kind: 'positionOnly', jobNumber: 8 });
    // This outcome has a title and a message like an announced one, so only its kind keeps it from
    // being shown.
    updated(events, {
      kind: 'cancelledByCustomer',
      jobNumber: 8,
      title: 'User Cancelled Hail Booking',
      message: 'm',
    });
    await settle();
    expect(shown.map((n) => n.title)).toEqual(['Taxi Arrived']);
  });
});

describe('the question at the first booking', () => {
  it('asks the customer first, the browser only on yes, and never again on this phone', async () => {
    const { events, asked, host } = fixture(false, 'default');
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(1));
    // The second event arrives while the first question is still open. Nothing is stored yet and
    // the permission is still `default`, so the controller held in `question` is what stops a
    // second question.
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(1));
    await settle();
    expect(asked).toEqual(['customer', 'browser']);
    expect(host.store.getItem(NOTIFICATIONS_ASKED_KEY)).toBe('yes');
  });

  it('leaves the browser alone when the customer says no, and does not ask at the next booking', async () => {
    const { events, asked, state, host } = fixture(false, 'default');
    state.answer = false;
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(1));
    await settle();
    // The browser was never asked, so the permission is still `default`; the stored `no` alone
    // prevents the second question.
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(2));
    await settle();
    expect(asked).toEqual(['customer']);
    expect(host.store.getItem(NOTIFICATIONS_ASKED_KEY)).toBe('no');
  });

  it.each(['granted', 'denied', 'unsupported'] as const)(
    'asks nothing when the permission is %s',
    async (p) => {
      const { events, asked } = fixture(false, p);
      events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(1));
      await settle();
      expect(asked).toEqual([]);
    },
  );

  it('withdraws an unanswered question at logout and asks again at the next booking', async () => {
    const { events, asked, state, host, notifier } = fixture(false, 'default');
    state.answer = undefined;
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(1));
    // The abort resolves the question with undefined, and `askOnce` returns before it stores an
    // answer. The event subscriptions outlive `shutdown`, which is why the next booking can ask
    // again.
    notifier.shutdown();
    await settle();
    expect(host.store.getItem(NOTIFICATIONS_ASKED_KEY)).toBeNull();
    state.answer = false;
    events.trigger(EVENT_BOOKING_CONFIRMED, confirmed(2));
    await settle();
    expect(asked).toEqual(['customer', 'customer']);
    expect(host.store.getItem(NOTIFICATIONS_ASKED_KEY)).toBe('no');
  });
});

/**
 * The news of the customer's bookings that came while no screen could tell it: the home screen
 * tells a dispatch, an arrival, a cancellation by the server, a booking without a taxi and the
 * app's own give-up, but only while it is shown. Covered by a dialog ("Network Connection
 * Restored" after an outage, "Comms Error" while the server fails), left for another screen, or
 * not yet shown after a login, it hears nothing; the notices are held here meanwhile, and the home
 * screen tells them, oldest first, when it shows again.
 */
import type { EventEmitter } from '../platform/EventEmitter';
import { EVENT_BOOKING_TIMED_OUT, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { isNotice, type StatusOutcomeKind } from '../model/applyStatusRecord';
import type { AppEvents } from './appEvents';

/**
 * A notice as the home screen tells it: of the taxi (its dispatch, its arrival) or of the end of
 * the booking, with a title and a message; or the give-up with its offer to call.
 */
export type MissedNotice =
  | {
      readonly kind: 'taxi' | 'end';
      readonly jobNumber: number;
      readonly title: string;
      readonly message: string;
    }
  | { readonly kind: 'timedOut' };

/** What the home screen tells with a title and a message; a no-show opens a dialog of its own. */
const TOLD: ReadonlySet<StatusOutcomeKind> = new Set([
  'dispatched',
  'arrived',
  'cancelledByDispatch',
  'noTaxi',
]);
const OF_THE_TAXI: ReadonlySet<StatusOutcomeKind> = new Set(['dispatched', 'arrived']);
/** The trip has begun or ended: what was said of its taxi on the way is old news. */
const TRIP: ReadonlySet<StatusOutcomeKind> = new Set(['engaged', 'tripEnded']);

/**
 * Puts a notice at the end of the queue. A notice of a booking takes the place of the notices of
 * its taxi still waiting (the arrival makes the dispatch old news, a cancellation both), so the
 * passenger is told the news of one booking once, as it stands now.
 */
export function queueNotice(queue: MissedNotice[], notice: MissedNotice): void {
  if (notice.kind !== 'timedOut') dropTaxiNews(queue, notice.jobNumber);
  queue.push(notice);
}

/** Drops the notices of the taxi of a booking from the queue. */
export function dropTaxiNews(queue: MissedNotice[], jobNumber: number): void {
  for (let i = queue.length - 1; i >= 0; i -= 1) {
    const waiting = queue[i];
    if (waiting?.kind === 'taxi' && waiting.jobNumber === jobNumber) queue.splice(i, 1);
  }
}

export class MissedNotices {
  private held: MissedNotice[] = [];
  /** Screens showing now that tell the notices themselves. */
  private watchers = 0;

  /** Its watch of the events lasts as long as the app: logout keeps it, it serves the next customer. */
  constructor(events: EventEmitter<AppEvents>) {
    events.on(EVENT_BOOKING_UPDATED, (_e, { outcomes }) => {
      for (const outcome of outcomes) {
        if (TRIP.has(outcome.kind) && this.watchers === 0) dropTaxiNews(this.held, outcome.jobNumber);
        if (!TOLD.has(outcome.kind) || !isNotice(outcome)) continue;
        const { jobNumber, title, message } = outcome;
        this.note({ kind: OF_THE_TAXI.has(outcome.kind) ? 'taxi' : 'end', jobNumber, title, message });
      }
    });
    events.on(EVENT_BOOKING_TIMED_OUT, () => this.note({ kind: 'timedOut' }));
  }

  /** A screen that tells the notices as they come, from now until the returned function is called. */
  watch(): () => void {
    this.watchers += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.watchers -= 1;
    };
  }

  /** The notices held, oldest first; they are no longer held. */
  take(): MissedNotice[] {
    return this.held.splice(0);
  }

  /** Notices a screen could not finish telling before it hid: they come before any held since. */
  holdAgain(notices: readonly MissedNotice[]): void {
    const merged: MissedNotice[] = [];
    for (const notice of [...notices, ...this.held]) queueNotice(merged, notice);
    this.held = merged;
  }

  /** Logout: the next customer hears nothing of this one's bookings. */
  shutdown(): void {
    this.held = [];
  }

  private note(notice: MissedNotice): void {
    if (this.watchers === 0) queueNotice(this.held, notice);
  }
}

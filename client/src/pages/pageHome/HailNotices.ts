/**
 * The popups in which the home screen tells what happened to the bookings it follows: the taxi
 * dispatched or arrived, the booking cancelled by the server or left without a taxi, and the
 * app's own give-up with its offer to call. One popup at a time: a newer notice of a booking takes
 * the place of the open one of its taxi, and the news of a taxi goes when its trip begins.
 */
import { app } from '../../app/application';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import { dropTaxiNews, queueNotice, type MissedNotice } from '../../services/MissedNotices';
import type { HailPopups } from './hailView';

export interface Notice {
  jobNumber?: number;
  title?: string;
  message?: string;
}

export class HailNotices implements ReactiveController {
  readonly popups: Pick<HailPopups, 'notification' | 'timeout'> = {
    notification: new Popup({ dismissible: true }),
    timeout: new Popup({ dismissible: true }),
  };
  private readonly shown: ReactiveState<{ notification: { title: string; message: string } }>;
  private visit = Scope.ended();
  /** The notice open now; the ones after it wait in `untold` for it to be closed. */
  private told: MissedNotice | undefined;
  private readonly untold: MissedNotice[] = [];

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
    this.shown = new ReactiveState(host, { notification: { title: '', message: '' } });
  }

  /** What the notification popup says. */
  get notification(): { title: string; message: string } {
    return this.shown.value.notification;
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
    // While shown the screen tells the news itself; hidden, the news is held for its next showing.
    visit.add(app.missedNotices.watch());
  }

  showNotification(data: Notice, kind: 'taxi' | 'end'): void {
    const { jobNumber = 0, title = '', message = '' } = data ?? {};
    this.tell({ kind, jobNumber, title, message });
  }

  timedOut(): void {
    this.tell({ kind: 'timedOut' });
  }

  /**
   * The trip of the booking has begun or ended: the open popup of its taxi ("Taxi Arrived") closes
   * and the waiting news of its taxi goes, rather than standing over the trip.
   */
  tripBegun(jobNumber: number): void {
    dropTaxiNews(this.untold, jobNumber);
    const open = this.told;
    if (open?.kind === 'taxi' && open.jobNumber === jobNumber) this.popups.notification.close();
  }

  /**
   * What happened while the screen was away (covered by a dialog, left for another screen, not
   * yet shown after a login), told now in the order it happened; the screen already shows the
   * booking as it stands.
   */
  tellMissedNotices(): void {
    for (const notice of app.missedNotices.take()) this.tell(notice);
  }

  /**
   * One notice at a time, in the order they happened. A notice of a booking that comes while the
   * notice of its taxi is open takes its place, as the news of one booking moves on (the arrival
   * after the dispatch, a cancellation), and one waiting takes the place of the waiting news of
   * its taxi; any other waits until the open one is closed. The news of a taxi is no longer told
   * once its booking has ended (the trip begun, the booking cancelled). A notice still open or
   * waiting when the screen hides is held for its next showing: a dialog over the screen (the
   * network back, the server failing) is no reason to lose it.
   */
  private tell(notice: MissedNotice): void {
    if (isStale(notice)) return;
    const open = this.told;
    if (open && takesPlaceOf(notice, open)) {
      this.told = notice;
      this.draw(notice);
      if (open.kind !== 'timedOut') dropTaxiNews(this.untold, open.jobNumber);
      return;
    }
    if (open) {
      queueNotice(this.untold, notice);
      return;
    }
    this.told = notice;
    this.draw(notice);
    const visit = this.visit;
    const popup = notice.kind === 'timedOut' ? this.popups.timeout : this.popups.notification;
    void popup.open().then(() => {
      const closed = this.told ?? notice;
      this.told = undefined;
      if (visit.active) this.tellNext();
      else app.missedNotices.holdAgain([...(isStale(closed) ? [] : [closed]), ...this.untold.splice(0)]);
    });
  }

  /** The next notice that waited and is still news. */
  private tellNext(): void {
    let next = this.untold.shift();
    while (next && isStale(next)) next = this.untold.shift();
    if (next) this.tell(next);
  }

  private draw(notice: MissedNotice): void {
    if (notice.kind !== 'timedOut')
      this.shown.set({ notification: { title: notice.title, message: notice.message } });
  }
}

/** A notice of a booking after the open notice of its taxi: the newer news of the same booking. */
function takesPlaceOf(notice: MissedNotice, open: MissedNotice): boolean {
  return open.kind === 'taxi' && notice.kind !== 'timedOut' && notice.jobNumber === open.jobNumber;
}

/** The news of a taxi whose booking has ended since: the passenger has met it, or it has gone. */
function isStale(notice: MissedNotice): boolean {
  return notice.kind === 'taxi' && !app.bookingRepository.getBookingByJobNumber(notice.jobNumber)?.isActive();
}

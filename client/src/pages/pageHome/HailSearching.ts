/**
 * The searching display of the booking shown while it waits for a taxi: the countdown ring inside
 * the progress indicator, over the dimmed map, redrawn every second until it runs out. A hail
 * counts down its time-out; an advance booking come due counts down to its pickup time, then its
 * wait (`searchingClock`).
 */
import { hideProgressWheel, showProgressWheel } from '../../app/feedback';
import { Booking } from '../../model/Booking';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import type { HomeMapLoader } from './HomeMapLoader';
import { searchingClock } from './homeRules';
import { searchingView } from './hailView';

function isTouchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export class HailSearching implements ReactiveController {
  /** The searching countdown is up. */
  searching = false;
  private readonly shown: ReactiveState<{ dimmed: boolean }>;
  private visit = Scope.ended();
  /** The booking the countdown is of: a newer one starts a count of its own. */
  private counted: Booking | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly maps: HomeMapLoader,
  ) {
    host.addController(this);
    this.shown = new ReactiveState(host, { dimmed: false });
  }

  get dimmed(): boolean {
    return this.shown.value.dimmed;
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
  }

  /** The countdown goes with the screen. */
  hostHidden(): void {
    if (this.searching) hideProgressWheel();
    this.searching = false;
    this.counted = undefined;
  }

  /** The countdown while the booking waits for a taxi; otherwise the map as it is. */
  show(booking: Booking | undefined): void {
    if (booking?.getState() !== Booking.STATUS_PENDING) {
      this.stop();
      return;
    }
    const draw = (): number => {
      const clock = searchingClock(booking, Date.now());
      showProgressWheel('', false, searchingView(clock));
      return clock.secondsLeft;
    };
    if (!this.searching || this.counted !== booking) {
      this.searching = true;
      this.counted = booking;
      const stop = this.visit.interval(() => {
        if (!this.searching || this.counted !== booking || draw() === 0) stop();
      }, 1000);
    }
    draw();
    this.shown.set({ dimmed: true });
    if (!isTouchScreen()) this.maps.map?.map.setInteractive(false);
  }

  /** The countdown down, the map undimmed and movable again. */
  stop(): void {
    this.searching = false;
    this.counted = undefined;
    hideProgressWheel();
    this.shown.set({ dimmed: false });
    this.maps.map?.map.setInteractive(true);
  }
}

/**
 * What a reactive controller shows, held so that every change asks its host for the redraw: the
 * screen is drawn once for all the changes of a turn, and no change can forget to be drawn.
 */
import type { ReactiveControllerHost } from './ReactiveController';

export class ReactiveState<S extends object> {
  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    private current: S,
  ) {}

  get value(): Readonly<S> {
    return this.current;
  }

  set(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    this.host.requestUpdate();
  }
}

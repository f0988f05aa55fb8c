/**
 * Reactive controllers, in the manner of Lit's: one feature of a screen (its pickup, a popup, the
 * naming of a place) bundles its state and its lifetime in an object that the screen adds to its
 * host. The host tells it when the screen shows and hides, and redraws the screen once for all the
 * state changes it asks for in one turn.
 */
import type { Scope } from './Scope';

export interface ReactiveController {
  /**
   * The screen is shown; `visit` is the scope of this showing, so that whatever the controller
   * registers with it (subscriptions, listeners, timers) ends when the screen hides.
   */
  hostShown?(visit: Scope): void;
  /** The screen is about to hide; its visit ends just after. */
  hostHidden?(): void;
}

export interface ReactiveControllerHost {
  /** Adds a controller; one added while the screen shows is told so at once. */
  addController(controller: ReactiveController): void;
  removeController(controller: ReactiveController): void;
  /** Schedules one redraw of the screen at the end of the current turn, however often it is asked. */
  requestUpdate(): void;
  /** Settles once the redraw asked for last has been drawn. */
  readonly updateComplete: Promise<void>;
  /** The scope of the current showing; an ended scope while the screen is not shown. */
  readonly visit: Scope;
}

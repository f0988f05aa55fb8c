/**
 * The host of a screen's reactive controllers: it opens a scope for each showing, tells the
 * controllers when the screen shows and hides, and batches redraws as Lit does: every request in
 * one turn of the event loop schedules a single draw in a microtask.
 */
import type { ReactiveController, ReactiveControllerHost } from './ReactiveController';
import { Scope } from './Scope';

/** The hosts with a redraw scheduled and not drawn yet. */
const pendingHosts = new Set<ReactiveHost>();

export class ReactiveHost implements ReactiveControllerHost {
  private readonly controllers: ReactiveController[] = [];
  private scope = Scope.ended();
  private shown = false;
  private pending = false;
  private drawn: Promise<void> = Promise.resolve();

  constructor(private readonly draw: () => void) {}

  /** Draws every redraw scheduled now: a popup about to open needs its content as it stands. */
  static performPendingUpdates(): void {
    for (const host of [...pendingHosts]) host.performUpdate();
  }

  get visit(): Scope {
    return this.scope;
  }

  get updateComplete(): Promise<void> {
    return this.drawn;
  }

  addController(controller: ReactiveController): void {
    if (this.controllers.includes(controller)) return;
    this.controllers.push(controller);
    if (this.shown) controller.hostShown?.(this.scope);
  }

  removeController(controller: ReactiveController): void {
    const at = this.controllers.indexOf(controller);
    if (at >= 0) this.controllers.splice(at, 1);
  }

  requestUpdate(): void {
    if (this.pending) return;
    this.pending = true;
    pendingHosts.add(this);
    this.drawn = Promise.resolve().then(() => this.performUpdate());
  }

  /**
   * Draws a pending redraw now rather than at the end of the turn: before a page is revealed, so
   * that it never shows the state of its last visit.
   */
  performUpdate(): void {
    if (!this.pending) return;
    this.pending = false;
    pendingHosts.delete(this);
    this.draw();
  }

  /** A new showing begins: the last one's scope has ended, this one's opens. */
  beginVisit(): Scope {
    this.scope.end();
    this.scope = new Scope();
    return this.scope;
  }

  /** The screen shows: each controller is told, in the order they were added. */
  hostShown(): void {
    this.shown = true;
    for (const controller of [...this.controllers]) controller.hostShown?.(this.scope);
  }

  /** The screen hides: the controllers are told, the newest first, then the visit ends. */
  hostHidden(): void {
    if (this.shown) {
      this.shown = false;
      for (const controller of [...this.controllers].reverse()) controller.hostHidden?.();
    }
    this.scope.end();
  }
}

/**
 * The lifetime of a page's showing (or of anything else that starts and ends): subscriptions, DOM
 * listeners and timers registered with it all end together at `end`, newest first. Whatever is
 * registered after the end is disposed of at once, so a late callback cannot leave a subscription
 * behind.
 */

import type { EventEmitter, EventHandler, EventName } from '../EventEmitter';

export class Scope {
  private readonly abort = new AbortController();
  private disposers: Array<() => void> = [];

  /** A scope that has ended already: what a page holds while it is not shown. */
  static ended(): Scope {
    const scope = new Scope();
    scope.end();
    return scope;
  }

  /** Aborted at `end`: hand it to `fetch` or `addEventListener` to tie them to this scope. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get active(): boolean {
    return !this.abort.signal.aborted;
  }

  /** Runs `dispose` at `end`, or at once when the scope has ended already. */
  add(dispose: () => void): void {
    if (this.active) this.disposers.push(dispose);
    else dispose();
  }

  /** Subscribes `handler` to `name` of `source` until `end`; returns the early unsubscribe. */
  on<E, K extends EventName<E>>(source: EventEmitter<E>, name: K, handler: EventHandler<E, K>): () => void {
    return this.own(source.on(name, handler));
  }

  /** Adds a DOM listener that `end` removes; `E` names the event's type (`KeyboardEvent`…). */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    listener: (event: E) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (!this.active) return;
    target.addEventListener(type, listener as EventListener, { ...options, signal: this.signal });
  }

  /** Runs `fn` once after `ms` unless the scope ends first; returns the cancel. */
  timeout(fn: () => void, ms: number): () => void {
    const id = setTimeout(fn, ms);
    return this.own(() => clearTimeout(id));
  }

  /**
   * Runs `fn` in the frame after the next one (among its animation callbacks), unless the scope
   * ends first; returns the cancel. The next frame is drawn without the work put here.
   */
  afterFrame(fn: () => void): () => void {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(fn);
    });
    return this.own(() => cancelAnimationFrame(frame));
  }

  /** Runs `fn` every `ms` until the scope ends; returns the cancel. */
  interval(fn: () => void, ms: number): () => void {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** Runs every disposer once, newest first; a second call does nothing. */
  end(): void {
    if (!this.active) return;
    this.abort.abort();
    const disposers = this.disposers;
    this.disposers = [];
    for (let at = disposers.length - 1; at >= 0; at -= 1) {
      try {
        (disposers[at] as () => void)();
      } catch (error) {
        // One failing disposer must not keep the others alive.
        if (typeof reportError === 'function') reportError(error);
        else console.error(error);
      }
    }
  }

  /** Registers `dispose` and returns it wrapped so that an early call also leaves the list. */
  private own(dispose: () => void): () => void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      const at = this.disposers.indexOf(once);
      if (at >= 0) this.disposers.splice(at, 1);
      dispose();
    };
    this.add(once);
    return once;
  }
}

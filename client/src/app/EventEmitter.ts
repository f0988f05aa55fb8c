/** A named-event source: handlers run at once, in subscription order; `on` returns the unsubscribe. */
export type EventHandler<P = unknown> = (event: AppEvent, payload: P) => void;

export interface AppEvent {
  readonly type: string;
  readonly target: EventEmitter;
}

export class EventEmitter {
  private readonly handlers = new Map<string, EventHandler<never>[]>();
  private readonly watchers = new Map<string, EventHandler<never>[]>();

  on<P = unknown>(name: string, handler: EventHandler<P>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as EventHandler<never>);
    this.handlers.set(name, list);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.removeOne(name, handler as EventHandler<never>);
    };
  }

  private removeOne(name: string, handler: EventHandler<never>): void {
    const list = this.handlers.get(name);
    const at = list?.indexOf(handler) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (!list.length) this.handlers.delete(name);
  }

  /** Removes every handler of `name`, or only `handler` when it is given. */
  off(name: string, handler?: EventHandler<never>): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name)?.filter((h) => h !== handler) ?? [];
    if (list.length) this.handlers.set(name, list);
    else this.handlers.delete(name);
  }

  /**
   * A watcher hears every raising of `name` after its subscribers, and `off(name)` leaves it alone:
   * for a service that must hear an event whichever screen is shown, while screens unsubscribe by
   * name. The returned function ends the watch.
   */
  watch<P = unknown>(name: string, handler: EventHandler<P>): () => void {
    const list = this.watchers.get(name) ?? [];
    list.push(handler as EventHandler<never>);
    this.watchers.set(name, list);
    return () => {
      const left = this.watchers.get(name)?.filter((h) => h !== handler) ?? [];
      this.watchers.set(name, left);
    };
  }

  /** Calls the handlers subscribed at the moment of raising; later changes do not affect this delivery. */
  trigger<P>(name: string, payload?: P): void {
    const list = [...(this.handlers.get(name) ?? []), ...(this.watchers.get(name) ?? [])];
    if (!list.length) return;
    const event: AppEvent = { type: name, target: this };
    for (const handler of list) (handler as EventHandler<P | undefined>)(event, payload);
  }

  hasHandlers(name: string): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }
}

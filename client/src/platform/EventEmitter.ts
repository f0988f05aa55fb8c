/** A named-event source: handlers run at once, in subscription order; `on` returns the unsubscribe. */
export type EventHandler<P = unknown> = (event: AppEvent, payload: P) => void;

export interface AppEvent {
  readonly type: string;
  readonly target: EventEmitter;
}

export class EventEmitter {
  private readonly handlers = new Map<string, EventHandler<never>[]>();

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

  /** Removes one subscription of `handler` to `name`, as the unsubscribe that `on` returned does. */
  off(name: string, handler: EventHandler<never>): void {
    this.removeOne(name, handler);
  }

  /** Calls the handlers subscribed at the moment of raising; later changes do not affect this delivery. */
  trigger<P>(name: string, payload?: P): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const event: AppEvent = { type: name, target: this };
    for (const handler of [...list]) (handler as EventHandler<P | undefined>)(event, payload);
  }

  hasHandlers(name: string): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }
}

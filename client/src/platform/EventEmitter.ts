/**
 * A source of named events with a map of its events (name → payload type): a name that is not in
 * the map, or a payload of the wrong type, fails the typecheck at the raiser and at the subscriber.
 * Handlers run at once, in subscription order; `on` returns the unsubscribe.
 */

/** The payload type of an event that carries none. */
export type NoPayload = undefined;

/** Names of the events of `E` (the string keys of its map). */
export type EventName<E> = Extract<keyof E, string>;

export interface AppEvent<E, K extends EventName<E> = EventName<E>> {
  readonly type: K;
  readonly target: EventEmitter<E>;
}

export type EventHandler<E, K extends EventName<E>> = (event: AppEvent<E, K>, payload: E[K]) => void;

/** The payload argument of `trigger`: none for an event without a payload. */
type PayloadArgs<P> = [P] extends [NoPayload] ? [] : [payload: P];

/** What a service needs to raise events of `E` without being able to subscribe. */
export interface EventSink<E> {
  trigger<K extends EventName<E>>(name: K, ...payload: PayloadArgs<E[K]>): void;
}

export class EventEmitter<E> implements EventSink<E> {
  private readonly handlers = new Map<string, EventHandler<E, never>[]>();

  on<K extends EventName<E>>(name: K, handler: EventHandler<E, K>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as EventHandler<E, never>);
    this.handlers.set(name, list);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.removeOne(name, handler as EventHandler<E, never>);
    };
  }

  private removeOne(name: string, handler: EventHandler<E, never>): void {
    const list = this.handlers.get(name);
    const at = list?.indexOf(handler) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (!list.length) this.handlers.delete(name);
  }

  /** Removes one subscription of `handler` to `name`, as the unsubscribe that `on` returned does. */
  off<K extends EventName<E>>(name: K, handler: EventHandler<E, K>): void {
    this.removeOne(name, handler as EventHandler<E, never>);
  }

  /** Calls the handlers subscribed at the moment of raising; later changes do not affect this delivery. */
  trigger<K extends EventName<E>>(name: K, ...payload: PayloadArgs<E[K]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const event: AppEvent<E, K> = { type: name, target: this };
    for (const handler of [...list]) (handler as EventHandler<E, K>)(event, payload[0] as E[K]);
  }

  hasHandlers(name: EventName<E>): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }
}

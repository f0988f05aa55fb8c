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

  /**
   * A change that gives every member the value it has (a list or a record with the same items
   * counts as the same) asks for no redraw: a status answer that brings nothing new draws nothing.
   */
  set(change: Partial<S>): void {
    const current = this.current as Record<string, unknown>;
    const changed = Object.entries(change).some(([key, value]) => !sameValue(current[key], value));
    if (!changed) return;
    this.current = { ...this.current, ...change };
    this.host.requestUpdate();
  }
}

/** The same value, or an array or a plain record whose items are each the same. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, at) => Object.is(item, b[at]));
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

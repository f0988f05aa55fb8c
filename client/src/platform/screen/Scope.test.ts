// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './Scope';
import { EventEmitter, type NoPayload } from '../EventEmitter';

// Fake timers would otherwise stay in place for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('scope', () => {
  it('ends subscriptions, DOM listeners and timers together, newest first', () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const source = new EventEmitter<{ e: NoPayload }>();
    const button = document.createElement('button');
    const calls: string[] = [];
    scope.on(source, 'e', () => calls.push('event'));
    scope.listen(button, 'click', () => calls.push('click'));
    scope.timeout(() => calls.push('timeout'), 100);
    scope.interval(() => calls.push('tick'), 40);
    scope.add(() => calls.push('first disposer'));
    scope.add(() => calls.push('second disposer'));
    // At 50 ms the 40 ms interval has ticked once, and the 100 ms timeout is still waiting.
    vi.advanceTimersByTime(50);
    scope.end();
    source.trigger('e');
    button.click();
    vi.advanceTimersByTime(500);
    // The event, the click and the further 500 ms come after the end and add nothing. The
    // disposers run in the reverse of the order they were added.
    expect(calls).toEqual(['tick', 'second disposer', 'first disposer']);
    expect(source.hasHandlers('e')).toBe(false);
    expect(scope.active).toBe(false);
    expect(scope.signal.aborted).toBe(true);
  });

  it('disposes at once what is registered after its end, and ends only once', () => {
    const scope = Scope.ended();
    const source = new EventEmitter<{ e: NoPayload }>();
    const dispose = vi.fn();
    scope.add(dispose);
    scope.on(source, 'e', () => {});
    scope.end();
    // The one call came from `add`, which found the scope ended. The second `end` runs nothing.
    expect(dispose).toHaveBeenCalledTimes(1);
    // `on` subscribes first and then disposes at once, so no handler is left on the source.
    expect(source.hasHandlers('e')).toBe(false);
  });

  it('lets one registration end early without touching the others', () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const source = new EventEmitter<{ e: NoPayload }>();
    const calls: string[] = [];
    const off = scope.on(source, 'e', () => calls.push('early'));
    scope.on(source, 'e', () => calls.push('kept'));
    const cancel = scope.timeout(() => calls.push('cancelled'), 10);
    off();
    // The timer is cancelled at 0 ms, so moving 20 ms on, past its 10 ms, must not run it.
    cancel();
    source.trigger('e');
    vi.advanceTimersByTime(20);
    expect(calls).toEqual(['kept']);
  });

  it('keeps ending after a disposer throws', () => {
    const scope = new Scope();
    const errors = vi.fn();
    // `end` passes a disposer's error to `reportError` when that function exists, so the stub lets
    // the test see it.
    vi.stubGlobal('reportError', errors);
    const later = vi.fn();
    scope.add(later);
    // Added last, this disposer runs first. The call of `later` therefore proves that the loop
    // went on after the throw.
    scope.add(() => {
      throw new Error('broken');
    });
    scope.end();
    expect(later).toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

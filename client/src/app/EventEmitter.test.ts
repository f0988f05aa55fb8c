/*
 * These tests pin down how named events are delivered by `EventEmitter`: synchronously, in order,
 * and to the handlers present when the event is raised. Handlers push text into a local `calls`
 * array, so a single comparison shows both who ran and in what order. A separate group of checks
 * covers the two kinds of listener, since `off` by name clears subscribers but leaves a watcher in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter, type AppEvent } from './EventEmitter';

describe('application events', () => {
  it('delivers at once, in subscription order, with the event and the payload', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    source.on<{ jobNumber: number }>('eventTaxiArrived', (event, payload) =>
      calls.push(`first ${event.type} ${payload.jobNumber}`),
    );
    source.on('eventTaxiArrived', (event: AppEvent) => calls.push(`second ${event.target === source}`));
    source.trigger('eventTaxiArrived', { jobNumber: 7 });
    calls.push('after');
    expect(calls).toEqual(['first eventTaxiArrived 7', 'second true', 'after']);
  });

  it('reaches only the handlers subscribed when raised', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    source.on('e', () => {
      calls.push('a');
      // `trigger` copies the handler list before its loop, so a handler added during delivery
      // waits for the next raising.
      source.on('e', () => calls.push('late'));
    });
    source.trigger('e');
    expect(calls).toEqual(['a']);
    // With no handlers `trigger` returns early; the check is simply that nothing throws.
    source.trigger('nobody-listens');
  });

  it('unsubscribes every handler of a name, leaving other names untouched', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    source.on('eventBookingConfirmed', () => calls.push('confirmed'));
    source.on('eventBookingConfirmed', () => calls.push('confirmed again'));
    source.on('eventTaxiTripFinished', () => calls.push('finished'));
    source.off('eventBookingConfirmed');
    source.trigger('eventBookingConfirmed');
    source.trigger('eventTaxiTripFinished');
    expect(calls).toEqual(['finished']);
    expect(source.hasHandlers('eventBookingConfirmed')).toBe(false);
  });

  it('removes a single handler when it is given', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    const mine = () => calls.push('mine');
    source.on('e', mine);
    source.on('e', () => calls.push('other'));
    // Removal compares by identity, so `mine` must be the same function object that was passed to
    // `on`.
    source.off('e', mine);
    source.trigger('e');
    expect(calls).toEqual(['other']);
  });

  it('keeps a watcher when screens unsubscribe the name, until the watch ends', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    source.on('eventTaxiDispatched', () => calls.push('screen'));
    const unwatch = source.watch<{ jobNumber: number }>('eventTaxiDispatched', (_e, p) =>
      calls.push(`watcher ${p.jobNumber}`),
    );
    source.trigger('eventTaxiDispatched', { jobNumber: 1 });
    // Watchers sit in a separate map, so job 2 still reaches the watcher, but not the screen.
    source.off('eventTaxiDispatched');
    source.trigger('eventTaxiDispatched', { jobNumber: 2 });
    unwatch();
    source.trigger('eventTaxiDispatched', { jobNumber: 3 });
    expect(calls).toEqual(['screen', 'watcher 1', 'watcher 2']);
  });
});

/*
 * Pins down how the event emitter delivers, subscribes and unsubscribes. Handlers push text into a
 * `calls` array, so one comparison shows both which of them ran and in what order. The last test
 * is mainly about types: the compiler judges it against the event map below.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter, type AppEvent, type NoPayload } from './EventEmitter';

interface TestEvents {
  eventTaxiArrived: { jobNumber: number };
  eventBookingConfirmed: NoPayload;
  eventTaxiTripFinished: NoPayload;
  e: NoPayload;
  'nobody-listens': NoPayload;
}

describe('application events', () => {
  it('delivers at once, in subscription order, with the event and the payload', () => {
    const source = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    source.on('eventTaxiArrived', (event, payload) => calls.push(`first ${event.type} ${payload.jobNumber}`));
    source.on('eventTaxiArrived', (event: AppEvent<TestEvents>) =>
      calls.push(`second ${event.target === source}`),
    );
    source.trigger('eventTaxiArrived', { jobNumber: 7 });
    // Comes last only if trigger has run both handlers before it returns; deferred delivery would
    // put it first.
    calls.push('after');
    expect(calls).toEqual(['first eventTaxiArrived 7', 'second true', 'after']);
  });

  it('reaches only the handlers subscribed when raised', () => {
    const source = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    source.on('e', () => {
      calls.push('a');
      // Subscribes while the event is being delivered. If the running trigger picked the new
      // handler up, `calls` would also hold 'late'.
      source.on('e', () => calls.push('late'));
    });
    source.trigger('e');
    expect(calls).toEqual(['a']);
    // Raising an event without handlers has to pass quietly, as a throw here would fail the test.
    source.trigger('nobody-listens');
  });

  it('unsubscribes one subscription through what `on` returned, once', () => {
    const source = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    const handler = () => calls.push('confirmed');
    const first = source.on('eventBookingConfirmed', handler);
    source.on('eventBookingConfirmed', handler);
    source.on('eventTaxiTripFinished', () => calls.push('finished'));
    first();
    // Must do nothing. If it removed by handler function, it would take away the second
    // subscription of the same function and 'confirmed' would be missing.
    first();
    source.trigger('eventBookingConfirmed');
    source.trigger('eventTaxiTripFinished');
    expect(calls).toEqual(['confirmed', 'finished']);
    expect(source.hasHandlers('eventBookingConfirmed')).toBe(true);
  });

  it('removes a single handler when it is given', () => {
    const source = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    const mine = () => calls.push('mine');
    source.on('e', mine);
    source.on('e', () => calls.push('other'));
    source.off('e', mine);
    source.trigger('e');
    expect(calls).toEqual(['other']);
  });

  // Under each expect-error mark the type checker complains if the line compiles after all. Vitest
  // strips types without checking them, so a test run alone does not prove these cases.
  it('takes only the names of its map, each with its own payload (checked by the compiler)', () => {
    const source = new EventEmitter<TestEvents>();
    // @ts-expect-error: no such event
    source.on('eventTaxiArived', () => undefined);
    // @ts-expect-error: the arrival carries a job number
    source.trigger('eventTaxiArrived', { plate: 'K 1' });
    // @ts-expect-error: the arrival carries a payload
    source.trigger('eventTaxiArrived');
    // @ts-expect-error: the confirmation carries none
    source.trigger('eventBookingConfirmed', { jobNumber: 7 });
    // Subscribed after the triggers above, so this body does not run and only its types count.
    source.on('eventTaxiArrived', (_event, payload) => {
      // @ts-expect-error: the payload is typed as the map says
      const plate: string = payload.plate;
      // Keeps `plate` in use; where unused locals are errors, that error would fall on the same
      // line and satisfy the mark in place of the type error.
      return plate;
    });
    expect(source.hasHandlers('eventTaxiArrived')).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { EVENT_BOOKING_TIMED_OUT, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { Booking } from '../model/Booking';
import type { StatusOutcome } from '../model/applyStatusRecord';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from './appEvents';
import { MissedNotices } from './MissedNotices';

const told = { jobNumber: 7, title: 'T', message: 'M' };
const taxi = { ...told, vehiclePlate: 'K 1', driverName: 'Omar' };

describe('the booking news held while no screen tells it', () => {
  it.each<[string, StatusOutcome, string | undefined]>([
    ['a dispatch', { kind: 'dispatched', ...taxi }, 'taxi'],
    ['an arrival', { kind: 'arrived', ...taxi }, 'taxi'],
    ['a cancellation by the server', { kind: 'cancelledByDispatch', ...told }, 'end'],
    ['no taxi', { kind: 'noTaxi', ...told }, 'end'],
    ['a no-show, which opens a dialog of its own', { kind: 'noShow', ...told }, undefined],
    ["the customer's own cancel", { kind: 'cancelledByCustomer', ...told }, undefined],
    ['the taxi moving', { kind: 'positionOnly', jobNumber: 7 }, undefined],
  ])('a notice of %s is held as its kind, or not', (_name, outcome, kind) => {
    const events = new EventEmitter<AppEvents>();
    const missed = new MissedNotices(events);
    events.trigger(EVENT_BOOKING_UPDATED, { booking: new Booking(), outcomes: [outcome] });
    expect(missed.take()).toEqual(kind ? [{ kind, ...told }] : []);
  });

  it('holds nothing while a screen tells the news, and nothing for the next customer', () => {
    const events = new EventEmitter<AppEvents>();
    const missed = new MissedNotices(events);
    const end = missed.watch();
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    expect(missed.take()).toEqual([]);
    end();
    end(); // a second end changes nothing
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    const earlier = { kind: 'end', jobNumber: 6, title: 'Earlier', message: '' } as const;
    missed.holdAgain([earlier]);
    expect(missed.take()).toEqual([earlier, { kind: 'timedOut' }]);
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    missed.shutdown();
    expect(missed.take()).toEqual([]);
  });
});

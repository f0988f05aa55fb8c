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
  it.each<[string, StatusOutcome, boolean]>([
    ['a dispatch', { kind: 'dispatched', ...taxi }, true],
    ['an arrival', { kind: 'arrived', ...taxi }, true],
    ['a cancellation by the server', { kind: 'cancelledByDispatch', ...told }, true],
    ['no taxi', { kind: 'noTaxi', ...told }, true],
    ['a no-show, which opens a dialog of its own', { kind: 'noShow', ...told }, false],
    ["the customer's own cancel", { kind: 'cancelledByCustomer', ...told }, false],
    ['the taxi moving', { kind: 'positionOnly', jobNumber: 7 }, false],
  ])('a notice of %s is held or not', (_name, outcome, held) => {
    const events = new EventEmitter<AppEvents>();
    const missed = new MissedNotices(events);
    events.trigger(EVENT_BOOKING_UPDATED, { booking: new Booking(), outcomes: [outcome] });
    expect(missed.take()).toEqual(held ? [{ kind: 'notice', title: 'T', message: 'M' }] : []);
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
    missed.holdAgain([{ kind: 'notice', title: 'Earlier', message: '' }]);
    expect(missed.take()).toEqual([{ kind: 'notice', title: 'Earlier', message: '' }, { kind: 'timedOut' }]);
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    missed.shutdown();
    expect(missed.take()).toEqual([]);
  });
});

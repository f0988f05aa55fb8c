/*
 * Drives `MissedNotices` through a real `EventEmitter`: the tests trigger booking events, then
 * read what was held with `take()`. The first group checks which outcomes become notices and how
 * watching, handing back and logout change what is held; the second checks how later news of a
 * booking displaces earlier news of the same booking. `take()` empties the queue, so a second read
 * shows just what was put there since the first.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_BOOKING_TIMED_OUT, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { Booking } from '../model/Booking';
import type { StatusOutcome } from '../model/applyStatusRecord';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from './appEvents';
import { MissedNotices } from './MissedNotices';

/**
 * The expected notices are built from `told` alone, so the first table also proves that the plate
 * and the driver's name in `taxi` are not carried into a notice.
 */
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
    // The watch makes the count 1, so this time-out is dropped outright, not kept until the watch
    // ends.
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    expect(missed.take()).toEqual([]);
    end();
    end(); // a second end changes nothing
    // Held because the count is exactly 0; had the second end lowered it to -1, this time-out
    // would be lost.
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    const earlier = { kind: 'end', jobNumber: 6, title: 'Earlier', message: '' } as const;
    // Handed back after the time-out was held, yet read before it.
    missed.holdAgain([earlier]);
    expect(missed.take()).toEqual([earlier, { kind: 'timedOut' }]);
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    missed.shutdown();
    expect(missed.take()).toEqual([]);
  });
});

describe('the news of one booking held while no screen tells it', () => {
  // Gives the plate and driver to an outcome of whatever kind, hence the cast; the title shows
  // which piece of news survived.
  const of = (kind: StatusOutcome['kind'], jobNumber: number, title: string) =>
    ({
      kind,
      jobNumber,
      title,
      message: `${title}.`,
      vehiclePlate: 'K 1',
      driverName: 'Omar',
    }) as StatusOutcome;
  const titles = (missed: MissedNotices) =>
    missed
      .take()
      .map((notice) => (notice.kind === 'timedOut' ? 'timed out' : `${notice.jobNumber} ${notice.title}`));

  // Each inner array is the outcomes of one update event. In the first row the queue holds 7 and 8
  // Dispatched, then the arrival removes 7's entry and joins at the end. In the last row `engaged`
  // removes 7's arrival and adds nothing.
  it.each<[string, StatusOutcome[][], string[]]>([
    [
      'the arrival takes the place of the dispatch of its own booking only',
      [
        [of('dispatched', 7, 'Dispatched')],
        [of('dispatched', 8, 'Dispatched')],
        [of('arrived', 7, 'Arrived')],
      ],
      ['8 Dispatched', '7 Arrived'],
    ],
    [
      'a cancellation takes the place of the news of its taxi',
      [
        [of('dispatched', 7, 'Dispatched')],
        [of('arrived', 7, 'Arrived')],
        [of('cancelledByDispatch', 7, 'Cancelled')],
      ],
      ['7 Cancelled'],
    ],
    [
      'the trip begun makes the news of its taxi old',
      [
        [of('arrived', 7, 'Arrived')],
        [of('dispatched', 8, 'Dispatched')],
        [{ kind: 'engaged', jobNumber: 7 }],
      ],
      ['8 Dispatched'],
    ],
  ])('%s', (_name, answers, held) => {
    const events = new EventEmitter<AppEvents>();
    const missed = new MissedNotices(events);
    for (const outcomes of answers)
      events.trigger(EVENT_BOOKING_UPDATED, { booking: new Booking(), outcomes });
    expect(titles(missed)).toEqual(held);
  });

  it('folds the notices a screen hands back into those held since', () => {
    const events = new EventEmitter<AppEvents>();
    const missed = new MissedNotices(events);
    events.trigger(EVENT_BOOKING_UPDATED, {
      booking: new Booking(),
      outcomes: [of('arrived', 7, 'Arrived')],
    });
    events.trigger(EVENT_BOOKING_TIMED_OUT);
    // The returned dispatch is queued first, then the held arrival of booking 7 removes it, so
    // stale news handed back does not outlive newer news.
    missed.holdAgain([{ kind: 'taxi', jobNumber: 7, title: 'Dispatched', message: '' }]);
    expect(titles(missed)).toEqual(['7 Arrived', 'timed out']);
  });
});

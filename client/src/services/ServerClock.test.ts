/*
 * Feeds a `ServerClock` a list of `Date` headers and record times in order, then compares its time
 * with the expected one. The phone's clock is frozen, so the result depends on the learnt offset
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './ServerClock';

const PHONE_NOW = Date.parse('2026-03-01T10:10:00.000Z');
const MINUTE = 60_000;

describe('ServerClock', () => {
  // With the header at 10:00:00 the reckoning is 10:00:00.500. A record at .900 moves it forward
  // to .900, while one at 09:55 is earlier and changes nothing. A record with no header before it
  // is taken as it stands, without the half second.
  it.each([
    ['no answer yet: the phone’s own time', [], PHONE_NOW],
    [
      'a Date header ten minutes behind',
      [['date', 'Sun, 01 Mar 2026 10:00:00 GMT']],
      PHONE_NOW - 10 * MINUTE + 500,
    ],
    ['a Date header that cannot be read', [['date', 'soon']], PHONE_NOW],
    [
      'a record later than the Date header’s second',
      [
        ['date', 'Sun, 01 Mar 2026 10:00:00 GMT'],
        ['record', '2026-03-01T10:00:00.900Z'],
      ],
      PHONE_NOW - 10 * MINUTE + 900,
    ],
    [
      'an old record (a poll after a gap) leaves the reckoning',
      [
        ['date', 'Sun, 01 Mar 2026 10:00:00 GMT'],
        ['record', '2026-03-01T09:55:00.000Z'],
      ],
      PHONE_NOW - 10 * MINUTE + 500,
    ],
    [
      'a record alone, from a server whose Date cannot be read',
      [['record', '2026-03-01T14:00:00.000+04:00']],
      PHONE_NOW - 10 * MINUTE,
    ],
    [
      'the newest Date header counts',
      [
        ['date', 'Sun, 01 Mar 2026 10:00:00 GMT'],
        ['date', 'Sun, 01 Mar 2026 10:15:00 GMT'],
      ],
      PHONE_NOW + 5 * MINUTE + 500,
    ],
  ] as Array<[string, Array<['date' | 'record', string]>, number]>)('%s', (_name, answers, expected) => {
    const clock = new ServerClock(() => PHONE_NOW);
    for (const [kind, value] of answers) {
      if (kind === 'date') clock.noteAnswerDate(value);
      else clock.noteRecordTime(value);
    }
    // Compared as ISO text so that a failure shows two readable times; milliseconds are kept.
    expect(new Date(clock.now()).toISOString()).toBe(new Date(expected).toISOString());
  });
});

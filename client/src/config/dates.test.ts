/*
 * Pins the texts that the app's date patterns produce and the way times are read back and sent,
 * all through the configured `dayjs`. The display cases share one instant built from local parts
 * and formatted locally, so they give the same texts in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayjs, toIsoUtc } from './dates';
import {
  BOOKING_DISPLAY_FORMAT,
  CONFIRM_DATE_FORMAT,
  CONFIRM_TIME_FORMAT,
  DATE_FORMAT,
  DATE_JOINED_FORMAT,
  DATETIME_FORMAT,
  DEBUG_EMAIL_SUBJECT_FORMAT,
  SESSION_LOG_TIME_FORMAT,
  TIME_FORMAT,
} from './vantro';

// Friday 10 January 2014, 13:37:05 local time.
const instant = dayjs(new Date(2014, 0, 10, 13, 37, 5));

describe('date patterns', () => {
  it.each([
    [DATE_FORMAT, '10/01/2014'],
    [TIME_FORMAT, '01:37 PM'],
    [DATETIME_FORMAT, '10/01/2014 01:37 PM'],
    [BOOKING_DISPLAY_FORMAT, 'Fri 10th Jan 2014 1:37pm'],
    [CONFIRM_DATE_FORMAT, 'Fri 10th Jan 2014'],
    [CONFIRM_TIME_FORMAT, '1:37 pm'],
    [DATE_JOINED_FORMAT, 'Fri 10 Jan 2014'],
    [DEBUG_EMAIL_SUBJECT_FORMAT, 'January 10th 2014, 1:37:05 pm'],
    [SESSION_LOG_TIME_FORMAT, '1:37:05 pm'],
  ])('%s gives %s', (pattern, expected) => {
    expect(instant.format(pattern)).toBe(expected);
  });

  it('reads a date field and a time field joined by a space', () => {
    const read = dayjs('10/01/2014 01:37 PM', DATETIME_FORMAT, true);
    expect(read.isValid()).toBe(true);
    expect(read.format('YYYY-MM-DD HH:mm')).toBe('2014-01-10 13:37');
    // The third argument makes parsing strict; without it 31 February 2014 would roll over to 3
    // March and count as valid.
    expect(dayjs('31/02/2014 01:37 PM', DATETIME_FORMAT, true).isValid()).toBe(false);
  });

  it('sends UTC with milliseconds and "Z", and reads server times with an offset', () => {
    expect(toIsoUtc(new Date(Date.UTC(2014, 0, 10, 11, 37, 5)))).toBe('2014-01-10T11:37:05.000Z');
    // The offset is subtracted: 19:34:46.181 at +10:00 is 09:34:46.181 UTC, on the same day.
    expect(dayjs('2014-05-22T19:34:46.181+10:00').toISOString()).toBe('2014-05-22T09:34:46.181Z');
  });

  it('gives English relative phrases', () => {
    expect(instant.add(3, 'hour').from(instant)).toBe('in 3 hours');
    expect(instant.subtract(2, 'minute').from(instant)).toBe('2 minutes ago');
  });
});

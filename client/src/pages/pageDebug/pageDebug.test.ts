// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../config/dates';
import { debugEmailBody, debugEmailSubject } from './pageDebug';

describe('diagnostic e-mail', () => {
  it('names the customer and the local time in the subject', () => {
    // Months count from 0, so 0 is January. The parts are local time, so the expected 1:37:05 pm
    // holds in whichever time zone the test runs.
    const now = dayjs(new Date(2014, 0, 10, 13, 37, 5));
    expect(debugEmailSubject('Amal Haddad', now)).toBe(
      'Veltaro Debug: Amal Haddad @ January 10th 2014, 1:37:05 pm',
    );
  });

  it('lists the entries in the order shown, time then message, without the level', () => {
    const body = debugEmailBody([
      { time: '1:37:05 pm', msg: 'first', type: 5 },
      { time: '1:38:00 pm', msg: 'second', type: 3 },
    ]);
    // One break parts time from message, two part the entries, and none trails.
    expect(body).toBe('1:37:05 pm\nfirst\n\n1:38:00 pm\nsecond');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { dayjs } from '../../config/dates';
import {
  dateField,
  dateFromPicker,
  dateLimits,
  dateToPicker,
  pickupWindow,
  timeField,
  timeFromPicker,
  timeLimits,
  timeToPicker,
} from './dateTimeFields';

describe('the pickers and the app’s patterns', () => {
  // 2028 is a leap year and 2027 is not, so 29 February reads as a date only in the first. A day
  // that doesn't exist, or text in another pattern, gives the empty text instead of rolling over
  // to a nearby date.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2028-02-29', '29/02/2028'],
    ['2027-02-29', ''],
    ['2026-13-01', ''],
    ['', ''],
    ['05/03/2026', ''],
  ])('the date picker’s %j reads as %j', (picker, text) => {
    expect(dateFromPicker(picker)).toBe(text);
  });

  // The pattern is strict: `5/3/2026` lacks its leading zeros, and April has no 31st.
  it.each([
    ['05/03/2026', '2026-03-05'],
    ['5/3/2026', ''],
    ['31/04/2026', ''],
    ['', ''],
  ])('%j goes into the date picker as %j', (text, picker) => {
    expect(dateToPicker(text)).toBe(picker);
  });

  // Hour 0 becomes 12 AM and hour 12 stays 12 PM. Seconds, which a picker may add, are dropped,
  // and 24:00 is refused.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '09:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['14:05:00', '02:05 PM'],
    ['24:00', ''],
    ['', ''],
  ])('the time picker’s %j reads as %j', (picker, text) => {
    expect(timeFromPicker(picker)).toBe(text);
  });

  // The way back needs a two-digit hour and AM or PM, so `2:05 PM` and `14:05` both give the empty
  // text.
  it.each([
    ['12:00 AM', '00:00'],
    ['12:30 PM', '12:30'],
    ['11:59 PM', '23:59'],
    ['2:05 PM', ''],
    ['14:05', ''],
    ['', ''],
  ])('%j goes into the time picker as %j', (text, picker) => {
    expect(timeToPicker(text)).toBe(picker);
  });
});

describe('the limits of an advance pickup', () => {
  // The last argument makes dayjs parse strictly, so a mistyped row gives an invalid date.
  const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss', true);

  // The first pickup is 30 minutes ahead, without its seconds, plus one minute: 14:30:20 and
  // 14:30:00 both give 15:01, and 23:45:30 gives 00:16 on the next day. The last is one month
  // ahead at the same minute, and 31 January ends on 28 February because that month is shorter.
  it.each([
    ['in the middle of a day', '2026-03-10 14:30:20', '2026-03-10', '15:01', '2026-04-10', '14:30'],
    ['on the minute', '2026-03-10 14:30:00', '2026-03-10', '15:01', '2026-04-10', '14:30'],
    ['in the last half hour of a day', '2026-03-10 23:45:30', '2026-03-11', '00:16', '2026-04-10', '23:45'],
    ['on the last day of a long month', '2026-01-31 10:00:00', '2026-01-31', '10:31', '2026-02-28', '10:00'],
  ])('%s', (_name, now, minDate, minTime, maxDate, maxTime) => {
    const window = pickupWindow(at(now));
    expect(dateLimits(window)).toEqual({ min: minDate, max: maxDate });
    // `timeLimits` takes the day in the app's pattern, hence the conversion. The first day has
    // only a `min` and the last day only a `max`.
    expect(timeLimits(window, dateFromPicker(minDate))).toEqual({ min: minTime });
    expect(timeLimits(window, dateFromPicker(maxDate))).toEqual({ max: maxTime });
  });

  it('leaves the time of a day between the first and the last free, and of no date', () => {
    const window = pickupWindow(at('2026-03-10 14:30:20'));
    // 20 March lies inside the window of 10 March to 10 April, so any time of that day will do.
    expect([timeLimits(window, '20/03/2026'), timeLimits(window, '')]).toEqual([{}, {}]);
  });
});

describe('date and time fields', () => {
  function drawn() {
    const root = document.createElement('div');
    const changes = { date: vi.fn(), time: vi.fn() };
    render(
      [
        dateField('pickupDate', 'Pickup Date', '05/03/2026', {
          change: changes.date,
          limits: { min: '2026-03-01', max: '2026-04-01' },
        }),
        timeField('pickupTime', 'Pickup Time', '02:05 PM', { change: changes.time }),
      ],
      root,
    );
    const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
    return { root, changes, input };
  }

  it('shows the app’s date and time on the phone’s pickers, labelled and bounded', () => {
    const { root, input } = drawn();
    expect([input('pickupDate').type, input('pickupDate').value, input('pickupTime').value]).toEqual([
      'date',
      '2026-03-05',
      '14:05',
    ]);
    // The time field was drawn without limits, so it should carry no `min` attribute at all, not
    // an empty one.
    expect([
      input('pickupDate').min,
      input('pickupDate').max,
      input('pickupTime').hasAttribute('min'),
    ]).toEqual(['2026-03-01', '2026-04-01', false]);
    expect(root.querySelector('label[for="pickupTime"]')?.textContent).toBe('Pickup Time');
  });

  it('tells a choice in the app’s patterns, and an emptied picker as the empty text', () => {
    const { changes, input } = drawn();
    const choose = (id: string, value: string) => {
      input(id).value = value;
      // This event doesn't bubble, so the field has to listen on the input itself.
      input(id).dispatchEvent(new Event('input'));
    };
    choose('pickupDate', '2026-03-20');
    choose('pickupTime', '07:45');
    choose('pickupTime', '');
    // Comparing the full call lists also shows that neither field reports to the other's callback.
    expect(changes.date.mock.calls).toEqual([['20/03/2026']]);
    expect(changes.time.mock.calls).toEqual([['07:45 AM'], ['']]);
  });
});

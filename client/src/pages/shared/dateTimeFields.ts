/**
 * Date and time fields on the phone's own pickers (`input type=date`, `input type=time`). The
 * pickers speak "YYYY-MM-DD" and a 24-hour "HH:mm"; the app's state and its bookings speak
 * `DATE_FORMAT` ("DD/MM/YYYY") and `TIME_FORMAT` ("hh:mm A"), so each field reads and writes
 * those and converts at its edge. The empty text stands for no choice (or one that cannot be read).
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { type Dayjs, dayjs } from '../../config/dates';
import {
  DATE_FORMAT,
  MAX_FUTURE_BOOKING_MONTHS,
  MIN_FUTURE_BOOKINGS_MINUTES,
  TIME_FORMAT,
} from '../../config/vantro';

const PICKER_DATE = 'YYYY-MM-DD';
const PICKER_TIME = 'HH:mm';
/** A time picker given a value with seconds (or a step under a minute) answers with them. */
const PICKER_TIMES = [PICKER_TIME, 'HH:mm:ss'];

/** `text` read strictly by `from` and written by `to`; the empty text when it does not read. */
function convert(text: string, from: string | string[], to: string): string {
  const time = dayjs(text, from, true);
  return time.isValid() ? time.format(to) : '';
}

export const dateFromPicker = (value: string): string => convert(value, PICKER_DATE, DATE_FORMAT);
export const dateToPicker = (text: string): string => convert(text, DATE_FORMAT, PICKER_DATE);
export const timeFromPicker = (value: string): string => convert(value, PICKER_TIMES, TIME_FORMAT);
export const timeToPicker = (text: string): string => convert(text, TIME_FORMAT, PICKER_TIME);

/** When an advance booking may be picked up: after `earliest`, and at `latest` at the latest. */
export interface PickupWindow {
  earliest: Dayjs;
  latest: Dayjs;
}

export function pickupWindow(now: Dayjs = dayjs()): PickupWindow {
  return {
    earliest: now.add(MIN_FUTURE_BOOKINGS_MINUTES, 'minute'),
    latest: now.add(MAX_FUTURE_BOOKING_MONTHS, 'month'),
  };
}

/** The `min` and `max` of a picker, in the picker's own form. */
export interface PickerLimits {
  min?: string;
  max?: string;
}

/**
 * The pickers choose whole minutes: the first is the minute after `earliest` (a pickup must lie
 * after it), the last the minute `latest` falls in.
 */
function minutesOf(window: PickupWindow): { first: Dayjs; last: Dayjs } {
  return { first: window.earliest.startOf('minute').add(1, 'minute'), last: window.latest.startOf('minute') };
}

export function dateLimits(window: PickupWindow): PickerLimits {
  const { first, last } = minutesOf(window);
  return { min: first.format(PICKER_DATE), max: last.format(PICKER_DATE) };
}

/** Only the window's first and last days bound the time; any time of a day between them will do. */
export function timeLimits(window: PickupWindow, date: string): PickerLimits {
  const { first, last } = minutesOf(window);
  const day = dateToPicker(date);
  return {
    ...(day === first.format(PICKER_DATE) ? { min: first.format(PICKER_TIME) } : {}),
    ...(day === last.format(PICKER_DATE) ? { max: last.format(PICKER_TIME) } : {}),
  };
}

export interface PickerFieldOptions {
  /** Told the new choice in the app's pattern, or the empty text when the picker was emptied. */
  change(text: string): void;
  limits?: PickerLimits;
}

function pickerField(
  type: 'date' | 'time',
  id: string,
  label: string,
  value: string,
  options: PickerFieldOptions,
  fromPicker: (value: string) => string,
): TemplateResult {
  return html`<div class="field">
    <label class="field__label" for=${id}>${label}</label>
    <input
      id=${id}
      class="field__input"
      type=${type}
      name=${id}
      min=${ifDefined(options.limits?.min)}
      max=${ifDefined(options.limits?.max)}
      .value=${live(value)}
      @input=${(event: Event) => options.change(fromPicker((event.target as HTMLInputElement).value))}
    />
  </div>`;
}

/** A date field; `date` in `DATE_FORMAT` ("DD/MM/YYYY"), the empty text for none. */
export function dateField(
  id: string,
  label: string,
  date: string,
  options: PickerFieldOptions,
): TemplateResult {
  return pickerField('date', id, label, dateToPicker(date), options, dateFromPicker);
}

/** A time field; `time` in `TIME_FORMAT` ("hh:mm A"), the empty text for none. */
export function timeField(
  id: string,
  label: string,
  time: string,
  options: PickerFieldOptions,
): TemplateResult {
  return pickerField('time', id, label, timeToPicker(time), options, timeFromPicker);
}

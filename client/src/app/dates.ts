/**
 * The one dayjs set-up of the app: ordinals (Do), parsing by pattern, relative phrases and UTC.
 * Import `dayjs` from here, never from the package, so every module sees the plugins.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);

export { dayjs };
export type { Dayjs } from 'dayjs';

/** A point in time as sent to the booking server: ISO 8601 in UTC with milliseconds and "Z". */
export function toServerTime(time: dayjs.Dayjs | Date): string {
  return dayjs(time).toDate().toISOString();
}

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
export type PointInTime = dayjs.Dayjs;

/** Reads an ISO 8601 text (any offset); undefined for anything that is not a valid time. */
export function parseIsoTime(text: unknown): PointInTime | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const time = dayjs(text);
  return time.isValid() ? time : undefined;
}

/** The form in which times are stored and sent: ISO 8601 in UTC, three decimals, trailing "Z". */
export function toIsoUtc(time: PointInTime | Date): string {
  return dayjs(time).toDate().toISOString();
}

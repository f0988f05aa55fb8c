/** dayjs with the plugins that the booking records rely on: ordinal days, parsing by pattern, UTC output. */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);

export type PointInTime = dayjs.Dayjs;

/** Reads an ISO 8601 text (any offset); undefined for anything that is not a valid time. */
export function parseIsoTime(text: unknown): PointInTime | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const time = dayjs(text);
  return time.isValid() ? time : undefined;
}

/** The form in which times are stored and sent: UTC, three decimals, trailing "Z". */
export function toIsoUtc(time: PointInTime): string {
  return time.toISOString();
}

export { dayjs };

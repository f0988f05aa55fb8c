/** Server times are written in the city's own offset, with milliseconds. */
const CITY_OFFSET_MS = 4 * 3600 * 1000;

export function formatServerTime(ms: number): string {
  return formatUtc(ms + CITY_OFFSET_MS).replace('Z', '+04:00');
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A moment as the city's clocks show it, for a person to read: "2 May 2026, 14:05". */
export function formatCityClock(ms: number): string {
  const city = new Date(ms + CITY_OFFSET_MS);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  const time = `${twoDigits(city.getUTCHours())}:${twoDigits(city.getUTCMinutes())}`;
  return `${city.getUTCDate()} ${MONTHS[city.getUTCMonth()] ?? ''} ${city.getUTCFullYear()}, ${time}`;
}

/** A moment as an HTTP date (RFC 9110), as in the Date header. */
export function formatHttpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/** A moment as ISO 8601 in UTC with milliseconds ("…Z"). */
export function formatUtc(ms: number): string {
  return new Date(ms).toISOString();
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Date.parse rolls 30 February over into March and takes 24:00; neither is a time anybody sent. */
function isCalendarDate(match: RegExpExecArray): boolean {
  const [year, month, day, hour] = match.slice(1, 5).map(Number);
  if (year === undefined || month === undefined || day === undefined || hour === undefined) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return hour < 24 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads an ISO 8601 time with a zone. A "+" that arrived unencoded in a query string has become a
 * blank, so a blank before the offset is read as "+".
 */
export function parseIsoTime(text: string): number | undefined {
  const fixed = text.replace(/ (\d{2}:?\d{2})$/, '+$1');
  const match = ISO_8601.exec(fixed);
  if (match === null || !isCalendarDate(match)) return undefined;
  const ms = Date.parse(fixed);
  return Number.isNaN(ms) ? undefined : ms;
}

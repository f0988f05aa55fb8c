/** Server times are written in the city's own offset, with milliseconds. */
const CITY_OFFSET_MS = 4 * 3600 * 1000;

export function formatServerTime(ms: number): string {
  return new Date(ms + CITY_OFFSET_MS).toISOString().replace('Z', '+04:00');
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Reads an ISO 8601 time with a zone. A "+" that arrived unencoded in a query string has become a
 * blank, so a blank before the offset is read as "+".
 */
export function parseIsoTime(text: string): number | undefined {
  const fixed = text.replace(/ (\d{2}:?\d{2})$/, '+$1');
  if (!ISO_8601.test(fixed)) return undefined;
  const ms = Date.parse(fixed);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Page addresses in the location hash: "pageName?name=value&…". Names and values are written with
 * the standard URI-component encoding so that spaces, "&", "=" and non-ASCII text survive the trip.
 */
export type PageArgValue = string | number | boolean;
export type PageArgs = Record<string, PageArgValue>;
/** What a page receives: every argument as text. */
export type PageParams = Record<string, string>;

export interface PageAddress {
  page: string;
  params: PageParams;
}

/** The query for `args` in record order, without "?"; the empty text for an empty or absent record. */
export function formatQuery(args: PageArgs = {}): string {
  return Object.entries(args)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function formatPageAddress(page: string, args?: PageArgs): string {
  const query = formatQuery(args);
  return query ? `${page}?${query}` : page;
}

/** Reads a query back into texts; a query that cannot be decoded gives the empty record. */
export function parseQuery(query: string): PageParams {
  const params: PageParams = {};
  if (!query) return params;
  try {
    for (const pair of query.split('&')) {
      if (!pair) continue;
      const cut = pair.indexOf('=');
      const name = cut < 0 ? pair : pair.slice(0, cut);
      const value = cut < 0 ? '' : pair.slice(cut + 1);
      params[decodeURIComponent(name)] = decodeURIComponent(value);
    }
  } catch {
    return {};
  }
  return params;
}

/** Reads "#page?query" (with or without the leading "#"). */
export function parsePageAddress(hash: string): PageAddress {
  const address = hash.startsWith('#') ? hash.slice(1) : hash;
  const cut = address.indexOf('?');
  const page = cut < 0 ? address : address.slice(0, cut);
  return { page: safeDecode(page), params: cut < 0 ? {} : parseQuery(address.slice(cut + 1)) };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/*
 * Checks that `safeUrl` strips passwords and confirmation tokens from logged addresses, whether
 * written plainly or with percent escapes, and leaves other queries whole.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl } from './buildServer';

describe('the request log', () => {
  it.each([
    '/veltaro/customers/authenticate?emailAddress=a@b.ae&password=Secret2026x',
    '/veltaro/customers/%61uthenticate?emailAddress=a@b.ae&pass%77ord=Secret2026x',
    '/veltaro/customers/authenticate?emailAddress=a@b.ae&%70assword=Secret2026x',
    '/veltaro/customers/authenticate?password=%E0%A4%A',
  ])('keeps no password of %s', (url) => {
    // The last address ends in a broken escape, so decoding throws and the query must go unread.
    expect(safeUrl(url)).not.toMatch(/Secret|%E0/);
  });

  it.each([
    '/veltaro/customers/accountRequests/Tok3nTok3nTok3nTok3nTok3n',
    '/veltaro/customers/accountReq%75ests/Tok3nTok3nTok3nTok3nTok3n',
    '/veltaro/customers/accountRequests/Tok3nTok3nTok3nTok3nTok3n%',
  ])('keeps no confirmation token of %s', (url) => {
    expect(safeUrl(url)).not.toContain('Tok3n');
    // The path stays recognisable: only its last segment is replaced, even when a stray "%"
    // prevents decoding.
    expect(safeUrl(url)).toMatch(/\/\[…\]$/);
  });

  it('keeps the query of other requests', () => {
    const url = '/veltaro/bookings/100001/updates?after=2026-03-01T14:05:09.120%2B04:00';
    expect(safeUrl(url)).toBe(url);
  });
});

/*
 * Checks that a page name and its arguments survive being written into an address and read back,
 * with numbers and booleans returning as text. Fixed strings pin the encoding, the pair order and
 * the form without a query, and the last case covers queries that are malformed or empty.
 */
import { describe, expect, it } from 'vitest';
import { formatPageAddress, parsePageAddress, parseQuery, type PageArgs } from './pageAddress';

describe('page address', () => {
  it.each<[string, PageArgs, Record<string, string>]>([
    ['spaces', { street: 'Al Wasl Road 12' }, { street: 'Al Wasl Road 12' }],
    [
      'ampersand and equals',
      { note: 'gate A & B = left', q: 'a=b&c' },
      { note: 'gate A & B = left', q: 'a=b&c' },
    ],
    [
      'non-ASCII text',
      { name: 'شارع الشيخ زايد', city: 'Zürich' },
      { name: 'شارع الشيخ زايد', city: 'Zürich' },
    ],
    [
      'booleans and numbers as text',
      { jobNumber: 12, active: true, off: false },
      { jobNumber: '12', active: 'true', off: 'false' },
    ],
    ['percent and plus', { v: '100% + 1' }, { v: '100% + 1' }],
    ['an empty value', { empty: '' }, { empty: '' }],
  ])('round-trips %s', (_case, args, expected) => {
    const address = formatPageAddress('pageHome', args);
    // The formatter writes no "#", so it is added here to give the form a location hash has.
    expect(parsePageAddress(`#${address}`)).toEqual({ page: 'pageHome', params: expected });
  });

  it('writes the standard URI-component encoding, pairs in record order', () => {
    expect(formatPageAddress('pageHome', { b: 'x y', a: "(it's)!" })).toBe("pageHome?b=x%20y&a=(it's)!");
  });

  it('gives no "?" for an empty or absent record', () => {
    expect(formatPageAddress('pageBookings', {})).toBe('pageBookings');
    expect(formatPageAddress('pageBookings')).toBe('pageBookings');
    expect(parsePageAddress('#pageBookings')).toEqual({ page: 'pageBookings', params: {} });
  });

  it('reads a query that cannot be decoded as the empty record', () => {
    // The first value ends in an incomplete percent escape, so decoding throws and the valid `b=1`
    // is dropped with it.
    expect(parseQuery('a=%E0%A4%A&b=1')).toEqual({});
    expect(parsePageAddress('pageHome?')).toEqual({ page: 'pageHome', params: {} });
  });
});

/*
 * Checks how `TaxiService` turns the customer record's label and id pairs into its list of labels
 * and its map of ids. Each test loads a list through `service` and reads it back by label, by id
 * or whole. The list and the map are replaced together, and just when the record carries an array.
 */
import { describe, expect, it } from 'vitest';
import { TaxiService } from './TaxiService';
import type { VantroServer } from './VantroServer';

function service(taxiTypes?: unknown): TaxiService {
  // The constructor makes no use of the server, so an empty object will do.
  const taxis = new TaxiService({} as VantroServer);
  taxis.setTaxiTypes(taxiTypes === undefined ? {} : { taxiTypes });
  return taxis;
}

describe('TaxiService', () => {
  it('keeps the built-in table and lists no labels when the customer record has no types', () => {
    const taxis = service();
    expect(taxis.getTaxiTypes().types).toEqual([0]);
    // The built-in labels are in the map but not in the list, so a label finds its id while the
    // search by id, which goes through the list, finds nothing.
    expect(taxis.getTaxiTypeIdByLabel('taxi-type-van')).toBe(4);
    expect(taxis.getTaxiTypeIdByLabel('Van')).toBeUndefined();
    expect(taxis.getTaxiTypeFromIndex(4)).toBeUndefined();
  });

  it('takes the customer’s pairs in order', () => {
    const taxis = service([
      ['Normal', 1],
      ['Lady', 2],
      ['Van', '4'],
    ]);
    expect(taxis.getTaxiTypes().types).toEqual([0, 'Normal', 'Lady', 'Van']);
    expect([
      taxis.getTaxiTypeFromIndex(4),
      taxis.getTaxiTypeFromIndex('2'),
      taxis.getTaxiTypeFromIndex(3),
    ]).toEqual(['Van', 'Lady', undefined]);
    expect(taxis.getTaxiTypeIdByLabel('taxi-type-normal')).toBeUndefined();
  });

  // An id is usable when it begins with digits, so '6 seats' gives 6 and the minus sign rules out
  // '-4'. An unusable id leaves out the whole pair.
  it.each<[string, unknown, number | undefined]>([
    ['a text with leading digits', '6 seats', 6],
    ['a text without leading digits', 'van', undefined],
    ['a negative text', '-4', undefined],
    ['no id', undefined, undefined],
  ])('an id given as %s', (_name, id, expected) => {
    expect(service([['Van', id]]).getTaxiTypeIdByLabel('Van')).toBe(expected);
  });

  it('an empty list empties both fields, and a later login without a list keeps them', () => {
    const taxis = service([]);
    expect([taxis.getTaxiTypes().types, taxis.getTaxiTypes().typemap.size]).toEqual([[0], 0]);
    taxis.setTaxiTypes({ taxiTypes: [['Van', 4]] });
    taxis.shutdown();
    // A record without an array returns before anything is reset, so the list of the earlier login
    // stays.
    taxis.setTaxiTypes({});
    expect(taxis.getTaxiTypeFromIndex(4)).toBe('Van');
  });

  it('a repeated label takes the later id', () => {
    const taxis = service([
      ['Van', 4],
      ['Van', 5],
    ]);
    expect(taxis.getTaxiTypeIdByLabel('Van')).toBe(5);
  });
});

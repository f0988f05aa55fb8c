/*
 * Exercises Address through its public methods, with no server or screen involved. Records enter
 * through setAddress, geocoder answers through fromGoogleGeocodeResult and kept data through
 * fromStored; the expectations then read back the display text, the getters or toJSON. Several
 * cases pin behaviour that is easy to break unnoticed, such as the trailing comma after a street,
 * the member order of the stored form and the position surviving a change of text. The last group
 * binds a customer context, which is shared state and is therefore reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_CUSTOMER, bindCustomerContext } from './CustomerContext';
import { Address, type AddressParts } from './Address';
import type { GeocodeResult } from './GeocodeResult';

/**
 * Goes through setAddress, so the result has no position until a test sets one, and each part left
 * out reads as an empty string.
 */
function addressOf(parts: AddressParts): Address {
  const address = new Address();
  address.setAddress(parts);
  return address;
}

// The formatted value 'x' is a marker: it would appear in the result if the composed text wrongly
// gave way to the stored formatted text.
describe('Address display text', () => {
  it.each<[string, AddressParts, string]>([
    [
      'all parts with a Makani number',
      {
        streetNumber: '12',
        streetName: 'King Road',
        locality: 'Hillside',
        makani: '12345 67890',
        formatted: 'x',
      },
      '#12, King Road, Hillside (12345 67890)',
    ],
    ['street without locality ends in a comma', { streetName: 'King Road', formatted: 'x' }, 'King Road, '],
    [
      'neighbourhood between street and locality',
      { streetName: 'A St', neighbourhoodName: 'Old Town', locality: 'Deira' },
      'A St, Old Town, Deira',
    ],
    ['locality alone', { locality: 'Deira', formatted: 'x' }, 'Deira'],
    ['landmark: no street, no locality', { formatted: 'City Mall' }, 'City Mall'],
    [
      'number, neighbourhood and Makani without street and locality fall back to the formatted text',
      { streetNumber: '7', neighbourhoodName: 'Old Town', makani: '12345 67890', formatted: 'Plot 7' },
      'Plot 7',
    ],
    [
      'an establishment shows only its name',
      { establishmentName: 'Central Station', streetName: 'King Road', locality: 'Hillside', formatted: 'x' },
      'Central Station',
    ],
  ])('%s', (_name, parts, expected) => {
    expect(addressOf(parts).getFormattedAddress()).toBe(expected);
  });

  it('shows the saved name above the stored formatted text only for the boolean true', () => {
    // The composed text and the formatted text differ on purpose, so each expectation shows which
    // of the two was used.
    const saved = addressOf({
      savedLocName: 'Home',
      streetName: 'King Road',
      locality: 'Hillside',
      formatted: 'Villa 3',
    });
    // Truthy values such as 'true' and 1 must not switch on the two-line form, because the method
    // compares with the boolean true strictly.
    for (const flag of ['true', 1, false, undefined]) {
      expect(saved.getFormattedAddress(flag)).toBe('King Road, Hillside');
    }
    const rich = saved.getFormattedAddress(true);
    expect(typeof rich).not.toBe('string');
    // A lit-html template result keeps its fixed markup in strings and the inserted values in
    // values, so both can be checked without rendering into a page.
    const template = rich as { strings: readonly string[]; values: unknown[] };
    expect(template.values).toEqual(['Home', 'Villa 3']);
    expect(template.strings.join('|')).toContain('saved-loc-name');
    expect(template.strings.join('|')).toContain('saved-loc-address');
  });

  it('with the flag, an address without a saved name shows its normal text', () => {
    expect(addressOf({ locality: 'Deira' }).getFormattedAddress(true)).toBe('Deira');
  });
});

describe('Address.makeAddressObj and setAddress', () => {
  it('composes the formatted text from number, street and locality, two blanks when empty', () => {
    // With number, street and locality empty, the two separating blanks of the template remain,
    // hence a formatted text of exactly two spaces.
    expect(Address.makeAddressObj('', '', '', 'Dubai', '')).toEqual({
      savedLocName: '',
      streetNumber: '',
      streetName: '',
      locality: '',
      politicalRegion: 'Dubai',
      postCode: '',
      formatted: '  ',
      makani: '',
    });
    expect(Address.makeAddressObj('1', 'A St', 'Deira', 'Dubai', '00', '12345 67890').formatted).toBe(
      '1 A St Deira',
    );
  });

  it('clears the saved name and Makani number unless the record holds them, and keeps the position', () => {
    // The position is set apart from the text parts, so the second setAddress replaces 'Work' and
    // the Makani number with empty strings but leaves 25.1, 55.2 alone.
    const address = addressOf({ savedLocName: 'Work', makani: '12345 67890', locality: 'Deira' });
    address.setLatLng(25.1, 55.2);
    address.setAddress({ locality: 'Karama' });
    expect([address.getSaveLocName(), address.getMakani(), address.getLocality()]).toEqual([
      '',
      '',
      'Karama',
    ]);
    expect(address.getGmapLatLng()).toEqual({ lat: 25.1, lng: 55.2 });
  });

  it('reads as 0, 0 and as no position when it has none', () => {
    const address = new Address();
    // getLat and getLng cannot tell a missing position from a real 0, 0; getGmapLatLng can, as it
    // returns undefined.
    expect([address.getLat(), address.getLng(), address.getGmapLatLng()]).toEqual([0, 0, undefined]);
  });
});

describe('Address.fromGoogleGeocodeResult', () => {
  // Two components compete for the political region: 'Dubai' typed locality and 'Dubai Emirate'
  // typed administrative_area_level_1. The sublocality fills the locality member, and the
  // component without types fills nothing.
  const street: GeocodeResult = {
    formatted_address: '12 King Road, Hillside, Dubai',
    types: ['street_address'],
    address_components: [
      { long_name: '12', types: ['street_number'] },
      { long_name: 'King Road', types: ['route'] },
      { long_name: 'Hillside', types: ['sublocality', 'political'] },
      { long_name: 'Dubai', types: ['locality', 'political'] },
      { long_name: 'Dubai Emirate', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'ignored', types: [] },
      { long_name: '00000', types: ['postal_code'] },
    ],
    geometry: { location: { lat: 25.2, lng: 55.3 } },
  };
  // Has neither formatted text nor geometry, so as a later result it can contribute a
  // neighbourhood name and nothing else.
  const neighbourhood = (name: string): GeocodeResult => ({
    types: ['neighborhood', 'political'],
    address_components: [{ long_name: name, types: ['neighborhood', 'political'] }],
  });

  it('reads the parts of the first result; the first political-region component wins; later neighbourhoods override', () => {
    const address = new Address();
    address.fromGoogleGeocodeResult([
      street,
      neighbourhood('Old Town'),
      { types: ['route'] },
      neighbourhood('New Town'),
    ]);
    // 'Dubai' stands before 'Dubai Emirate' in the list and so keeps the political region, while
    // 'New Town' replaces 'Old Town' because the last neighbourhood result wins. The result typed
    // route in between is skipped.
    expect(address.toJSON()).toMatchObject({
      _streetNumber: '12',
      _streetName: 'King Road',
      _locality: 'Hillside',
      _politicalRegion: 'Dubai',
      _postCode: '00000',
      _formattedAddress: '12 King Road, Hillside, Dubai',
      _neighbourhoodName: 'New Town',
      _establishmentName: '',
    });
    expect(address.getGmapLatLng()).toEqual({ lat: 25.2, lng: 55.3 });
    expect(address.getFormattedAddress()).toBe('#12, King Road, New Town, Hillside');
  });

  it.each(['establishment', 'bus_station', 'transit_station'])(
    'a %s result shows its first component name and no neighbourhood',
    (type) => {
      const address = new Address();
      // The station's name is put in front because the establishment name is taken from the first
      // component, whatever its type. The street's own components follow, so street and locality
      // are filled too, yet the display text must still be the name alone.
      const result = {
        ...street,
        types: [type, 'point_of_interest'],
        address_components: [
          { long_name: 'Central Station', types: [type] },
          ...(street.address_components ?? []),
        ],
      };
      address.fromGoogleGeocodeResult([result, neighbourhood('Old Town')]);
      expect(address.getEstablishmentName()).toBe('Central Station');
      expect(address.getNeighbourhoodName()).toBe('');
      expect(address.getFormattedAddress()).toBe('Central Station');
    },
  );

  it('reads a single result as a list of one', () => {
    const address = new Address();
    address.fromGoogleGeocodeResult(street);
    expect(address.getStreetName()).toBe('King Road');
  });

  it('clears the saved name and Makani number; setMakani restores the Makani part', () => {
    const address = addressOf({ savedLocName: 'Home', makani: '12345 67890', locality: 'Deira' });
    address.fromGoogleGeocodeResult([street]);
    expect([address.getSaveLocName(), address.getMakani()]).toEqual(['', '']);
    // Geocoding replaces every text part, so a Makani number has to be set after it, not before,
    // to appear in the text.
    address.setMakani('12345 67890');
    expect(address.getFormattedAddress()).toBe('#12, King Road, Hillside (12345 67890)');
  });

  it('an empty answer empties every part and keeps the position', () => {
    const address = addressOf({ streetName: 'A St', locality: 'Deira', formatted: 'x' });
    address.setLatLng(1, 2);
    // The same address takes the three empty answers in turn, so the position 1, 2 has to survive
    // each of them.
    for (const answer of [[], null, undefined]) {
      address.fromGoogleGeocodeResult(answer);
      expect(address.getFormattedAddress()).toBe('');
      expect(address.getGmapLatLng()).toEqual({ lat: 1, lng: 2 });
    }
  });

  it('a result without components contributes its formatted text and position only', () => {
    const address = new Address();
    // Without a types list the result is no establishment, and with street and locality empty the
    // display text falls back to 'Somewhere'.
    address.fromGoogleGeocodeResult([
      { formatted_address: 'Somewhere', geometry: { location: { lat: 3, lng: 4 } } },
    ]);
    expect([address.getFormattedAddress(), address.getLat(), address.getLng()]).toEqual(['Somewhere', 3, 4]);
  });
});

describe('Address stored form', () => {
  // The member names differ in each row while the order is the same: the first member is the
  // latitude, the second the longitude.
  it.each([
    ['b and d', { b: 25.1, d: 55.2 }],
    ['lat and lng', { lat: 25.1, lng: 55.2 }],
    ['any other names', { k: 25.1, B: 55.2 }],
  ])(
    'reads the position by member position (%s) and writes it back under the same names',
    (_name, position) => {
      const address = Address.fromStored({ _locality: 'Deira', _googleLatLng: position });
      expect([address.getLat(), address.getLng()]).toEqual([25.1, 55.2]);
      expect(address.toJSON()._googleLatLng).toEqual(position);
    },
  );

  it('writes every member in the stored order, a missing position as null', () => {
    // Comparing the key lists checks order as well as presence, so moving a member in toJSON fails
    // here even though the values would be unchanged.
    expect(Object.keys(new Address().toJSON())).toEqual([
      '_savedLocName',
      '_establishmentName',
      '_streetNumber',
      '_streetName',
      '_locality',
      '_politicalRegion',
      '_postCode',
      '_formattedAddress',
      '_makani',
      '_googleLatLng',
      '_neighbourhoodName',
    ]);
    expect(new Address().toJSON()._googleLatLng).toBeNull();
  });

  // The two coordinates are treated differently: an unusable latitude discards the whole position,
  // whereas a missing longitude becomes 0.
  it.each<[string, unknown, number[] | undefined]>([
    ['missing second member gives longitude 0', { b: 25.1 }, [25.1, 0]],
    ['a text latitude gives no position', { b: '25.1', d: 55.2 }, undefined],
    ['null gives no position', null, undefined],
    ['a list gives no position', [25.1, 55.2], undefined],
  ])('%s', (_name, position, expected) => {
    const address = Address.fromStored({ _googleLatLng: position });
    const read = address.getGmapLatLng();
    expect(read ? [read.lat, read.lng] : undefined).toEqual(expected);
  });

  it('mistyped text members restore as empty and unknown members are ignored', () => {
    // 42 and null stand where text belongs; each falls back to the empty string without affecting
    // the valid Makani number beside it.
    const address = Address.fromStored({
      _streetName: 42,
      _locality: null,
      _makani: '12345 67890',
      extra: 'x',
    });
    expect([address.getStreetName(), address.getLocality(), address.getMakani()]).toEqual([
      '',
      '',
      '12345 67890',
    ]);
    expect(Object.keys(address.toJSON())).not.toContain('extra');
    // Stored data that is no object at all must give the same result as a new address instead of
    // throwing.
    expect(Address.fromStored('not an address').toJSON()).toEqual(new Address().toJSON());
  });
});

describe('Address.isAllowedAddress', () => {
  // Puts the empty customer context back, so the regions bound by one case do not carry over into
  // the next test.
  afterEach(() => bindCustomerContext(NO_CUSTOMER));

  // Covers no regions, an exact match, a match that differs in letter case and an address without
  // a region; the exact match alone is allowed.
  it.each<[string[], string, boolean]>([
    [[], 'Dubai', false],
    [['Dubai', 'Sharjah'], 'Dubai', true],
    [['Dubai'], 'dubai', false],
    [['Dubai'], '', false],
  ])('regions %j, political region %s: %s', (regions, region, allowed) => {
    bindCustomerContext({ ...NO_CUSTOMER, regionRestriction: () => regions });
    expect(addressOf({ politicalRegion: region }).isAllowedAddress()).toBe(allowed);
  });
});

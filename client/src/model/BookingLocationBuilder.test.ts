/*
 * Checks how a location builder switches between a landmark and a typed address, and what each
 * switch keeps or drops. A builder is made from an `Address`, moved on by further picks, then
 * asked whether a text is valid or turned back into an `Address` by `buildAddress`. It holds its
 * parts, position and saved label between calls, so the order of the picks decides the result.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './Address';
import { BookingLocationBuilder } from './BookingLocationBuilder';

/**
 * A full street address whose position can be replaced, so that a zero coordinate can be tried.
 * The post code is text, which keeps its leading zeros.
 */
function street(lat = 25.1, lng = 55.2): Address {
  const address = new Address();
  address.setAddress(Address.makeAddressObj('12', 'King Road', 'Hillside', 'Dubai', '00123'));
  address.setLatLng(lat, lng);
  return address;
}

describe('BookingLocationBuilder', () => {
  it('starts in landmark selection from a place without locality; valid for the exact text even without a position', () => {
    const landmark = new Address();
    landmark.setLandmark('City Mall');
    const builder = new BookingLocationBuilder(landmark);
    expect(builder.isLandmarkSelection()).toBe(true);
    // No position was set, yet the exact text passes: `hasPosition` refuses only undefined
    // coordinates. The texts are compared strictly, so one letter in another case fails.
    expect([builder.isValidLandmark('City Mall'), builder.isValidLandmark('City mall')]).toEqual([
      true,
      false,
    ]);
    expect(builder.getStreetName()).toBeUndefined();
  });

  it('starts from an empty address in address selection that never validates', () => {
    const builder = new BookingLocationBuilder(new Address());
    expect(builder.isLandmarkSelection()).toBe(false);
    expect(builder.addressIsValidated('', '', '')).toBe(false);
  });

  // Each row gives a step run on a fresh builder, the typed number, street and suburb, and the
  // expected answer. `withSuburb('Hillside')` replaces all parts, so the held street is undefined
  // and no longer equals 'King Road', though the suburb matches. `withStreet` leaves number,
  // suburb and position alone, so the new texts still validate.
  it.each<[string, (b: BookingLocationBuilder) => void, [string, string, string], boolean]>([
    ['the held texts at a known position', () => undefined, ['12', 'King Road', 'Hillside'], true],
    ['a changed street number', () => undefined, ['14', 'King Road', 'Hillside'], false],
    [
      'after the current position was used',
      (b) => b.setPickedFromCurrentLocation(),
      ['12', 'King Road', 'Hillside'],
      false,
    ],
    ['after a suburb was chosen', (b) => b.withSuburb('Hillside'), ['12', 'King Road', 'Hillside'], false],
    [
      'after a new street kept the rest',
      (b) => b.withStreet('Queen Road'),
      ['12', 'Queen Road', 'Hillside'],
      true,
    ],
  ])('addressIsValidated with %s', (_name, step, typed, expected) => {
    const builder = new BookingLocationBuilder(street());
    step(builder);
    expect(builder.addressIsValidated(...typed)).toBe(expected);
  });

  it('does not validate an address at position 0, 0', () => {
    // One zero coordinate is enough to refuse: latitude 0 fails although the longitude is 55 and
    // all three texts match.
    expect(new BookingLocationBuilder(street(0, 55)).addressIsValidated('12', 'King Road', 'Hillside')).toBe(
      false,
    );
  });

  it('takes a landmark with its position, and a landmark without a position is not valid', () => {
    const builder = new BookingLocationBuilder(street());
    builder.withLandmarkSelection('Museum', { la: 25.3, lo: 55.4 });
    expect([builder.isValidLandmark('Museum'), builder.getSuburbText()]).toEqual([true, undefined]);
    const built = builder.buildAddress();
    expect([built.getFormattedAddress(), built.getLat(), built.getLng(), built.getLocality()]).toEqual([
      'Museum',
      25.3,
      55.4,
      '',
    ]);
    // A null latitude is held as undefined, so the matching text alone does not make the landmark
    // valid.
    builder.withLandmarkSelection('Museum', { la: null, lo: 55.4 });
    expect(builder.isValidLandmark('Museum')).toBe(false);
    builder.clearLandmark();
    expect(builder.isLandmarkSelection()).toBe(false);
  });

  it('builds an address keeping political region and post code in their own fields', () => {
    const built = new BookingLocationBuilder(street()).buildAddress();
    expect(built.toJSON()).toMatchObject({
      _streetNumber: '12',
      _streetName: 'King Road',
      _locality: 'Hillside',
      _politicalRegion: 'Dubai',
      _postCode: '00123',
      // the text the place came with, not one composed again from its parts
      _formattedAddress: '#12, King Road, Hillside',
      _makani: '',
    });
    expect([built.getLat(), built.getLng()]).toEqual([25.1, 55.2]);
  });

  it('builds from a suburb alone with empty other parts', () => {
    const builder = new BookingLocationBuilder(street());
    // The old number and street go with this pick, so the composed text is two blanks and
    // 'Karama'; the getter returns it without the blanks, the field with them.
    builder.withSuburb('Karama');
    expect(builder.buildAddress().getFormattedAddress()).toBe('Karama');
    expect(builder.buildAddress()._formattedAddress).toBe('  Karama');
  });

  it('keeps the label of a saved place taken whole, and lets it go at the first pick of its own', () => {
    const gym = street();
    gym.setSavedLocName('Gym');
    const mall = new Address();
    mall.setLandmark('City Mall');
    mall.setLatLng(25.2, 55.3);
    mall.setSavedLocName('Work');
    // In the last two rows the comma runs two picks in turn: the first brings the label 'Gym', the
    // second must clear it.
    const cases: [string, (builder: BookingLocationBuilder) => void, string, string][] = [
      ['a saved street address', (b) => b.withAddress(gym), 'Gym', '#12, King Road, Hillside'],
      ['a saved landmark', (b) => b.withAddress(mall), 'Work', 'City Mall'],
      ['a suburb picked after it', (b) => (b.withAddress(gym), b.withSuburb('Karama')), '', '  Karama'],
      [
        'a landmark picked after it',
        (b) => (b.withAddress(gym), b.withLandmarkSelection('Souk', { la: 1, lo: 2 })),
        '',
        'Souk',
      ],
    ];
    for (const [, choose, label, text] of cases) {
      const builder = new BookingLocationBuilder(new Address());
      choose(builder);
      const built = builder.buildAddress();
      expect([built.getSaveLocName(), built._formattedAddress]).toEqual([label, text]);
    }
    // The constructor goes through `withAddress`, so a saved place given there keeps its label
    // too.
    expect(new BookingLocationBuilder(gym).buildAddress().getSaveLocName()).toBe('Gym');
  });
});

import { describe, expect, it } from 'vitest';
import { Address } from './Address';
import { BookingLocationBuilder } from './BookingLocationBuilder';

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
      _formattedAddress: '12 King Road Hillside',
      _makani: '',
    });
    expect([built.getLat(), built.getLng()]).toEqual([25.1, 55.2]);
  });

  it('builds from a suburb alone with empty other parts', () => {
    const builder = new BookingLocationBuilder(street());
    builder.withSuburb('Karama');
    expect(builder.buildAddress().getFormattedAddress()).toBe('Karama');
    expect(builder.buildAddress()._formattedAddress).toBe('  Karama');
  });
});

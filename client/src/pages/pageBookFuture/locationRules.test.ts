/*
 * Runs `decideLocation` against real `BookingLocationBuilder` objects, with no screen and no
 * geocoder, and checks which kind of decision comes back. Each case prepares a builder the way the
 * customer's picks would, then passes the field texts separately, so the two can agree or
 * disagree. That comparison decides whether a place is taken as it stands, sent to the geocoder or
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../model/Address';
import { BookingLocationBuilder } from '../../model/BookingLocationBuilder';
import { decideLocation, type LocationFields } from './locationRules';

const EMPTY: LocationFields = { landmark: '', suburb: '', street: '', number: '' };
const MALL = 'City Mall, Hillside';

/**
 * The state right after a pick: the builder holds the landmark's text and position. The field text
 * is left to each test.
 */
function withPickedLandmark(): BookingLocationBuilder {
  const builder = new BookingLocationBuilder(new Address());
  builder.withLandmarkSelection(MALL, { la: 25.2, lo: 55.27 });
  return builder;
}

/**
 * A landmark already in the booking, handed to the builder's constructor instead of being picked
 * in this visit.
 */
function storedLandmark(): Address {
  const address = new Address();
  address.setLandmark(MALL);
  address.setLatLng(25.2, 55.27);
  return address;
}

describe('what a location step makes of its fields', () => {
  it('takes a picked landmark as it stands, at its position', () => {
    const decision = decideLocation(withPickedLandmark(), { ...EMPTY, landmark: MALL });
    expect(decision.kind).toBe('place');
    // Narrows the union so that `address` can be read; a wrong kind has already failed at the
    // `expect` above.
    if (decision.kind !== 'place') return;
    expect([
      decision.address.getFormattedAddress(),
      decision.address.getLat(),
      decision.address.getLng(),
    ]).toEqual([MALL, 25.2, 55.27]);
  });

  // Builders come from functions, so each row gets its own: `decideLocation` may clear the
  // landmark of the one it is given. The last row has a complete suburb and street, yet is refused
  // because landmark text is judged before them.
  it.each([
    ['a landmark edited after its pick', withPickedLandmark, { ...EMPTY, landmark: 'City Mal, Hillside' }],
    [
      'a landmark typed but never picked',
      () => new BookingLocationBuilder(new Address()),
      { ...EMPTY, landmark: 'City Mall' },
    ],
    [
      'a landmark typed beside a suburb and street',
      () => new BookingLocationBuilder(new Address()),
      { landmark: 'City Mall', suburb: 'Hillside', street: 'King Road', number: '' },
    ],
  ])('refuses %s as an unknown landmark', (_name, builder, fields) => {
    expect(decideLocation(builder(), fields)).toEqual({ kind: 'unknownLandmark' });
  });

  // Suburb and street are both required; the number "12" does not make up for a missing suburb.
  it.each([
    ['nothing at all', EMPTY],
    ['a suburb without a street', { ...EMPTY, suburb: 'Hillside' }],
    ['a street without a suburb', { ...EMPTY, street: 'King Road', number: '12' }],
  ])('finds no place in %s', (_name, fields) => {
    expect(decideLocation(new BookingLocationBuilder(new Address()), fields)).toEqual({ kind: 'empty' });
  });

  // The empty field makes `decideLocation` clear the stored landmark first, so the landmark branch
  // is skipped and the missing suburb gives `empty`.
  it('lets an emptied landmark field go of the stored landmark: no place, not an unknown landmark', () => {
    const builder = new BookingLocationBuilder(storedLandmark());
    expect(decideLocation(builder, EMPTY)).toEqual({ kind: 'empty' });
  });

  // The query carries number, street and suburb only; the region is checked on the address, where
  // `decideLocation` puts it.
  it('asks the geocoder about a suburb and street picked in turn and a typed number, in the city’s region', () => {
    const builder = new BookingLocationBuilder(new Address());
    builder.withSuburb('Hillside');
    builder.withStreet('King Road');
    const decision = decideLocation(builder, {
      landmark: '',
      suburb: 'Hillside',
      street: 'King Road',
      number: '12',
    });
    expect(decision.kind).toBe('check');
    if (decision.kind !== 'check') return;
    expect(decision.query).toBe('12 King Road Hillside');
    expect([decision.address.getLocality(), decision.address.getPoliticalRegion()]).toEqual([
      'Hillside',
      'Dubai',
    ]);
  });

  // The same builder serves both calls, so the first decision must leave it unchanged. Only the
  // number differs, 12 against 14, and that alone sends the address to the geocoder.
  it('takes a whole address chosen before (a saved place) without asking, until a field changes', () => {
    const saved = new Address();
    saved.setAddress(Address.makeAddressObj('12', 'King Road', 'Hillside', 'Dubai', '00123'));
    saved.setLatLng(25.1, 55.2);
    const builder = new BookingLocationBuilder(new Address());
    builder.withAddress(saved);
    const fields = { landmark: '', suburb: 'Hillside', street: 'King Road', number: '12' };
    expect(decideLocation(builder, fields)).toMatchObject({ kind: 'place' });
    expect(decideLocation(builder, { ...fields, number: '14' })).toMatchObject({ kind: 'check' });
  });

  // Same address and fields as the test above; only the current-location mark differs. It is set
  // before `withAddress`, the order `useCurrentLocation` follows, and must outlast that call.
  it('asks about a place taken from the device position, however exactly it reads', () => {
    const saved = new Address();
    saved.setAddress(Address.makeAddressObj('12', 'King Road', 'Hillside', 'Dubai', '00123'));
    saved.setLatLng(25.1, 55.2);
    const builder = new BookingLocationBuilder(new Address());
    builder.setPickedFromCurrentLocation();
    builder.withAddress(saved);
    const fields = { landmark: '', suburb: 'Hillside', street: 'King Road', number: '12' };
    expect(decideLocation(builder, fields)).toMatchObject({ kind: 'check' });
  });
});

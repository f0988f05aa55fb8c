/*
 * Checks how LocationRepository adds, moves, removes and restores a customer's places, and what it
 * writes, logs and announces while doing so. Each test starts with an empty in-memory store and a
 * repository already loaded for the first customer, since adding is refused until a customer is
 * loaded. Results are read at three points: the held lists, the text under the store key, and the
 * collected log messages and event count. Restarts are played by a second repository on the same
 * store, and a change of customer by shutdown followed by another load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EVENT_LOCATIONS_LIST_UPDATED } from '../config/vantro';
import { Address } from '../model/Address';
import { KeyValueStore } from '../platform/KeyValueStore';
import { LocationRepository } from './LocationRepository';
import { backupKeyOf } from './storedRoot';

const KEY = LocationRepository.STORE_KEY;
const ANN = 'ann@example.com';
const BOB = 'bob@example.com';

let store: KeyValueStore;
let events: number;
let logged: string[];
let repo: LocationRepository;

/**
 * The landmark text serves as the place's identity in the tests. With the default empty name the
 * place can go to RECENT but is refused by NAMED.
 */
function place(text: string, savedName = ''): Address {
  const address = new Address();
  address.setLandmark(text);
  address.setSavedLocName(savedName);
  address.setLatLng(25.1, 55.2);
  return address;
}

function texts(storeName: string): string[] {
  return repo.findByStore(storeName).map((a) => a.getFormattedAddress());
}

function newRepository(): LocationRepository {
  // Shares the current store and log list, so a second repository reads what the first one saved.
  return new LocationRepository({ store, logError: (m) => logged.push(m) });
}

beforeEach(() => {
  store = new KeyValueStore();
  events = 0;
  logged = [];
  repo = newRepository();
  // Counts events of this repository alone; one made later in a test adds nothing to it. Tests
  // that add places as preparation set the count back to 0 before the step they measure.
  repo.on(EVENT_LOCATIONS_LIST_UPDATED, () => (events += 1));
  repo.loadRepositoryFromStore(ANN);
});

describe('location stores', () => {
  it('the eleventh recent place drops the oldest and goes on top; the same place may be held twice', () => {
    for (let n = 1; n <= 11; n++) repo.addRecentLocation(place(`P${n}`));
    // At ten entries the last is cut before the new one goes on top, so adding P11 to P10…P1 drops
    // P1.
    expect(texts('RECENT')).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
    repo.addRecentLocation(place('P11'));
    expect(texts('RECENT').slice(0, 2)).toEqual(['P11', 'P11']);
  });

  it('the eleventh saved place drops the oldest saved place', () => {
    for (let n = 1; n <= 11; n++) expect(repo.addLocation('NAMED', place(`P${n}`, `L${n}`))).toBe(true);
    expect(texts('NAMED').length).toBe(10);
    // P11 sits at index 0, so index 9, the last of ten, holds P2; P1 was dropped.
    expect(texts('NAMED')[9]).toBe('P2');
  });

  it.each<[string, string, Address, string]>([
    [
      'a saved place without a name',
      'NAMED',
      place('X'),
      'Attempt to add named location without a saved location name.',
    ],
    ['a repeated name', 'NAMED', place('X', 'Home'), 'Attempt to add named location that already exists.'],
    [
      'an unknown store',
      'OTHER',
      place('X', 'Gym'),
      'Attempt to add location to an invalid location store of [OTHER]',
    ],
  ])('refuses %s, logging it and writing nothing', (_name, storeName, address, message) => {
    // Gives the repeated-name case something to clash with, and gives all three cases a stored
    // text to compare.
    repo.addLocation('NAMED', place('H', 'Home'));
    const before = store.getItem(KEY);
    expect(repo.addLocation(storeName, address)).toBe(false);
    expect(logged).toContain(message);
    // Comparing the whole text shows that a refusal leaves both lists as they were, not just the
    // one addressed.
    expect(store.getItem(KEY)).toBe(before);
  });

  it('accepts a name that differs only in letter case, though checkForLabel ignores case', () => {
    repo.addLocation('NAMED', place('H', 'home'));
    expect(repo.checkForLabel('Home')).toBe(true);
    // Adding compares names exactly, so 'Home' is accepted beside 'home'. A caller that wants them
    // treated as one label has to ask checkForLabel first.
    expect(repo.addLocation('NAMED', place('H2', 'Home'))).toBe(true);
    expect(repo.checkForLabel('Work')).toBe(false);
  });

  it('keeps its own copy of a booked place, so naming it later leaves the booking’s pickup alone', () => {
    const pickup = place('P1');
    repo.addRecentLocation(pickup);
    // Sets the name on the held entry itself. If the repository held the caller's object, pickup
    // would now be called 'Gym' as well.
    repo.moveRecentToSaved(0, 'Gym');
    expect(pickup.getSaveLocName()).toBe('');
    expect(repo.findByStore('NAMED').map((a) => [a.getSaveLocName(), a.getLat()])).toEqual([['Gym', 25.1]]);
  });

  it('does not add a saved place again as a recent one', () => {
    repo.addRecentLocation(place('H', 'Home'));
    expect(texts('RECENT')).toEqual([]);
  });

  it('looks entries up by index and logs a missing one', () => {
    repo.addRecentLocation(place('P1'));
    expect(repo.getLocationByIndex('RECENT', 0)?.getFormattedAddress()).toBe('P1');
    expect(repo.getLocationByIndex('RECENT', 3)).toBeUndefined();
    expect(logged).toContain('LocationRepository::getLocationByIndex - No index #3 in Store: RECENT');
    // An unknown store name yields an empty list and a log message, not an exception.
    expect(repo.findByStore('NOPE')).toEqual([]);
    expect(logged).toContain('LocationRepository::isAKnownStore failed on store named [NOPE]');
  });
});

describe('list-updated event', () => {
  it('removeLocation raises it only when asked', () => {
    repo.addRecentLocation(place('P1'));
    repo.addRecentLocation(place('P2'));
    events = 0;
    repo.removeLocation('RECENT', 0, false);
    // Newest first, the list was P2, P1, so index 0 removes P2 and P1 remains.
    expect([texts('RECENT'), events]).toEqual([['P1'], 0]);
    repo.removeLocation('RECENT', 0, true);
    expect([texts('RECENT'), events]).toEqual([[], 1]);
  });

  it('moveRecentToSaved saves the place under the label and raises it once; a bad position does nothing', () => {
    repo.addRecentLocation(place('P1'));
    events = 0;
    repo.moveRecentToSaved(5, 'Gym');
    // Position 5 does not exist in a list of one, so the move returns before it names, removes or
    // announces anything.
    expect([texts('RECENT'), events]).toEqual([['P1'], 0]);
    repo.moveRecentToSaved(0, 'Gym');
    // The move is a removal plus an add, both done silently, followed by one event; listeners are
    // not told of the state in between, when the place is in neither list.
    expect([texts('RECENT'), texts('NAMED'), events]).toEqual([[], ['P1'], 1]);
    expect(repo.getLocationByIndex('NAMED', 0)?.getSaveLocName()).toBe('Gym');
  });

  it('an add raises it once, a refused add not at all; the temporary place goes to the saved ones', () => {
    repo.setTempLocation(place('T', 'Tennis'));
    repo.addTempLocationToSaved();
    // The temporary place is cleared after the attempt, so it cannot be added a second time.
    expect([texts('NAMED'), events, repo.appTempLocation]).toEqual([['T'], 1, undefined]);
    repo.addLocation('NAMED', place('T2', 'Tennis'));
    repo.addLocation('NAMED', place('U'));
    repo.addRecentLocation(place('P1'));
    // The repeated 'Tennis' and the nameless place are refused without an event. The temporary
    // place and P1 account for the count of 2.
    expect([texts('NAMED'), texts('RECENT'), events]).toEqual([['T'], ['P1'], 2]);
  });
});

describe('stored places', () => {
  it('keep both stores in order across a restart', () => {
    repo.addLocation('NAMED', place('H', 'Home'));
    repo.addLocation('NAMED', place('W', 'Work'));
    repo.addRecentLocation(place('P1'));
    repo.addRecentLocation(place('P2'));
    // The first repository is not shut down here: each accepted add has already been saved.
    const restarted = newRepository();
    restarted.loadRepositoryFromStore(ANN);
    // Restoring puts entries on top one by one from the bottom of the stored list: Home, then
    // Work. Reading them top first would reverse the order at each restart.
    expect(restarted.findByStore('NAMED').map((a) => a.getSaveLocName())).toEqual(['Work', 'Home']);
    expect(restarted.findByStore('RECENT').map((a) => a.getFormattedAddress())).toEqual(['P2', 'P1']);
    expect(store.getItem(KEY)).toContain('"LOCATIONS":{"ann@example.com":{"NAMED":[');
  });

  it('each customer sees only their own places, and saving one keeps the other’s', () => {
    repo.addRecentLocation(place('Ann1'));
    // Logout saves first and then empties the held lists, so the next customer starts without
    // these places.
    repo.shutdown();
    repo.loadRepositoryFromStore(BOB);
    expect(texts('RECENT')).toEqual([]);
    repo.addRecentLocation(place('Bob1'));
    repo.shutdown();
    repo.loadRepositoryFromStore(ANN);
    expect(texts('RECENT')).toEqual(['Ann1']);
    // A save reads the stored root again and replaces one customer's member, so both remain
    // although one customer is held at a time.
    expect(Object.keys(JSON.parse(store.getItem(KEY) ?? '').LOCATIONS)).toEqual([ANN, BOB]);
  });

  it('a late addition after logout reaches neither the logged-out customer nor the next one', () => {
    repo.addRecentLocation(place('Ann1'));
    repo.shutdown();
    const before = store.getItem(KEY);
    // The e-mail is still set after shutdown; it is the cleared loaded flag that makes this add a
    // refusal.
    repo.addRecentLocation(place('Late'));
    expect(store.getItem(KEY)).toBe(before);
    expect(repo.getLoadedUserEmail()).toBeUndefined();
    repo.loadRepositoryFromStore(BOB);
    expect(texts('RECENT')).toEqual([]);
  });

  it('has no stores before a login and logs the missing customer', () => {
    const fresh = newRepository();
    expect(fresh.getCurrentUserLocations()).toEqual({ NAMED: [], RECENT: [] });
    fresh.addRecentLocation(place('X'));
    // Still null although the setup has loaded a customer in the other repository: loading an
    // empty store does not write to it.
    expect(store.getItem(KEY)).toBeNull();
    expect(logged).toContain('LocationRepository has no current user email');
  });

  // Three kinds of damage: text that does not parse, a root that is a list, and a LOCATIONS member
  // that is a list.
  it.each(['{"LOCATIONS": {', '[]', '{"LOCATIONS": [1]}'])(
    'an unreadable text %s is kept aside and the login starts empty',
    (text) => {
      store.setItem(KEY, text);
      expect(() => repo.loadRepositoryFromStore(ANN)).not.toThrow();
      expect(texts('RECENT')).toEqual([]);
      // This add overwrites the main key, so the check below shows that the old text survives
      // under its backup key even after a new save.
      repo.addRecentLocation(place('P1'));
      expect(store.getItem(backupKeyOf(KEY))).toBe(text);
      expect(JSON.parse(store.getItem(KEY) ?? '').LOCATIONS[ANN].RECENT.length).toBe(1);
    },
  );

  it('skips stored entries that are not places and reads missing lists as empty', () => {
    const good = place('P1').toJSON();
    store.setItem(
      KEY,
      JSON.stringify({ LOCATIONS: { [ANN]: { RECENT: [good, 'junk', null, 4], NAMED: 'x' } } }),
    );
    // Three of the four RECENT entries are skipped one by one without losing the good one, and the
    // text 'x' in place of a list reads as no saved places.
    repo.loadRepositoryFromStore(ANN);
    expect([texts('RECENT'), texts('NAMED')]).toEqual([['P1'], []]);
  });

  it('keeps the stored position member names', () => {
    const stored = { ...place('P1').toJSON(), _googleLatLng: { b: 25.1, d: 55.2 } };
    const text = JSON.stringify({ LOCATIONS: { [ANN]: { NAMED: [], RECENT: [stored] } } });
    store.setItem(KEY, text);
    repo.loadRepositoryFromStore(ANN);
    // Loading leaves the stored text alone, so an explicit save is needed to send the places
    // through reading and writing.
    repo.saveRepositoryToStore();
    // Compared as text, so a renamed, missing or reordered member would fail here even if the
    // values were equal.
    expect(store.getItem(KEY)).toBe(text);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../app/application';
import { html } from 'lit-html';
import { Controller } from '../../app/Controller';
import { changePage, goBack } from '../../app/navigation';
import { Address } from '../../model/Address';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { screen } from '../../platform/screen/PageFramework';
import { LocationRepository } from '../../services/LocationRepository';
import { HtmlHelper } from '../../tools/HtmlHelper';
import { pageLocationsController as locations } from './pageLocations';
import '../index/indexPage';

/**
 * Moves the fake clock on by `ms` and lets waiting promise callbacks run on the way, so `settle()`
 * without a time flushes pending updates while no time passes. It needs the fake timers that
 * `beforeEach` installs.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

function place(text: string, label = ''): Address {
  const address = new Address();
  address.setAddress(Address.makeAddressObj('', '', text, 'Dubai', ''));
  address.setSavedLocName(label);
  return address;
}

/** Each list as the screen shows it: "label: text" for a saved place, the text for a recent one. */
function shownList(id: 'named' | 'recent'): string[] {
  // A missing heading is dropped before the join, so a row with one part gets no stray colon. A
  // row without an address element gives its whole text instead. With heading "Home" and address
  // "Al Ras" the result is "Home: Al Ras".
  return locations.$$(`#${id}LocationsList > li`).map((li) =>
    [li.querySelector('.location-entry__heading'), li.querySelector('.location-entry__address') ?? li]
      .filter((part): part is Element => part !== null)
      .map((part) => part.textContent?.trim())
      .join(': '),
  );
}

const count = (id: 'named' | 'recent'): string | undefined =>
  locations.$(`#${id}LocationsCount`)?.textContent?.trim();
/**
 * A dialog that is not on the page counts as closed.
 */
const popupOpen = (id: string): boolean => locations.$<HTMLDialogElement>(`#${id}`)?.open ?? false;
const noteText = (id: string): string | undefined => locations.$(`#${id}Text`)?.textContent?.trim();

/**
 * `position` counts from 0 within the one list. Past the end nothing is clicked and nothing is
 * thrown, so a wrong position shows only in the expectations that follow.
 */
function sideAction(id: 'named' | 'recent', position: number): void {
  locations.$$<HTMLButtonElement>(`#${id}LocationsList .location-entry__action`)[position]?.click();
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. Without it the
 * page would save an empty label, as it reads the label from its state and not from the field.
 */
function typeLabel(text: string): void {
  const field = locations.$<HTMLInputElement>('#locationLabel') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Adds to what the repository already holds, then opens the screen. `reverse()` works in place, so
 * the copies keep the callers' arrays in order. For [Deira, Karama], Karama is added first and
 * Deira ends at position 0.
 */
async function showLocations(saved: Address[], recent: Address[]): Promise<void> {
  // Added oldest first: the newest stands on top.
  for (const address of [...saved].reverse()) app.locationRepository.addLocation('NAMED', address);
  for (const address of [...recent].reverse()) app.locationRepository.addLocation('RECENT', address);
  changePage('pageLocations');
  await settle();
}

beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  // Mounted once for the whole file; `beforeEach` puts the screen and the shared `app` fields back
  // instead of mounting again.
  screen.mount(container);
  // The map picker stands in as a bare page: only where it is opened with matters here.
  Controller('pageMapSelect', { view: () => html`<main><h1>Map</h1></main>` });
});

beforeEach(() => {
  // Comes first, so that timers started by the rest of the setup already run on the fake clock.
  vi.useFakeTimers();
  screen.navigate('index');
  app.pageArray = ['index'];
  app.htmlHelper = new HtmlHelper();
  // A new repository on a new store keeps places from leaking between tests. It has to be in place
  // before the screen opens, because the page subscribes to `app.locationRepository` in
  // `pageBeforeShow` and would go on listening to the old one.
  app.locationRepository = new LocationRepository({ store: new KeyValueStore(), logError: () => {} });
  app.locationRepository.loadRepositoryFromStore('ann@example.com');
});

afterEach(() => {
  // Leaves the screen while the fake clock still runs, so timers set by this step do not land on
  // the real one.
  screen.navigate('index');
  vi.useRealTimers();
});

describe('My Locations', () => {
  it('shows each store under its count, and "There are no entries" for an empty one', async () => {
    await showLocations([], []);
    expect(locations.$('h1')?.textContent).toBe('My Locations');
    // The text for an empty list is a row of its own but is not counted: one row is shown under a
    // count of 0.
    expect([count('named'), shownList('named'), count('recent'), shownList('recent')]).toEqual([
      '0',
      ['There are no entries'],
      '0',
      ['There are no entries'],
    ]);
    await showLocations([place('Al Ras', 'Home')], [place('Deira'), place('Karama')]);
    expect([count('named'), shownList('named'), count('recent'), shownList('recent')]).toEqual([
      '1',
      ['Home: Al Ras'],
      '2',
      ['Deira', 'Karama'],
    ]);
  });

  // L0 is the newest and L9 the oldest, since `showLocations` adds from the end of the array. An
  // eleventh place therefore pushes out L9, and `slice(0, 9)` below names the survivors L0 to L8.
  const TEN_SAVED = Array.from({ length: 10 }, (_, n) => place(`Place ${n}`, `L${n}`));

  // The columns are the case, the places saved before, the label typed, the saved and the recent
  // list expected afterwards, and the note's text. An undefined note means that the save popup
  // stays open and no note follows. Each row tries to save Deira, the first recent place.
  it.each<[string, Address[], string, string[], string[], string | undefined]>([
    ['a new label', [place('Al Ras', 'Home')], 'Gym', ['Gym: Deira', 'Home: Al Ras'], ['Karama'], 'Saved'],
    [
      'a label in use, in another letter case',
      [place('Al Ras', 'Home')],
      'HOME',
      ['Home: Al Ras'],
      ['Deira', 'Karama'],
      'Label already exists',
    ],
    [
      'an eleventh label, which drops the oldest saved place',
      TEN_SAVED,
      'Gym',
      [
        'Gym: Deira',
        ...TEN_SAVED.slice(0, 9).map((a) => `${a.getSaveLocName()}: ${a.getFormattedAddress()}`),
      ],
      ['Karama'],
      'Saved',
    ],
    [
      'an empty label, which does nothing',
      [],
      '   ',
      ['There are no entries'],
      ['Deira', 'Karama'],
      undefined,
    ],
  ])('saving a recent place under %s', async (_name, saved, label, named, recent, message) => {
    await showLocations(saved, [place('Deira'), place('Karama')]);
    sideAction('recent', 0);
    expect(popupOpen('locationsSavePopup')).toBe(true);
    typeLabel(label);
    locations.$<HTMLButtonElement>('#locationsSaveYes')?.click();
    await settle();
    // Shown at once: the repository's event rebuilt the lists.
    expect([shownList('named'), shownList('recent')]).toEqual([named, recent]);
    expect(popupOpen('locationsSavePopup')).toBe(message === undefined);
    if (message === undefined) return;
    const note = message === 'Saved' ? 'locationsResultPopup' : 'locationsFailurePopup';
    // The note opens 300 ms after the save popup closes and stays for 1000 ms. The steps check
    // both edges: closed at 299, open at 300, closed again at 1300.
    await settle(299);
    expect(popupOpen(note)).toBe(false);
    await settle(1);
    expect([popupOpen(note), noteText(note)]).toEqual([true, message]);
    await settle(1000);
    expect(popupOpen(note)).toBe(false);
  });

  it('Enter in the label field saves as "Yes" does; the field is empty when the popup opens again', async () => {
    await showLocations([], [place('Deira'), place('Karama')]);
    sideAction('recent', 1);
    typeLabel('Work');
    locations
      .$('#locationLabel')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect([shownList('named'), shownList('recent')]).toEqual([['Work: Karama'], ['Deira']]);
    // Waits out the note, 300 ms until it opens and 1000 ms until it closes, before the next popup
    // is opened.
    await settle(1300);
    sideAction('recent', 0);
    await settle();
    expect(locations.$<HTMLInputElement>('#locationLabel')?.value).toBe('');
  });

  it('deletes a saved place at once with "Deleted"; "No" keeps it', async () => {
    await showLocations([place('Al Ras', 'Home'), place('Deira', 'Work')], []);
    sideAction('named', 1);
    expect(popupOpen('locationsDeletePopup')).toBe(true);
    locations.$<HTMLButtonElement>('#locationsDeletePopup .button--secondary')?.click();
    expect([popupOpen('locationsDeletePopup'), count('named')]).toEqual([false, '2']);
    sideAction('named', 1);
    locations.$<HTMLButtonElement>('#locationsDeleteYes')?.click();
    await settle();
    // The place is gone before the clock moves; only the "Deleted" note waits for the 300 ms.
    expect([shownList('named'), count('named')]).toEqual([['Home: Al Ras'], '1']);
    await settle(300);
    expect(noteText('locationsResultPopup')).toBe('Deleted');
  });

  it('opens the map picker to save a place, and shows the place it stores on its way back at once', async () => {
    await showLocations([], []);
    locations.$<HTMLButtonElement>('#addLocationFromMap')?.click();
    await settle();
    expect(screen.activePage()).toBe('pageMapSelect');
    // Decoded first, because the space in the title may be escaped in the hash.
    expect(decodeURIComponent(location.hash)).toBe(
      '#pageMapSelect?titleBar=Choose location&addressToUpdate=locationRepository',
    );
    // As the picker saves: one step back, then the place is stored.
    goBack();
    // There is no `settle()` after the step back, so the place is stored before the screen has had
    // time to finish showing. The temporary place must be set first, since the call that saves it
    // takes no argument.
    app.locationRepository.setTempLocation(place('Jumeirah', 'Beach'));
    app.locationRepository.addTempLocationToSaved();
    await settle();
    expect(screen.activePage()).toBe('pageLocations');
    expect([shownList('named'), count('named')]).toEqual([['Beach: Jumeirah'], '1']);
  });
});

/**
 * "My Locations" from the side menu: the saved and recent places, a place picked on the map and
 * saved (one step back, the new place shown at once), a recent place saved under a label and a
 * saved one deleted.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { animationsEnded } from './support/waitFor';
import { loggedInPhone, newCustomer, openFromMenu, waitForPage } from './support/journeys';
import { confirmationFromDestination, datePicked } from './support/wizardSteps';

const suite = useAppAndBrowser();

/** Each list as shown: "label: address" for a saved place, the address for a recent one. */
function entries(screen: Locator, list: 'named' | 'recent'): Promise<string[]> {
  // An empty list still holds one item, its "There are no entries" text, so a result of length one
  // does not by itself mean one place.
  return screen.locator(`#${list}LocationsList > li`).evaluateAll((items) =>
    items.map((item) => {
      const heading = item.querySelector('.location-entry__heading')?.textContent?.trim();
      // An item without an address element gives its whole text instead. With the heading "Home"
      // and the address "Al Wasl Road, Jumeira", the result is "Home: Al Wasl Road, Jumeira".
      const text = (item.querySelector('.location-entry__address') ?? item).textContent?.trim() ?? '';
      return heading ? `${heading}: ${text}` : text;
    }),
  );
}

async function myLocations(label: string): Promise<{ page: Page; screen: Locator; errors: string[] }> {
  // A customer of its own for each test means that the lists start without places saved by other
  // tests, which the exact comparisons below rely on.
  const customer = await newCustomer(suite.running, label);
  const { page, errors } = await loggedInPhone(suite, { customer });
  const screen = await openFromMenu(page, 'My Locations', 'pageLocations');
  return { page, screen, errors };
}

describe('My Locations', () => {
  it('adds a place picked on the map: one step back, the place listed at once and offered for a booking for later', async () => {
    const { page, screen, errors } = await myLocations('placesmap');
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('My Locations');
    expect(await entries(screen, 'named')).toEqual(['There are no entries']);
    expect(await screen.locator('#namedLocationsCount').textContent()).toBe('0');
    await expectNoSeriousViolations(page, 'My Locations, empty');

    await screen.getByRole('button', { name: 'Add location from Map' }).click();
    const picker = await waitForPage(page, 'pageMapSelect');
    expect(await picker.locator('#mapSelectTitle').textContent()).toBe('Choose location');
    const address = picker.locator('#mapSelectAddress');
    // Until the map has settled on a position, this element shows the prompt. Reading it too early
    // would take the prompt for the chosen address.
    await expect.poll(() => address.textContent()).not.toBe('Please pick a position or enter Makani number');
    // Trimmed in the same way as in entries(), so that the two texts can be compared exactly.
    const chosen = (await address.textContent())?.trim();
    await picker.getByRole('button', { name: 'Use Position' }).click();
    const save = picker.locator('#mapSelectSavePopup');
    await save.getByPlaceholder('Label').fill('Gym');
    await save.getByRole('button', { name: 'Yes' }).click();

    await waitForPage(page, 'pageLocations');
    // The same text is looked for again in the booking confirmation further down, so the address
    // must come through saving unchanged.
    await expect.poll(() => entries(screen, 'named')).toEqual([`Gym: ${chosen}`]);
    expect(await screen.locator('#namedLocationsCount').textContent()).toBe('1');
    // It stays here: the picker stepped back once only.
    await animationsEnded(page);
    // Checked only after the animations have ended, so that a second step back would have had time
    // to show.
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('pageLocations');
    await expectNoSeriousViolations(page, 'My Locations with a saved place');

    // The saved place is offered where a booking for later is made.
    const first = await openFromMenu(page, 'Book for Later', 'pageBookFuture', 'pageLocations');
    const pickup = await datePicked(page, first, 60);
    await pickup.getByLabel('Saved Locations').selectOption({ label: 'Gym' });
    await pickup.getByRole('button', { name: 'Next' }).click();
    const dialog = await confirmationFromDestination(page);
    const from = dialog.locator('tr').filter({ hasText: 'From:' });
    // Polled because the row may be filled in after the dialog opens. Once the address is there,
    // the label can be read straight away.
    await expect.poll(() => from.innerText()).toContain(chosen);
    // the place keeps its label on the way through the steps
    expect(await from.innerText()).toContain('Gym');
    expect(errors).toEqual([]);
  });

  it('saves a recent place under a label, refuses a label in use, and deletes a saved place', async () => {
    const { page, screen } = await myLocations('placeslist');
    // Fills the lists through the app's own repositories while the screen is open, which spares
    // the test three trips through the map picker.
    await page.evaluate(() => {
      const { app, makePickup } = window.veltaroTest;
      const home = makePickup(25.2, 55.27, 'Al Wasl Road', 'Jumeira');
      home.setSavedLocName('Home');
      app.locationRepository.addLocation('NAMED', home);
      app.locationRepository.addRecentLocation(makePickup(25.2635, 55.3005, 'Al Ras Street', 'Al Ras'));
      app.locationRepository.addRecentLocation(
        makePickup(25.2252, 55.2867, 'Sheikh Zayed Road', 'Trade Centre'),
      );
    });
    // The latest recent place comes first: Al Ras Street was added before Sheikh Zayed Road and so
    // is listed below it. The poll gives the open screen time to take up the additions.
    await expect
      .poll(() => entries(screen, 'recent'))
      .toEqual(['Sheikh Zayed Road, Trade Centre', 'Al Ras Street, Al Ras']);

    const save = page.locator('#locationsSavePopup');
    await screen.getByRole('button', { name: 'Save Al Ras Street, Al Ras' }).click();
    // Differs from the existing "Home" only in its letter case, so the refusal shows that labels
    // are compared without regard to case.
    await save.getByRole('textbox', { name: 'Label' }).fill('HOME');
    await expectNoSeriousViolations(page, 'Save the Location');
    await save.getByRole('button', { name: 'Yes' }).click();
    const failure = page.locator('#locationsFailurePopup');
    await failure.getByText('Label already exists').waitFor();
    await expectNoSeriousViolations(page, 'label already exists');
    // This popup goes away without a tap. The wait keeps it from being in the way of the next
    // click.
    await failure.waitFor({ state: 'hidden' });

    // The refused attempt changed nothing: the place is still among the recent ones, with its own
    // Save button.
    await screen.getByRole('button', { name: 'Save Al Ras Street, Al Ras' }).click();
    await save.getByRole('textbox', { name: 'Label' }).fill('Work');
    // Enter in the label field does the same as the "Yes" button used above.
    await save.getByRole('textbox', { name: 'Label' }).press('Enter');
    await page.locator('#locationsResultPopup').getByText('Saved').waitFor();
    // The newly saved place goes to the top, ahead of "Home".
    expect(await entries(screen, 'named')).toEqual([
      'Work: Al Ras Street, Al Ras',
      'Home: Al Wasl Road, Jumeira',
    ]);
    // Saving moves a place instead of copying it: Al Ras Street has left the recent list, and the
    // other entry stays.
    expect(await entries(screen, 'recent')).toEqual(['Sheikh Zayed Road, Trade Centre']);
    await page.locator('#locationsResultPopup').waitFor({ state: 'hidden' });

    await screen.getByRole('button', { name: 'Delete Home' }).click();
    const remove = page.locator('#locationsDeletePopup');
    await remove.getByRole('heading', { name: 'Delete the Saved Location' }).waitFor();
    await expectNoSeriousViolations(page, 'Delete the Saved Location');
    await remove.getByRole('button', { name: 'Yes' }).click();
    await page.locator('#locationsResultPopup').getByText('Deleted').waitFor();
    // Only the place named on the button is gone; "Work", saved a moment ago, is kept.
    expect(await entries(screen, 'named')).toEqual(['Work: Al Ras Street, Al Ras']);
    await expectNoSeriousViolations(page, 'deleted popup');
  });
});

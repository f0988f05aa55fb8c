/*
 * Exercises the map picker as another screen uses it: a recording page opens it for an answer, the
 * test moves the marker, enters a Makani number or cancels, and then reads what was handed back.
 * `pickerWith` brings a logged-in phone to that point and returns once the first place is named,
 * so the tests can compare address lines from there on. Gestures are aimed with boxes measured on
 * screen, which is why the code waits for the map to come to rest before it measures again. The
 * last group checks the layout of the opening message at several screen sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import type { PageArgs } from '../client/src/platform/screen/pageAddress';
import type { Address } from '../client/src/model/Address';
import { newPhonePage, refuseOtherOrigins, type PhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { logIn, pressBack, waitForPage } from './support/journeys';
import { centreOf, touchDrag } from './support/touch';
import { animationsEnded, waitUntilStill } from './support/waitFor';

const suite = useAppAndBrowser();
/**
 * Supplies address points with real numbers and tells which numbers are unknown, so the
 * expectations need no fixed address.
 */
const gazetteer = new Gazetteer();

/** A street of Al Ras, north of the Creek, where a passenger's phone may report a vague position. */
const AL_RAS = { latitude: 25.269, longitude: 55.2975 };
/**
 * The arguments of a picker opened for a vague position. The start is the same point the phone
 * reports, so the marker begins where the passenger is said to be.
 */
const HAIL = {
  titleBar: 'Confirm your location by moving the icon or enter Makani number',
  popupMesg: 'badaccuracy',
  addressToUpdate: 'hail',
  initialLat: AL_RAS.latitude,
  initialLng: AL_RAS.longitude,
};
/**
 * The name under which the test registers its own page as the opener. Returning to it is the sign
 * that the picker has closed.
 */
const CALLER = 'pageCallerOfPicker';

interface Picker extends PhonePage {
  picker: Locator;
  /** Requests that left the app's own server. */
  outside: string[];
}

/**
 * A logged-in phone whose screen `CALLER` opened the map picker with `args`, the place named;
 * `clock`: with the page's own clock, for a test that moves the phone's time on; `viewport`: a
 * phone of another size or held sideways.
 */
async function pickerWith(
  args: PageArgs,
  clock = false,
  viewport?: { width: number; height: number },
): Promise<Picker> {
  const { context, page, errors } = await newPhonePage(suite.browser, {
    geolocation: { ...AL_RAS, accuracy: 80 },
    permissions: ['geolocation'],
    ...(viewport ? { viewport } : {}),
  });
  // Set up before the login, so that requests made while the app loads are covered too. The list
  // is returned with the page and read later, after the map has drawn.
  const outside = await refuseOtherOrigins(context, suite.running.baseUrl);
  // Has to come before `logIn`; a clock installed later would not govern timers the app has
  // already set.
  if (clock) await page.clock.install();
  await logIn(page, suite.running);
  await page.evaluate(
    ([caller, pickerArgs]) => {
      // The order matters: the caller must be registered before it can be shown, and it must be
      // the current page when the picker opens, because that is where the picker returns with its
      // answer.
      window.veltaroTest.registerRecordingPage(caller);
      window.veltaroTest.changePage(caller);
      window.veltaroTest.openForAnswer('pageMapSelect', pickerArgs);
    },
    [CALLER, args] as const,
  );
  const picker = await waitForPage(page, 'pageMapSelect');
  await pin(picker).waitFor();
  // The prompt stands in the address line until the first place is named. Returning earlier would
  // let a test take the prompt for an address and see the naming itself as a change.
  await expect.poll(() => addressLine(picker)).not.toBe('Please pick a position or enter Makani number');
  return { context, page, picker, errors, outside };
}

const pin = (picker: Locator) => picker.locator('img.leaflet-marker-icon[title="Chosen place"]');
const addressLine = async (picker: Locator) =>
  (await picker.locator('#mapSelectAddress').textContent())?.trim();
/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the cause
 * instead of letting a later calculation fail on null.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};

/** The place the picker answered the screen that opened it with. */
const answeredPlace = (page: Page) =>
  page.evaluate(() => {
    // Read inside the page because an `Address` has methods, which do not survive the transfer to
    // the test; a plain object with the needed values does. Without an answer the result is
    // undefined, which the tests for refusal and cancelling rely on.
    const address = window.veltaroTest.answers.pageMapSelect as Address | undefined;
    return (
      address && { text: address.getFormattedAddress(), makani: address.getMakani(), lat: address.getLat() }
    );
  });

const shownNow = (page: Page) => page.evaluate(() => window.veltaroTest.activePage());

describe('the map picker', () => {
  it('opened for a vague position: the message, a drawn map, one finger moving map and marker, a pinch, and the chosen place handed back', async () => {
    const { context, page, picker, errors, outside } = await pickerWith(HAIL, true);
    expect(await picker.locator('#mapSelectTitle').textContent()).toBe(HAIL.titleBar);
    const message = picker.locator('#mapSelectMessage');
    expect(await message.textContent()).toContain('The accuracy of your position cannot be determined.');
    expect(await message.textContent()).toContain(
      'You must select your location from the map or enter a Makani number.',
    );
    // Runs while the message is still up, so it has to precede the jump of the clock below.
    await expectNoSeriousViolations(page, 'map picker with the accuracy message');
    // the message goes by itself after seven seconds
    await page.clock.fastForward(7000);
    // `detached` asks for the element to leave the DOM; hiding it would not be enough.
    await message.waitFor({ state: 'detached' });

    // the map is drawn with tiles from the app's own server
    await expect
      .poll(() =>
        picker
          .locator('img.leaflet-tile-loaded')
          .evaluateAll((tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(3);
    // Checked after tiles have loaded, when a map source on another origin would already have been
    // asked.
    expect(outside).toEqual([]);

    const map = await box(picker.locator('#mapSelectMap'));
    const named = await addressLine(picker);

    // one finger on the marker drags it: the drop point is named
    const from = centreOf(await box(pin(picker)));
    // Positions are fractions of the map's box, so they hold for any phone size. For a map 360
    // wide that starts at x = 0, the drop is at x = 270.
    await touchDrag(page, [from], [{ x: map.x + map.width * 0.75, y: map.y + map.height * 0.3 }]);
    await expect.poll(() => addressLine(picker)).not.toBe(named);
    const chosen = await addressLine(picker);
    // A comma followed by a space marks a composed address, which a short status text without one
    // would not match.
    expect(chosen).toMatch(/, /);
    await expectNoSeriousViolations(page, 'map picker with a chosen place');
    // The map moves on after the drop to follow the marker. Measuring the pin before it rests
    // would mix that movement into the pan tested next.
    await waitUntilStill(pin(picker), 'the map following the marker to the edge');

    // one finger on the map pans it: the marker rides along and the place stays the same
    const before = await box(pin(picker));
    // A point at the lower left of the map, away from the upper right where the marker was
    // dropped, so that the finger takes hold of the map and not of the marker.
    const empty = { x: map.x + map.width * 0.2, y: map.y + map.height * 0.8 };
    await touchDrag(page, [empty], [{ x: empty.x + 40, y: empty.y - 60 }]);
    // The finger moves 40 px to the right and the pin must follow by more than 25. The margin
    // avoids demanding an exact distance while still excluding a pin that stays put.
    await expect.poll(async () => Math.round((await box(pin(picker))).x - before.x)).toBeGreaterThan(25);
    // Panning changes the view and not the choice: the pin moves on screen with the map, but its
    // address must not be looked up anew.
    expect(await addressLine(picker)).toBe(chosen);
    await waitUntilStill(pin(picker), "the map after the pan's inertia");

    // two fingers apart zoom in
    const middle = centreOf(map);
    // Takes the zoom from the tile addresses, where `/tiles/16/…` counts as 16. Tiles of two
    // levels can be in the DOM together during a zoom, so the highest is used; an address without
    // a match counts as 0.
    const zoomOf = () =>
      picker
        .locator('img.leaflet-tile')
        .evaluateAll((tiles) =>
          Math.max(
            ...tiles.map((t) => Number(/\/tiles\/(\d+)\//.exec((t as HTMLImageElement).src)?.[1] ?? 0)),
          ),
        );
    const zoom = await zoomOf();
    // The fingers go from 60 px apart to 260 px around the same middle, a little over four times
    // as far. The test asks only for a higher zoom than before, not for a particular level.
    await touchDrag(
      page,
      [
        { x: middle.x - 30, y: middle.y },
        { x: middle.x + 30, y: middle.y },
      ],
      [
        { x: middle.x - 130, y: middle.y },
        { x: middle.x + 130, y: middle.y },
      ],
    );
    await expect.poll(zoomOf).toBeGreaterThan(zoom);
    await waitUntilStill(pin(picker), "the map after the zoom's animation");

    await picker.getByRole('button', { name: 'Use Position' }).click();
    await waitForPage(page, CALLER);
    const handed = await answeredPlace(page);
    // Compared with the address named after the drag, so neither the pan nor the pinch in between
    // may have altered the place.
    expect(handed?.text).toBe(chosen);
    expect(handed?.makani).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a place from a Makani number of ten digits, and refuses wrong ones', async () => {
    const point = gazetteer.streets.find((street) => street.suburb.region === 'Dubai')?.points[0];
    if (!point) throw new Error('no address point in Dubai');
    // Takes the first candidate that the gazetteer does not know, so the test does not depend on
    // one fixed number staying unassigned.
    const unknown = ['9999999999', '9999899998', '1111111111'].find(
      (n) => gazetteer.byMakani(n) === undefined,
    );
    const { context, page, picker, errors } = await pickerWith(HAIL);
    await picker.getByRole('button', { name: 'Enter Makani Number' }).click();
    const popup = picker.locator('#mapSelectMakaniPopup');
    const field = popup.getByPlaceholder('Makani Number');
    const error = popup.locator('#mapSelectMakaniError');
    await expectNoSeriousViolations(page, 'Makani popup');

    // Nine digits, one short of a full number. Leaving the field with Tab is enough to bring up
    // the error; no button is pressed.
    await field.fill('123456789');
    await field.press('Tab');
    await expect.poll(() => error.textContent()).toContain('Invalid Makani Number');
    await expectNoSeriousViolations(page, 'Makani popup with its error');
    // Ok on the refused entry must replace the first error with another and leave the popup open,
    // as the next step types into the same field.
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => error.textContent()).toContain('Please enter a Makani number');

    await field.fill(unknown ?? '');
    // Enter submits the number just as Ok does. The number is well formed this time, so the error
    // is about the place not being found.
    await field.press('Enter');
    await expect.poll(() => error.textContent()).toContain('Makani Number Not Found');
    expect(await popup.isVisible()).toBe(true);

    // Measured before the number is entered, to show afterwards that the pin itself has moved and
    // that more than the address line changed.
    const before = await box(pin(picker));
    await field.fill(point.makani.replace(' ', ''));
    await popup.getByRole('button', { name: 'Ok' }).click();
    await popup.waitFor({ state: 'hidden' });
    // The brackets are escaped because they belong to the text, and `$` ties them to its end. The
    // gazetteer's spelling with the space is expected, although the number was typed without it.
    await expect.poll(() => addressLine(picker)).toMatch(new RegExp(`\\(${point.makani}\\)$`));
    await expect.poll(async () => (await box(pin(picker))).y).not.toBe(before.y);
    const chosen = await addressLine(picker);

    await picker.getByRole('button', { name: 'Use Position' }).click();
    await waitForPage(page, CALLER);
    expect(await answeredPlace(page)).toMatchObject({ text: chosen, makani: point.makani });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a place outside the service area and stays; the popup closes on a tap outside', async () => {
    const { context, page, picker } = await pickerWith({
      addressToUpdate: 'hail',
      initialLat: 25.327,
      initialLng: 55.385,
    });
    // The refusal comes only at this point: the picker opens on the outside position and names it,
    // and the service area is checked when the place is to be used.
    await picker.getByRole('button', { name: 'Use Position' }).click();
    const popup = picker.locator('#mapSelectOutsidePopup');
    await popup.waitFor();
    expect(await popup.textContent()).toContain(
      'Sorry but you can only book a taxi within the Dubai city boundary.',
    );
    await expectNoSeriousViolations(page, 'outside the service area');
    // A point in the top left corner, outside the popup. Closing the popup this way must leave the
    // picker open and give the caller no answer.
    await page.touchscreen.tap(10, 10);
    await popup.waitFor({ state: 'hidden' });
    expect(await shownNow(page)).toBe('pageMapSelect');
    expect(await answeredPlace(page)).toBeUndefined();
    await context.close();
  });

  it('saves the place for the saved locations under a new label, refusing one in use', async () => {
    const { context, page, picker, errors } = await pickerWith({
      titleBar: 'Choose location',
      addressToUpdate: 'locationRepository',
    });
    // Puts a saved location labelled "Home" in the store for the label test below. It is added
    // after the picker has opened, so the check has to look at the store as it is when saving.
    await page.evaluate(() => {
      const home = window.veltaroTest.makePickup(25.2, 55.27, 'Al Wasl Road', 'Jumeira');
      home.setSavedLocName('Home');
      window.veltaroTest.app.locationRepository.addLocation('NAMED', home);
    });
    const chosen = await addressLine(picker);
    const save = picker.locator('#mapSelectSavePopup');
    await picker.getByRole('button', { name: 'Use Position' }).click();
    await save.waitFor();
    await expectNoSeriousViolations(page, 'Save Location popup');

    // Differs from the stored "Home" in its capital letter alone, so the refusal shows that labels
    // are compared without regard to case.
    await save.getByPlaceholder('Label').fill('home');
    await save.getByRole('button', { name: 'Yes' }).click();
    const failure = picker.locator('#mapSelectFailurePopup');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Label already exists');
    expect(await save.isVisible()).toBe(false);
    await expectNoSeriousViolations(page, 'failure popup');
    // The failure popup goes away without a tap. This page has no installed clock, so the 3000 ms
    // are real time.
    await failure.waitFor({ state: 'hidden', timeout: 3000 });

    // The save popup was closed by the refusal, so a second attempt begins with the position
    // button again.
    await picker.getByRole('button', { name: 'Use Position' }).click();
    await save.getByPlaceholder('Label').fill('Gym');
    // Enter in the label field confirms like the Yes button did in the first attempt.
    await save.getByPlaceholder('Label').press('Enter');
    await waitForPage(page, CALLER);
    // The page change does not prove that the place was stored, so the store is polled. "Gym" is
    // expected ahead of "Home" although it was added later, and "Home" must be there once, without
    // a second entry from the refused attempt.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.veltaroTest.app.locationRepository
            .findByStore('NAMED')
            .map((a) => `${a.getSaveLocName()}: ${a.getFormattedAddress()}`),
        ),
      )
      .toEqual([`Gym: ${chosen}`, 'Home: Al Wasl Road, Jumeira']);
    // the save has ended, and with it every change of page it might have made
    await animationsEnded(page);
    // Looked at again after the animations, because a late page change from the save would
    // otherwise go unnoticed.
    expect(await shownNow(page)).toBe(CALLER);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays on the back button, even with the Makani popup open; Cancel leaves without a place', async () => {
    const { context, page, picker } = await pickerWith({ addressToUpdate: 'pickup' });
    // Back leaves the picker where it is, so the way out without a place is the Cancel button at
    // the end of this test.
    await pressBack(page);
    expect(await shownNow(page)).toBe('pageMapSelect');
    await picker.getByRole('button', { name: 'Enter Makani Number' }).click();
    await pressBack(page);
    expect(await picker.locator('#mapSelectMakaniPopup').isVisible()).toBe(true);
    // The first Cancel is looked up inside the popup and closes it. The second is looked up in the
    // whole picker, which works because a search by role passes over hidden elements.
    await picker.locator('#mapSelectMakaniPopup').getByRole('button', { name: 'Cancel' }).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await waitForPage(page, CALLER);
    expect(await answeredPlace(page)).toBeUndefined();
    await context.close();
  });

  it.for([
    { width: 360, height: 740, popupMesg: 'badaccuracy' },
    { width: 320, height: 568, popupMesg: 'inexact' },
    { width: 320, height: 568, popupMesg: 'badaccuracy' },
    { width: 740, height: 360, popupMesg: 'inexact' },
  ])(
    'keeps its $popupMesg message off the pin and inside the map at $width×$height',
    async ({ width, height, popupMesg }) => {
      // Runs without the installed clock, so the message leaves by itself in real time and the
      // measuring has to be done before that.
      const { page, picker } = await pickerWith({ ...HAIL, popupMesg }, false, { width, height });
      const message = picker.locator('#mapSelectMessage');
      await message.waitFor();
      await waitUntilStill(pin(picker), 'the pin');
      // Measured together once the pin is at rest, so that the four boxes describe the same layout
      // and can be compared.
      const [note, marker, map, footer] = await Promise.all([
        box(message),
        box(pin(picker)),
        box(picker.locator('#mapSelectMap')),
        box(picker.locator('.map-select__footer')),
      ]);
      // The message must clear the pin, which the passenger has to see and drag. The checks after
      // it keep it below the map's top edge, above the footer and within the width of the screen.
      expect(overlap(note, marker)).toBe(false);
      expect(note.y).toBeGreaterThanOrEqual(map.y);
      expect(note.y + note.height).toBeLessThanOrEqual(footer.y);
      expect(note.x).toBeGreaterThanOrEqual(0);
      expect(note.x + note.width).toBeLessThanOrEqual(width);
      await expectNoSeriousViolations(page, `the map picker with its ${popupMesg} message at ${width}`);
    },
  );
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so touching
 * edges do not count: a box from x = 0 to 100 and one starting at x = 100 are apart.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

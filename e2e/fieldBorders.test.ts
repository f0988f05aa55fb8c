/*
 * Measures in a real browser how well field borders stand out from what is behind them, and
 * requires a ratio of at least 3. One journey goes from the login form to the booking popup, as a
 * hail and as a rental, and on to the map picker. At each stop borderContrasts reads the computed
 * colours once and below3 picks out the fields that fall short, so the field has to be on screen
 * before it is measured.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import {
  logIn,
  openApp,
  openBookingPopup,
  openFromMenu,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();

const AL_RAS = { latitude: 25.2665, longitude: 55.2975, accuracy: 20 };

/**
 * The contrast of each visible field's border with what is behind the field (WCAG's 3:1 for the
 * parts of a control), keyed by the field's id or name.
 */
function borderContrasts(within: Locator): Promise<Record<string, number>> {
  return within.evaluate((root) => {
    // Pulls the numbers out of a computed colour: "rgb(118, 118, 118)" gives three, and "rgba(0,
    // 0, 0, 0)" gives a fourth, the alpha.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white. The grey 118, 118, 118 comes to about
    // 0.181, which against white gives 1.05 / 0.231, a ratio of about 4.54.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Starts at the parent, so the field's own fill does not count, and climbs past fully
    // transparent ancestors to the first one that paints a colour. White stands in when none does.
    const behind = (element: Element): number[] => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const rgba = channels(getComputedStyle(at).backgroundColor);
        if (rgba.length === 3 || (rgba[3] ?? 0) > 0) return rgba;
      }
      return [255, 255, 255];
    };
    const result: Record<string, number> = {};
    for (const field of root.querySelectorAll<HTMLElement>('input:not([type=radio]), select, textarea')) {
      // offsetParent is null for a field inside something with display: none, which keeps fields
      // not on show out of the result.
      if (field.offsetParent === null) continue;
      const border = luminance(channels(getComputedStyle(field).borderTopColor));
      const back = luminance(behind(field));
      // The lighter of the two goes on top, so the ratio is 1 or more whether the border is darker
      // or lighter than its surroundings.
      const [light, dark] = border > back ? [border, back] : [back, border];
      result[field.id || field.getAttribute('name') || field.outerHTML] =
        Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    }
    return result;
  });
}

/**
 * Returns name and ratio pairs, so a failed check shows which field fell short and by how much. No
 * fields at all also gives an empty list, which is why the test checks the names it measured as
 * well.
 */
const below3 = (contrasts: Record<string, number>) =>
  Object.entries(contrasts).filter(([, ratio]) => ratio < 3);

/**
 * Expects the page to be on the login form already, and waits for the pickup to be named before
 * opening the popup.
 */
async function popupOnHome(page: Page): Promise<Locator> {
  const home = await logIn(page, suite.running);
  await waitForPickupNamed(home);
  return openBookingPopup(home);
}

describe('field borders', () => {
  it('read at 3:1 in the booking popup as on the login form: Makani, instructions and rental, and in the map picker', async () => {
    const { page, context } = await newPhonePage(suite.browser, {
      geolocation: AL_RAS,
      permissions: ['geolocation'],
    });
    const form = await openApp(page, suite.running);
    const login = await borderContrasts(form);
    expect(Object.keys(login)).toEqual(['loginEmail', 'loginPassword']);
    expect(below3(login)).toEqual([]);

    const popup = await popupOnHome(page);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    await popup.locator('#makaniNumber').waitFor();
    const booking = await borderContrasts(popup);
    expect(Object.keys(booking)).toEqual(expect.arrayContaining(['makaniNumber']));
    // The Makani field must not be the only one measured: another field of the popup has to be in
    // the result too.
    expect(Object.keys(booking).length).toBeGreaterThanOrEqual(2);
    expect(below3(booking)).toEqual([]);
    await popup.locator('#bookingCancel').click();

    await page.locator('#btnRent').click();
    // The measurement does not retry, so the rental form has to be in place first. The popup
    // locator is looked up afresh on each use and can serve again after the close.
    await popup.locator('#rentalType').waitFor();
    expect(below3(await borderContrasts(popup))).toEqual([]);
    await popup.locator('#bookingCancel').click();

    // The map picker's own Makani field.
    const places = await openFromMenu(page, 'My Locations', 'pageLocations');
    await places.getByRole('button', { name: 'Add location from Map' }).click();
    const picker = await waitForPage(page, 'pageMapSelect');
    await picker.getByRole('button', { name: 'Enter Makani Number' }).click();
    const makani = picker.locator('#mapSelectMakaniPopup');
    await makani.getByPlaceholder('Makani Number').waitFor();
    const pickerFields = await borderContrasts(makani);
    expect(Object.keys(pickerFields)).toEqual(['mapSelectMakani']);
    expect(below3(pickerFields)).toEqual([]);
    await context.close();
  });
});

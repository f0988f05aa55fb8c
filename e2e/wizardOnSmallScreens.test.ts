/**
 * The advance wizard on a small phone and on one held sideways: each step's buttons stand on the
 * screen as the step opens, and take the tap, however many fields the step has.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { logIn, newCustomer, openFromMenu, waitForPage } from './support/journeys';
import { animationsEnded } from './support/waitFor';
import { pickerTexts, pickSuggestion, TRADE_CENTRE } from './support/wizardSteps';

const suite = useAppAndBrowser();

/** Whether `button` lies wholly on the screen and a tap at its middle lands on it. */
async function withinReach(page: Page, button: Locator): Promise<boolean> {
  const box = await button.boundingBox();
  const viewport = page.viewportSize();
  // A button that is not rendered has no box and counts as out of reach.
  if (!box || !viewport) return false;
  // Touching the edge is allowed: on a screen 360 high, a button 48 high that starts at 312 ends
  // at 360 and passes, while one starting at 313 fails.
  const onScreen =
    box.y >= 0 && box.x >= 0 && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width;
  const handle = await button.elementHandle();
  // elementFromPoint gives the topmost element at that point, so a bar or overlay covering the
  // button fails the check. contains() is true for the button itself as well as for an icon or
  // label inside it. A point off the screen finds null.
  const hit = await page.evaluate(
    ([x, y, element]) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && element !== null && element.contains(found);
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
  return onScreen && hit;
}

describe('the wizard on small screens', () => {
  it.for([
    { width: 740, height: 360 },
    { width: 320, height: 568 },
  ])('keeps every step’s buttons within reach at $width×$height', async (viewport) => {
    // The width goes into the label (wizardfit740, wizardfit320), so the two sizes do not share a
    // customer.
    const customer = await newCustomer(suite.running, `wizardfit${viewport.width}`);
    const { page } = await newPhonePage(suite.browser, { viewport });
    await logIn(page, suite.running, customer);

    const first = await openFromMenu(page, 'Book for Later', 'pageBookFuture');
    // A step that is still moving would be measured at a place it does not keep.
    await animationsEnded(page);
    for (const name of ['Back', 'Next']) {
      expect(await withinReach(page, first.getByRole('button', { name, exact: true }))).toBe(true);
    }
    await expectNoSeriousViolations(page, `the date and time step at ${viewport.width}`);
    const { date, time } = await pickerTexts(page, 60);
    await first.getByLabel('Pickup Date', { exact: true }).fill(date);
    await first.getByLabel('Pickup Time', { exact: true }).fill(time);
    await first.getByRole('button', { name: 'Next' }).click();

    const pickup = await waitForPage(page, 'pageBookFuturePickup');
    await animationsEnded(page);
    for (const name of ['Cancel', 'Next']) {
      expect(await withinReach(page, pickup.getByRole('button', { name, exact: true }))).toBe(true);
    }
    // The landmark is picked before the accessibility check, so that the check covers the step
    // with a pickup filled in.
    await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
    await expectNoSeriousViolations(page, `the pickup step at ${viewport.width}`);
    // The fields scroll under the buttons: the last of them is reached and the buttons stay.
    const map = pickup.getByRole('button', { name: 'Select via the Map' });
    // withinReach only measures and never scrolls, so the map button has to be brought into view
    // first. Next is measured again afterwards, because the scroll is what could have carried it
    // away.
    await map.scrollIntoViewIfNeeded();
    expect(await withinReach(page, map)).toBe(true);
    expect(await withinReach(page, pickup.getByRole('button', { name: 'Next', exact: true }))).toBe(true);
    await pickup.getByRole('button', { name: 'Next', exact: true }).click();

    const destination = await waitForPage(page, 'pageBookFutureDestination');
    await animationsEnded(page);
    for (const name of ['Cancel', 'Book']) {
      expect(await withinReach(page, destination.getByRole('button', { name, exact: true }))).toBe(true);
    }
    await expectNoSeriousViolations(page, `the destination step at ${viewport.width}`);
    // No destination has been entered here: the step lets that pass, and the tap on Book leads on
    // to the validation dialog.
    await destination.getByRole('button', { name: 'Book', exact: true }).click();
    await waitForPage(page, 'dialogBookingValidation');
  });
});

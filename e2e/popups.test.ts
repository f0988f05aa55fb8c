/*
 * Checks how popups close: by a tap outside, by Escape or by their own button. Each test gets a
 * fresh page from open(), puts up a popup through window.veltaroTest, acts on it with real input
 * and asks the app or the document whether it is still there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { openApp } from './support/journeys';

const suite = useAppAndBrowser();

async function open(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await newPhonePage(suite.browser);
  await openApp(page, suite.running);
  return { page, close: () => context.close() };
}

const isOpen = (page: Page) => page.evaluate(() => window.veltaroTest.activePopup() !== undefined);

describe('popups', () => {
  it('closes a dismissible popup on a tap outside, but not a confirmation', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.veltaroTest.openPopup('Outside the Service Area', true));
    await page.mouse.click(10, 10);
    expect(await isOpen(page)).toBe(false);
    await page.evaluate(() => window.veltaroTest.openPopup('Cancel this booking?', false));
    await expectNoSeriousViolations(page, 'confirmation popup');
    // The tap and Escape are tried in a row with one check after them: if either closed the popup,
    // the check would fail.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(true);
    await page.mouse.click(180, 370);
    expect(await isOpen(page)).toBe(true);
    await close();
  });

  it('settles an alert when its button is pressed', async () => {
    const { page, close } = await open();
    // Not awaited here, since the promise settles only once OK is pressed below; waiting at this
    // point would hang the test.
    const settled = page.evaluate(() =>
      window.veltaroTest.alert('Comms Error', 'No answer').then(() => 'done'),
    );
    await expectNoSeriousViolations(page, 'alert');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await settled).toBe('done');
    expect(await page.locator('dialog.alert-box').count()).toBe(0);
    await close();
  });
});

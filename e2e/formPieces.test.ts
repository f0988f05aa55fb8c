/*
 * Tries the app's form pieces, a suggestion field and date and time fields, on a page made for the
 * tests. openPieces registers that page in the running app and switches to it without logging in,
 * so each test starts with empty fields on a new phone. What the user picks is read back from
 * #testChosen, which holds suburb, date and time in that order with a bar between them. Focus and
 * accessibility are checked along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { openApp, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

const PAGE = 'pageTestFormPieces';

async function openPieces(page: Page): Promise<Locator> {
  await openApp(page, suite.running);
  // The name is passed in as an argument because the function runs in the browser, where PAGE does
  // not exist. The page has to be registered before the app can change to it.
  await page.evaluate((name) => {
    window.veltaroTest.registerFormPiecesPage(name);
    window.veltaroTest.changePage(name);
  }, PAGE);
  return waitForPage(page, PAGE);
}

describe('the suggestion field in a phone’s browser', () => {
  it('suggests after the third character, follows the arrow keys and Enter, and passes the accessibility check open', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    const form = await openPieces(page);
    const field = form.getByRole('combobox', { name: 'Pick Suburb' });
    // Sends a key press for each character, as typing does, so the suggestions are set off by the
    // third letter.
    await field.pressSequentially('bar');
    const list = form.getByRole('listbox', { name: 'Pick Suburb' });
    await list.getByRole('option', { name: 'Al Barsha South', exact: true }).waitFor();
    expect(await list.getByRole('option').allTextContents()).toEqual([
      'Al Barsha 1',
      'Al Barsha 2',
      'Al Barsha South',
    ]);
    // Waits for the message to be in the document rather than visible, since a status for screen
    // readers need not be drawn.
    await form.getByRole('status').getByText('3 suggestions').waitFor({ state: 'attached' });
    await field.press('ArrowDown');
    await field.press('ArrowDown');
    // Focus stays in the field while the arrows move; the field names the current option by its
    // id. Two presses reach the second of the three, "Al Barsha 2".
    const active = await field.getAttribute('aria-activedescendant');
    expect(await form.locator(`[id="${active}"]`).textContent()).toBe('Al Barsha 2');
    await expectNoSeriousViolations(page, 'suggestion field with its list open');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('Al Barsha 2');
    expect(await list.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('testSuburb');
    // Date and time are still empty, which leaves the two bars with nothing after them.
    expect(await form.locator('#testChosen').textContent()).toBe('Al Barsha 2||');
    // With the list already closed, Escape must not be taken as a wish to leave the page.
    await field.press('Escape');
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe(PAGE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a tapped suggestion with the focus kept in the field, and empties it with the clear button', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const form = await openPieces(page);
    const field = form.getByRole('combobox', { name: 'Pick Suburb' });
    await field.pressSequentially('jum');
    await form.getByRole('option', { name: 'Jumeirah 1' }).tap();
    expect(await field.inputValue()).toBe('Jumeirah 1');
    // A tap on an option would normally take the focus out of the input; the field has to keep it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('testSuburb');
    const clear = form.getByRole('button', { name: 'Clear Pick Suburb' });
    const box = await clear.boundingBox();
    expect([box?.width, box?.height]).toEqual([48, 48]);
    await expectNoSeriousViolations(page, 'suggestion field with a pick');
    await clear.tap();
    expect(await field.inputValue()).toBe('');
    // The button is taken out of the document once there is nothing to clear, not just hidden.
    expect(await clear.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('testSuburb');
    expect(await form.locator('#testChosen').textContent()).toBe('||');
    await context.close();
  });
});

describe('date and time fields in a phone’s browser', () => {
  it('are the browser’s own pickers, bounded by the pickup window, and read back as DD/MM/YYYY and hh:mm A', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    const form = await openPieces(page);
    const date = form.getByLabel('Pickup Date');
    const time = form.getByLabel('Pickup Time');
    expect([await date.getAttribute('type'), await time.getAttribute('type')]).toEqual(['date', 'time']);
    const limits = await page.evaluate(() => {
      const input = document.getElementById('testDate') as HTMLInputElement;
      // Each offset changes the date in place, and the empty one leaves today. The Swedish locale
      // writes YYYY-MM-DD, the form a date input uses for min and max, and keeps to local time
      // where toISOString() would give the UTC day.
      const day = (offset: (d: Date) => void) => {
        const d = new Date();
        offset(d);
        return d.toLocaleDateString('sv');
      };
      return {
        min: input.min,
        max: input.max,
        today: day(() => {}),
        tomorrow: day((d) => d.setDate(d.getDate() + 1)),
        inAMonth: day((d) => d.setMonth(d.getMonth() + 1)),
      };
    });
    // A test run in the day's last minute begins the window on the next day.
    expect([limits.today, limits.tomorrow]).toContain(limits.min);
    // setMonth rolls over when the next month is too short: 31 January becomes 3 March in a common
    // year. The field's limit has to land on the same day.
    expect(limits.max).toBe(limits.inAMonth);
    await date.fill(limits.max);
    await time.fill('07:45');
    // Turns the input's own order round for the comparison: 2026-03-09 is expected back as
    // 09/03/2026.
    const [year, month, day] = limits.max.split('-');
    expect(await form.locator('#testChosen').textContent()).toBe(`|${day}/${month}/${year}|07:45 AM`);
    // Only the HH:MM shape of the limit is checked, not a particular time.
    expect(await time.getAttribute('max')).toMatch(/^\d\d:\d\d$/);
    await expectNoSeriousViolations(page, 'date and time fields');
    await context.close();
  });
});

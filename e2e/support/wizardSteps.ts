/**
 * Steps of the advance-booking wizard as a customer takes them: the pickers' texts for a time
 * ahead, a suggestion picked with the keys, a step's heading.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForPage } from './journeys';
import { waitFor } from './waitFor';

/** The landmark of the reference city that the journeys pick as a pickup. */
export const TRADE_CENTRE = 'Dubai World Trade Centre, Trade Centre';

/** The picker's texts of the whole minute nearest to `minutes` ahead of the phone's clock. */
export async function pickerTexts(page: Page, minutes: number): Promise<{ date: string; time: string }> {
  return page.evaluate((ahead) => {
    const at = new Date(Math.round((Date.now() + ahead * 60_000) / 60_000) * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
      time: `${two(at.getHours())}:${two(at.getMinutes())}`,
    };
  }, minutes);
}

/** Types `text` into the combobox named `label` and picks the suggestion `option` with the keys. */
export async function pickSuggestion(
  step: Locator,
  label: string,
  text: string,
  option: string,
): Promise<void> {
  const field = step.getByRole('combobox', { name: label });
  await field.fill(text);
  await step.getByRole('option', { name: option, exact: true }).waitFor();
  await field.press('ArrowDown');
  await waitFor(`"${option}" to be the active suggestion`, async () => {
    const active = await field.getAttribute('aria-activedescendant');
    return active !== null && (await step.locator(`#${active}`).textContent()) === option;
  });
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe(option);
}

/** The heading a step names itself by. */
export const heading = (step: Locator) => step.getByRole('heading', { level: 1 }).textContent();

/** Fills the date and time step for `minutes` ahead and goes on: the pickup step. */
export async function datePicked(page: Page, step: Locator, minutes: number): Promise<Locator> {
  const { date, time } = await pickerTexts(page, minutes);
  await step.getByLabel('Pickup Date', { exact: true }).fill(date);
  await step.getByLabel('Pickup Time', { exact: true }).fill(time);
  await step.getByRole('button', { name: 'Next' }).click();
  return waitForPage(page, 'pageBookFuturePickup');
}

/** Leaves the destination step by its button ("Book", or "Save" when changing): the confirmation. */
export async function confirmationFromDestination(page: Page, button = 'Book'): Promise<Locator> {
  const destination = await waitForPage(page, 'pageBookFutureDestination');
  await destination.getByRole('button', { name: button }).click();
  return waitForPage(page, 'dialogBookingValidation');
}

/*
 * Checks the login form as a phone user meets it: after start-up, after Login is pressed with
 * empty fields, and when the back button is pressed twice. Each test opens its own context and
 * waits for a sign that the app is ready before reading the page, because `isVisible`,
 * `textContent` of a list and `evaluate` report the present state without retrying.
 */
import { describe, expect, it } from 'vitest';
import {} from './support/startApp';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { openApp } from './support/journeys';

const suite = useAppAndBrowser();

describe('start page', () => {
  it('ends start-up on the login form with its texts and without the re-login panel', async () => {
    const { page, context, errors } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url());
    // "detached" also holds when the panel was never there, so the checks on the form below are
    // what prove that start-up reached it.
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    const form = page.locator('[data-page="index"]');
    await expect(form.locator('h1').textContent()).resolves.toBe('Veltaro');
    await expect(form.getByLabel('Email Address').isVisible()).resolves.toBe(true);
    await expect(form.getByLabel('Password').isVisible()).resolves.toBe(true);
    await expect(form.getByRole('button', { name: 'Login' }).isVisible()).resolves.toBe(true);
    const links = await form.locator('.login__links a').allTextContents();
    expect(links).toEqual(['Register', 'Password Reset', 'Help']);
    expect(await page.evaluate(() => location.hash)).toBe('#index');
    expect(errors).toEqual([]);
    await expectNoSeriousViolations(page, 'login form');
    await context.close();
  });

  it('shows the field notices when Login is pressed with empty fields', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url());
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Your email address is required').isVisible()).resolves.toBe(true);
    await expect(page.getByText('Your password is required').isVisible()).resolves.toBe(true);
    await expectNoSeriousViolations(page, 'login form with its notices');
    await expect(page.getByLabel('Email Address').getAttribute('aria-invalid')).resolves.toBe('true');
    // The password stays empty, so the second press tests that the email notice goes by itself and
    // `aria-invalid` turns from "true" to "false".
    await page.getByLabel('Email Address').fill('amal@example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Your email address is required').isVisible()).resolves.toBe(false);
    await expect(page.getByLabel('Email Address').getAttribute('aria-invalid')).resolves.toBe('false');
    await context.close();
  });

  it('steps out to the page before it on the second back press after "Press back button once more to exit"', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    // An image on the app's own server gives the history an entry before the app, which the second
    // back press can return to.
    const before = `${suite.running.baseUrl}img/veltaro-logo.svg`;
    await page.goto(before);
    await openApp(page, suite.running);
    await page.goBack();
    const toast = page.locator('#toastBox');
    await toast.getByText('Press back button once more to exit').waitFor();
    // Runs while the toast is up, so the toast is part of what is checked.
    await expectNoSeriousViolations(page, 'toast over the login form');
    expect(await toast.locator('svg').count()).toBe(0);
    // Must be asked before the second back press: `veltaroTest` belongs to the app's window, which
    // is gone once the image is showing.
    expect(await page.evaluate(() => window.veltaroTest.exited())).toBe(false);
    await page.goBack();
    await page.waitForURL(before);
    await context.close();
  });
});

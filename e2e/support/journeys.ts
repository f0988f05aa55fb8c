/**
 * Steps the account journeys share: opening the app and waiting for start-up to settle, logging
 * in from the form, waiting for a screen, and reading the development outbox.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, type RunningApp } from './startApp';
import { newPhonePage, type PhonePage } from './browser';
import type { Suite } from './suite';

/** The element of a page of the app, once it is the one shown. */
export function shownPage(page: Page, name: string): Locator {
  return page.locator(`section.page--active[data-page="${name}"]`);
}

export async function waitForPage(page: Page, name: string): Promise<Locator> {
  const element = shownPage(page, name);
  await element.waitFor({ state: 'visible' });
  return element;
}

/** Waits until no progress wheel shows. */
export async function waitForWheelGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.loader')].every((l) => l.hidden),
  );
}

/** Opens the app and waits until the re-login at start-up has ended on `landing`. */
export async function openApp(page: Page, running: RunningApp, landing = 'index'): Promise<Locator> {
  await page.goto(running.url({ testhook: '1' }));
  return settle(page, landing);
}

export async function reload(page: Page, landing: string): Promise<Locator> {
  await page.reload();
  return settle(page, landing);
}

async function settle(page: Page, landing: string): Promise<Locator> {
  await page.locator('#reloginPanel').waitFor({ state: 'detached' });
  const shown = await waitForPage(page, landing);
  await waitForWheelGone(page);
  return shown;
}

/** Fills in the login form and presses "Login"; the caller waits for where it leads. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const form = shownPage(page, 'index');
  await form.locator('#loginEmail').fill(email);
  await form.locator('#loginPassword').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

export async function loginToHome(page: Page, email: string, password: string): Promise<Locator> {
  await submitLogin(page, email, password);
  const home = await waitForPage(page, 'pageHome');
  await waitForWheelGone(page);
  return home;
}

/** Follows a framework link or opens a page the way the side menu does. */
export async function openFromMenu(page: Page, entry: string, name: string): Promise<Locator> {
  await shownPage(page, 'pageHome').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#menuPanel').getByRole('button', { name: entry }).click();
  return waitForPage(page, name);
}

/** The newest mail to `to` that `pick` finds something in, waiting briefly for it to arrive. */
export async function mailFor<T>(
  running: RunningApp,
  to: string,
  pick: (mail: { link?: string; temporaryPassword?: string }) => T | undefined,
): Promise<T> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const found = (await running.outbox(to)).map(pick).filter((value) => value !== undefined);
    const last = found[found.length - 1];
    if (last !== undefined) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail for ${to}`);
}

let counter = 0;

/** An e-mail address no other test registers. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@example.com`;
}

/** Registers and confirms a customer straight through the server's interface, for tests that need one. */
export async function registeredCustomer(
  running: RunningApp,
  label: string,
  password: string,
): Promise<string> {
  const email = uniqueEmail(label);
  const answer = await fetch(`${running.baseUrl}veltaro/customers/accountRequests`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: `Test ${label}`,
      emailAddress: email,
      mobilePhoneNumber: '+971500000001',
      password,
    }),
  });
  if (answer.status !== 201) throw new Error(`Registration of ${email} answered ${answer.status}`);
  await confirmRegistration(running, email);
  return email;
}

/** Follows the confirmation link of the newest registration mail to `email`. */
export async function confirmRegistration(running: RunningApp, email: string): Promise<void> {
  const link = await mailFor(running, email, (mail) => mail.link);
  const confirmed = await fetch(link);
  if (confirmed.status !== 200) throw new Error(`Confirmation of ${email} answered ${confirmed.status}`);
}

/** Sends one request to the server's development control API (scenario, time, hailing). */
export async function devControl(running: RunningApp, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${running.baseUrl}dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`dev/${path} answered ${answer.status}`);
}

/** Twice the app's poll period. */
const POLL_WAIT_MS = 2000;

/**
 * Moves the server's simulated time on by `seconds` at a time until `reached` holds, each step
 * waiting for the app's next status poll to be answered (it polls once a second), never a fixed
 * time. Gives up after `steps` steps; the caller then checks what it expected.
 */
export async function advanceUntil(
  page: Page,
  running: RunningApp,
  seconds: number,
  reached: () => Promise<boolean>,
  steps = 40,
): Promise<void> {
  for (let step = 0; step < steps && !(await reached()); step += 1) {
    // A booking that has ended is no longer polled: then the wait ends without a poll.
    const polled = page
      .waitForResponse((answer) => answer.url().includes('/updates?'), { timeout: POLL_WAIT_MS })
      .catch(() => undefined);
    await devControl(running, 'time/advance', { seconds });
    await polled;
  }
}

/**
 * Hails a taxi to the Dubai World Trade Centre, as the home screen does, and returns its job
 * number, read from the server's answer: a customer's earlier live booking that the login took
 * in may be shown as well.
 */
export async function hailTaxi(page: Page): Promise<number> {
  const answered = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && /\/veltaro\/bookings$/.test(answer.url()),
  );
  await page.evaluate(() => {
    const hook = window.veltaroTest;
    const pickup = hook.makePickup(25.2252, 55.2867, 'Sheikh Zayed Road', 'Trade Centre');
    hook.app.hailService.sendHailRequest(pickup, 1, 'By the main entrance', false);
  });
  const { jobNumber } = (await (await answered).json()) as { jobNumber: number };
  await page.waitForFunction(
    (n) => window.veltaroTest.app.hailService.getActiveHailJobNumber() === n,
    jobNumber,
  );
  return jobNumber;
}

/** The entry of a booking in the bookings list, expanded. */
export async function expandedEntry(list: Locator, jobNumber: number): Promise<Locator> {
  const entry = list
    .locator('.booking-entry')
    .filter({ has: list.page().locator(`button[data-job="${jobNumber}"]`) });
  if (!(await entry.locator('details').evaluate((d) => (d as HTMLDetailsElement).open))) {
    await entry.locator('summary').click();
  }
  return entry;
}

/** Opens the "Actions" menu of a booking's entry and returns the menu. */
export async function openEntryActions(list: Locator, jobNumber: number): Promise<Locator> {
  const entry = await expandedEntry(list, jobNumber);
  await entry.getByRole('button', { name: `Actions for booking ${jobNumber}` }).click();
  const menu = list.page().locator('dialog[open]');
  await menu.getByRole('heading', { name: 'Choose an action' }).waitFor();
  return menu;
}

/** A new phone logged in as the demo customer, on the home screen. */
export async function loggedInPhone(suite: Suite): Promise<PhonePage> {
  const phone = await newPhonePage(suite.browser);
  await openApp(phone.page, suite.running);
  await loginToHome(phone.page, DEMO_EMAIL, DEMO_PASSWORD);
  return phone;
}

/** A logged-in passenger on a new phone whose hail the server runs through `scenario`. */
export async function hailingPhone(
  suite: Suite,
  scenario: string,
): Promise<PhonePage & { jobNumber: number }> {
  const phone = await loggedInPhone(suite);
  await devControl(suite.running, 'scenario', { scenario, email: DEMO_EMAIL });
  return { ...phone, jobNumber: await hailTaxi(phone.page) };
}

/** A new customer whose next bookings run `scenario`, logged in on the home screen of a new phone. */
export async function customerOnHome(
  browser: Browser,
  running: RunningApp,
  label: string,
  scenario: string,
): Promise<PhonePage & { email: string }> {
  const password = `${label[0]?.toUpperCase() ?? 'X'}${label.slice(1)}2026`;
  const email = await registeredCustomer(running, label, password);
  await devControl(running, 'scenario', { scenario, email });
  const phone = await newPhonePage(browser);
  await openApp(phone.page, running);
  await loginToHome(phone.page, email, password);
  return { ...phone, email };
}

/** Every error dialog of the app goes through the server adapter's errorDialog: count them. */
export async function countErrorDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const server = window.veltaroTest.app.server as unknown as {
      errorDialog(...args: unknown[]): void;
    };
    const show = server.errorDialog.bind(server);
    const counted = window as unknown as { errorDialogs: number };
    counted.errorDialogs = 0;
    server.errorDialog = (...args) => {
      counted.errorDialogs += 1;
      show(...args);
    };
  });
}

export const errorDialogs = (page: Page) =>
  page.evaluate(() => (window as unknown as { errorDialogs: number }).errorDialogs);

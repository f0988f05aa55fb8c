/**
 * Steps the journeys share: opening the app and waiting for start-up to settle, logging in from
 * the form, waiting for a screen, pressing the back button, reading the development outbox,
 * registering a customer, and booking a taxi.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { ScenarioName } from '../../server/src/dispatch/BookingState';
import { DEMO_CUSTOMER, type Customer, type RunningApp } from './startApp';
import { newPhonePage, type PhonePage } from './browser';
import type { OutboxMail } from './ControlApi';
import type { Suite } from './suite';
import type { FollowingPhone } from './trips';
import { waitFor, waitInPage, type WaitOptions } from './waitFor';

/** Where the app is opened: the server itself, or a proxy in front of it. */
export type AppAddress = Pick<RunningApp, 'url'>;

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
  await waitInPage(page, 'the progress wheel to go', () =>
    [...document.querySelectorAll<HTMLElement>('.loader')].every((l) => l.hidden),
  );
}

/** Opens the app and waits until the re-login at start-up has ended on `landing`. */
export async function openApp(page: Page, app: AppAddress, landing = 'index'): Promise<Locator> {
  await page.goto(app.url({ testhook: '1' }));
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

/** Opens the app and logs the customer in from the form; the home screen it lands on. */
export async function logIn(page: Page, app: AppAddress, customer = DEMO_CUSTOMER): Promise<Locator> {
  await openApp(page, app);
  return loginToHome(page, customer.email, customer.password);
}

/** Waits until the home screen has named the pickup it shows. */
export async function waitForPickupNamed(home: Locator): Promise<void> {
  await waitFor('the pickup named', async () => {
    const text = await home.locator('#currentAddress').textContent();
    return text !== null && !text.includes('Loading address');
  });
}

/**
 * Presses the browser's back button and waits until the app has answered it: the app's own
 * listener of the history step was added at start-up, so it has run when this one runs.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const answered = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    (window as unknown as { backAnswered: Promise<void> }).backAnswered = answered;
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { backAnswered: Promise<void> }).backAnswered);
}

/** Follows a framework link or opens a page the way the side menu does. */
export async function openFromMenu(
  page: Page,
  entry: string,
  name: string,
  from = 'pageHome',
): Promise<Locator> {
  await shownPage(page, from).getByRole('button', { name: 'Menu' }).click();
  await page.locator('#menuPanel').getByRole('button', { name: entry }).click();
  return waitForPage(page, name);
}

/** The newest mail to `to` that `pick` finds something in, waiting for it to arrive. */
export async function mailFor<T>(
  running: RunningApp,
  to: string,
  pick: (mail: OutboxMail) => T | undefined,
): Promise<NonNullable<T>> {
  return waitFor(`a mail to ${to}`, async () => {
    const found = (await running.control.outbox(to)).map(pick).filter((value) => value !== undefined);
    return found[found.length - 1] ?? undefined;
  });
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

/** Where `hailTaxi` books from unless told: the Dubai World Trade Centre. */
export const TRADE_CENTRE: HailPickup = {
  latitude: 25.2252,
  longitude: 55.2867,
  streetName: 'Sheikh Zayed Road',
  locality: 'Trade Centre',
  instructions: 'By the main entrance',
};

export interface HailPickup {
  latitude: number;
  longitude: number;
  streetName: string;
  locality: string;
  instructions: string;
}

/**
 * The job number of the hail the phone follows, once it follows one other than `before`; a
 * booking on a slow or lossy road may take longer than a step (`options`).
 */
export async function followedHail(page: Page, before = 0, options: WaitOptions = {}): Promise<number> {
  await waitInPage(
    page,
    before === 0 ? 'the hail to get its job number' : `a hail after booking ${before}`,
    (earlier) => {
      const job = window.veltaroTest.app.hailService.getActiveHailJobNumber();
      return job > 0 && job !== earlier;
    },
    before,
    options,
  );
  return page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber());
}

/** Opens the booking popup of the home screen with its "Book" button. */
export async function openBookingPopup(home: Locator): Promise<Locator> {
  await home.locator('#btnBook').click();
  const popup = home.locator('#homeBookingPopup');
  await popup.waitFor({ state: 'visible' });
  return popup;
}

/** Books a taxi from the home screen: "Book", then the popup's confirmation. */
export async function confirmBooking(home: Locator): Promise<void> {
  await (await openBookingPopup(home)).locator('#bookingOk').click();
}

/**
 * Hails a taxi to `pickup` as the home screen does, and returns its job number, read from the
 * server's answer: a customer's earlier live booking that the login took in may be shown as well.
 */
export async function hailTaxi(page: Page, pickup = TRADE_CENTRE): Promise<number> {
  const answered = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && /\/veltaro\/bookings$/.test(answer.url()),
  );
  await page.evaluate((at) => {
    const hook = window.veltaroTest;
    const address = hook.makePickup(at.latitude, at.longitude, at.streetName, at.locality);
    hook.app.hailService.sendHailRequest(address, 1, at.instructions, false);
  }, pickup);
  const { jobNumber } = (await (await answered).json()) as { jobNumber: number };
  await waitInPage(
    page,
    `the phone to follow booking ${jobNumber}`,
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

export interface PhoneSetUp {
  /** Who logs in: the demo customer unless given. */
  customer?: Customer;
  /** How this phone differs: its position, its screen, its browser… */
  phone?: BrowserContextOptions;
  /** The page's own clock, installed before the app starts, for a test that moves the phone's time on. */
  clock?: boolean;
}

/** A new phone with the customer logged in, on the home screen. */
export async function loggedInPhone(
  suite: Suite,
  { customer = DEMO_CUSTOMER, phone: options, clock = false }: PhoneSetUp = {},
): Promise<PhonePage & { home: Locator; customer: Customer }> {
  const phone = await newPhonePage(suite.browser, options);
  if (clock) await phone.page.clock.install();
  const home = await logIn(phone.page, suite.running, customer);
  return { ...phone, home, customer };
}

/** A logged-in passenger on a new phone whose hail the server runs through `scenario`. */
export async function hailingPhone(
  suite: Suite,
  scenario: ScenarioName,
  setUp: PhoneSetUp = {},
): Promise<PhonePage & FollowingPhone> {
  const phone = await loggedInPhone(suite, setUp);
  await suite.running.control.chooseScenario(scenario, phone.customer.email);
  return { ...phone, jobNumber: await hailTaxi(phone.page) };
}

/** A new customer of the test's own, registered and confirmed, with a password made from `label`. */
export async function newCustomer(running: RunningApp, label: string): Promise<Customer> {
  const password = `${label[0]?.toUpperCase() ?? 'X'}${label.slice(1)}2026`;
  return { email: await registeredCustomer(running, label, password), password };
}

/** A new customer whose next bookings run `scenario`, logged in on the home screen of a new phone. */
export async function customerOnHome(
  suite: Suite,
  label: string,
  scenario: ScenarioName,
): Promise<PhonePage & { customer: Customer }> {
  const customer = await newCustomer(suite.running, label);
  await suite.running.control.chooseScenario(scenario, customer.email);
  return loggedInPhone(suite, { customer });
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

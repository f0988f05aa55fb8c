/*
 * Proves the accessibility check itself on small fixture pages, then checks the app's layout:
 * nothing beyond a narrow screen's edges, transitions cut short under reduced motion, and buttons
 * within reach on a low screen. The tests share one running app and browser, but each opens its
 * own phone page and closes its context at the end. For the reflow test, a function evaluated
 * inside the page returns the offending elements.
 */
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { openApp, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();

/**
 * Gives each fixture a banner and a main heading, so that their absence is not reported beside the
 * fault the row is about.
 */
const LANDMARKS = '<header role="banner"><h1>Title</h1></header>';

describe('accessibility check', () => {
  // A row holds its title, the page's body and the rule that must be named. The moderate row shows
  // that the check rejects more than serious violations.
  it.each([
    ['a button without a name (critical)', '<main><button type="button"></button></main>', 'button-name'],
    ['low-contrast text (serious)', '<main><p style="color:#ff00ff">ERROR</p></main>', 'color-contrast'],
    ['content outside every landmark (moderate)', '<p>Loose text</p><main></main>', 'region'],
  ])('fails on %s', async (_name, body, rule) => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.setContent(`<!doctype html><html lang="en"><title>T</title>${LANDMARKS}${body}</html>`);
    // Matching the rule's name in the error keeps a failure for some other reason from passing as
    // the expected one.
    await expect(expectNoSeriousViolations(page, 'fixture')).rejects.toThrow(rule);
    await context.close();
  });

  it('passes a clean page, also after a reload drops the injected checker', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url());
    // Waiting for "detached" also succeeds at once when the panel is not in the page.
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'login form');
    await page.reload();
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'login form after a reload');
    await context.close();
  });
});

/** Elements of the shown page or dialog that stick out of the screen's width, as "tag.class" texts. */
function overflowing(): string[] {
  // Runs inside the page, so it can use nothing from this module's scope.
  const width = document.documentElement.clientWidth;
  const roots = document.querySelectorAll('section.page--active, dialog[open]');
  const out: string[] = [];
  for (const root of roots) {
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      // A map pans in two dimensions by its nature (reflow's own exception); its tiles lie beyond its clipped edges.
      if (element.closest('.leaflet-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance absorbs fractional layout: at a width of 180, a right edge at 181
      // passes and one at 181.5 is reported.
      if (box.left < -1 || box.right > width + 1) out.push(`${element.tagName}.${element.className}`);
    }
  }
  return out;
}

describe('reflow', () => {
  const screens = [
    'index',
    'pageRegister',
    'pageRegisterTandC',
    'pageRegisterPrivacyPolicy',
    'pagePasswordReset',
    'pageHelp',
    'pageAbout',
    'pageContact',
    'pageDebug',
    'pageHome',
    'pageProfile',
    'pageSettings',
    'pageBookings',
    'pageLocations',
    'dialogDriverRating',
    'dialogRegisterDuplicateEmail',
    'dialogServerResponse',
    'dialogUpdateRequired',
  ];

  it('lays every screen out within a 360 px phone at 200 % zoom, without sideways scrolling', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    // Zooming to 200 % halves the CSS pixels across, so 360 becomes 180.
    await page.setViewportSize({ width: 180, height: 370 });
    // Collected by screen, so that one run names every screen that is too wide.
    const found: Record<string, string[]> = {};
    for (const name of screens) {
      await page.evaluate((target) => window.veltaroTest.changePage(target), name);
      // Measuring earlier could look at the previous screen, as only the active page and open
      // dialogs are searched.
      await waitForPage(page, name);
      const wide = await page.evaluate(overflowing);
      if (wide.length > 0) found[name] = wide;
    }
    expect(found).toEqual({});
    await context.close();
  });
});

describe('reduced motion', () => {
  it('turns off the menu slide and the overlay fade on a phone set to reduce motion', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, suite.running);
    const durations = await page.evaluate(() =>
      ['#menuPanel', '#menuOverlay'].map(
        (id) => getComputedStyle(document.querySelector(id) as Element).transitionDuration,
      ),
    );
    // Computed durations are given in seconds, so this is one millisecond.
    expect(durations).toEqual(['0.001s', '0.001s']);
    await context.close();
  });
});

describe('a phone on its side (740×360)', () => {
  it('shows "Login" without scrolling and lets the update dialog scroll to its only button', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.setViewportSize({ width: 740, height: 360 });
    const form = await openApp(page, suite.running);
    const login = await form.getByRole('button', { name: 'Login' }).boundingBox();
    // The sum is the button's lower edge. A button that is not shown has no box, and 999 then
    // makes the comparison fail.
    expect((login?.y ?? 999) + (login?.height ?? 0)).toBeLessThanOrEqual(360);
    await page.evaluate(() => window.veltaroTest.changePage('dialogUpdateRequired'));
    const store = (await waitForPage(page, 'dialogUpdateRequired')).locator('#updateStoreButton');
    await store.scrollIntoViewIfNeeded();
    const box = await store.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 999) + (box?.height ?? 0)).toBeLessThanOrEqual(360);
    await expectNoSeriousViolations(page, 'update required on its side');
    await context.close();
  });
});

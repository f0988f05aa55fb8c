/**
 * Screenshots of the start page at phone size (360×740) for a look at the design:
 * `npm run build && npx tsx e2e/screenshots.ts` writes PNGs to e2e/screens/.
 */
import { mkdirSync } from 'node:fs';
import { startApp } from './support/startApp';
import { launchBrowser, newPhonePage } from './support/browser';

const out = new URL('./screens/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const running = await startApp();
const browser = await launchBrowser();
try {
  const { page } = await newPhonePage(browser);
  await page.goto(running.url({ testhook: '1' }));
  await page.locator('#reloginPanel').waitFor({ state: 'detached' });
  await page.screenshot({ path: `${out}login.png` });
  await page.getByRole('button', { name: 'Login' }).click();
  await page.screenshot({ path: `${out}login-notices.png` });
  await page.goBack();
  await page.locator('#toastBox').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}toast.png` });
  await page.locator('#toastBox').click();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('Cannot read properties of undefined (reading "jobNumber")');
    });
  });
  await page.waitForTimeout(50);
  await page.evaluate(() => window.veltaroTest.changePage('pageDebug'));
  await page.locator('[data-page="pageDebug"] .page-header__menu').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}menu.png` });
  await page.locator('#menuOverlay').click({ position: { x: 20, y: 400 } });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}debug.png` });
  void page.evaluate(() =>
    window.veltaroTest.alert('Comms Error', 'The booking server did not answer. Please try again.'),
  );
  await page.getByRole('button', { name: 'OK' }).waitFor();
  await page.screenshot({ path: `${out}alert.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.evaluate(() => window.veltaroTest.showProgressWheel('Logging in'));
  await page.screenshot({ path: `${out}loader.png` });
  const narrow = await newPhonePage(browser);
  await narrow.page.setViewportSize({ width: 320, height: 568 });
  await narrow.page.goto(running.url());
  await narrow.page.locator('#reloginPanel').waitFor({ state: 'detached' });
  await narrow.page.screenshot({ path: `${out}login-320.png` });
} finally {
  await browser.close();
  await running.stop();
}

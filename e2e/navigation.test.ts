/*
 * Drives page changes through window.veltaroTest and compares the lifecycle steps and the page
 * stack they leave behind. Each test opens its own phone page, makes its changes inside one
 * page.evaluate and returns plain data, so the expectations run outside the browser. The second
 * test then goes on to the browser's own back button.
 */
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { openApp } from './support/journeys';

const suite = useAppAndBrowser();

describe('page changes', () => {
  it('delivers the lifecycle steps in order, creating each page once', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    const steps = await page.evaluate(() => {
      const hook = window.veltaroTest;
      hook.registerRecordingPage('pageTestA');
      hook.registerRecordingPage('pageTestB');
      hook.changePage('pageTestA');
      // Emptying the array in place drops the steps of getting to pageTestA. It is also why each
      // result below is copied with a spread: the next clearing would otherwise empty it too.
      hook.steps.length = 0;
      hook.changePage('pageTestB', { note: 'a & b = c', n: 12, on: true });
      const first = [...hook.steps];
      hook.steps.length = 0;
      hook.goBack();
      const back = [...hook.steps];
      hook.steps.length = 0;
      hook.changePage('pageTestB');
      return { first, back, again: [...hook.steps], hash: location.hash, stack: hook.app.pageArray };
    });
    expect(steps.first).toEqual([
      'pageTestB:bc',
      'pageTestB:c',
      'pageTestB:i',
      'pageTestA:bh',
      'pageTestB:bs',
      'pageTestA:rm',
      'pageTestA:h',
      'pageTestB:s',
    ]);
    expect(steps.back).toEqual([
      'pageTestB:bh',
      'pageTestA:bs',
      'pageTestB:rm',
      'pageTestB:h',
      'pageTestA:s',
    ]);
    // The bc, c and i steps of the first visit are missing here, because pageTestB already exists.
    expect(steps.again).toEqual([
      'pageTestA:bh',
      'pageTestB:bs',
      'pageTestA:rm',
      'pageTestA:h',
      'pageTestB:s',
    ]);
    expect(steps.hash).toBe('#pageTestB');
    expect(steps.stack).toEqual(['index', 'pageTestA', 'pageTestB']);
    expect(await page.locator('[data-page="pageTestB"]').count()).toBe(1);
    await context.close();
  });

  it('logs out to the start page when going back from the bottom of the stack', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await openApp(page, suite.running);
    const after = await page.evaluate(() => {
      const hook = window.veltaroTest;
      hook.registerRecordingPage('pageTestA');
      hook.changePage('pageTestA');
      hook.goBack();
      return { page: hook.activePage(), stack: hook.app.pageArray };
    });
    expect(after).toEqual({ page: 'index', stack: ['index'] });
    // With index alone on the stack, a further back press brings up the toast instead of another
    // page.
    await page.goBack();
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    await context.close();
  });
});

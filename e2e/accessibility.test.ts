import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';

const suite = useAppAndBrowser();

const LANDMARKS = '<header role="banner"><h1>Title</h1></header>';

describe('accessibility check', () => {
  it.each([
    ['a button without a name (critical)', '<main><button type="button"></button></main>', 'button-name'],
    ['low-contrast text (serious)', '<main><p style="color:#ff00ff">ERROR</p></main>', 'color-contrast'],
    ['content outside every landmark (moderate)', '<p>Loose text</p><main></main>', 'region'],
  ])('fails on %s', async (_name, body, rule) => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.setContent(`<!doctype html><html lang="en"><title>T</title>${LANDMARKS}${body}</html>`);
    await expect(expectNoSeriousViolations(page, 'fixture')).rejects.toThrow(rule);
    await context.close();
  });

  it('passes a clean page, also after a reload drops the injected checker', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    await page.goto(suite.running.url());
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'login form');
    await page.reload();
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'login form after a reload');
    await context.close();
  });
});
